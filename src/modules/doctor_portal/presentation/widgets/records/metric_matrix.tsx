/*
 * Lays out metric cards in a two-column list and tells the caller which metric was tapped. The
 * matrix binds each model's metric type into its card's callback, so a card only reports a tap and
 * knows nothing of where it leads. Neither component keeps state: texts and swatch come ready in
 * the model.
 */
import { Box, Card, CardActionArea, Typography, useTheme } from '@mui/material';
import type { MetricCardModel } from '../../view_models/records_view_model';
import { statusChipColours } from '../swatch_colours';

/**
 * The button is an empty layer stretched over the card, and the text lets pointer events through
 * to it, so a tap anywhere counts. Having no text inside, the button needs the label for its name.
 */
function MetricCard({ card, onOpen }: { readonly card: MetricCardModel; readonly onOpen: () => void }) {
  const theme = useTheme();
  // Mixing 15% swatch into the theme's paper keeps the fill right in light and dark: a swatch
  // channel of 0 on white gives 255 × 0.85, rounded to 217.
  const chip = statusChipColours(card.color, theme.palette.background.paper, 0.15);
  return (
    <Card variant="outlined" sx={{ position: 'relative', borderRadius: 3, minHeight: 120 }}>
      <CardActionArea aria-label={`${card.label}: ${card.value}, ${card.status}`} onClick={onOpen} sx={{ position: 'absolute', inset: 0 }} />
      <Box sx={{ p: 1.5, pointerEvents: 'none', display: 'flex', flexDirection: 'column', height: '100%', gap: 0.5 }}>
        <Typography variant="caption" color="text.secondary">
          {card.label}
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: '1.25rem' }}>{card.value}</Typography>
        <Box sx={{ mt: 'auto', alignSelf: 'flex-start', px: 1, py: 0.25, borderRadius: 4, bgcolor: chip.background }}>
          <Typography variant="caption" sx={{ fontWeight: 700, color: chip.text }}>
            {card.status}
          </Typography>
        </Box>
      </Box>
    </Card>
  );
}

/** The six metrics of the shown reading; a tap opens that metric's diagnostic view. */
export function MetricMatrix({ cards, onOpen }: { readonly cards: readonly MetricCardModel[]; readonly onOpen: (metricType: string) => void }) {
  return (
    <Box role="list" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      {cards.map((card) => (
        <Box role="listitem" key={card.metricType}>
          <MetricCard card={card} onOpen={() => onOpen(card.metricType)} />
        </Box>
      ))}
    </Box>
  );
}
