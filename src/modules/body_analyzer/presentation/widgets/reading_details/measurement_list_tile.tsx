/*
 * Draws one tappable row of a measurement history. The caller supplies the reading together with
 * its BMI category, so the row classifies nothing itself: it turns the category into a status
 * colour and a label, and uses that one colour for the scale icon, the icon's circle and the
 * label's chip. A tap on the card's action area goes straight to the caller's callback, and the
 * row keeps no state of its own.
 */
import { formatDecimal } from '../../../../../core/format/numbers';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ScaleIcon from '@mui/icons-material/Scale';
import { Box, Card, CardActionArea, Stack, Typography } from '@mui/material';
import { alpha, darken, useTheme } from '@mui/material/styles';
import type { BodyCompositionReading } from '../../../domain/entities/body_composition_reading';
import {
  detailsBmiCategoryLabel,
  detailsStatusColorOf,
  type DetailsBmiCategory,
  type DetailsStatusColor,
} from '../../reading_details/details_bmi_category';
import { formatDate } from '../../../../../core/time/date_format';

/** The history's palette of the four status colours (blue, which no category gives, included). */
export const historyStatusPalette: Readonly<Record<DetailsStatusColor, string>> = {
  green: '#00897B',
  orange: '#FF8F00',
  red: '#E53935',
  blue: '#1E88E5',
};

/** Small text in a status colour, darkened so it stays readable on the colour's own tint. */
export const readableOn = (colour: string) => darken(colour, 0.5);

export interface MeasurementListTileProps {
  readonly reading: BodyCompositionReading;
  /**
   * Decides both the label and the colour and is not checked against reading.bmi, so the caller
   * must derive it from this same reading.
   */
  readonly category: DetailsBmiCategory;
  readonly onTap: () => void;
}

/** One reading of the history: weight, BMI, local time and the BMI category in its colour. */
export function MeasurementListTile({ reading, category, onTap }: MeasurementListTileProps) {
  const theme = useTheme();
  // The category is reduced to a status first, so categories with the same status share one hex
  // value. The string also feeds the 12% tints and the darkened chip text, so palette entries must
  // stay in a format that alpha and darken can parse, such as #RRGGBB.
  const colour = historyStatusPalette[detailsStatusColorOf(category)];
  const label = detailsBmiCategoryLabel(category);
  return (
    <Card
      elevation={0}
      data-reading-id={reading.id}
      sx={{ mb: '10px', borderRadius: '16px', bgcolor: 'action.hover', border: `1px solid ${alpha(theme.palette.divider, 0.35)}` }}
    >
      <CardActionArea onClick={onTap} sx={{ p: '14px', borderRadius: '16px' }}>
        <Stack direction="row" sx={{ alignItems: 'center' }}>
          <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: alpha(colour, 0.12), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
            <ScaleIcon data-color={colour} sx={{ fontSize: '1.375rem', color: colour }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, ml: '14px' }}>
            <Typography component="span" sx={{ fontWeight: 700 }}>{`${formatDecimal(reading.weightKg, 2)} kg`}</Typography>
            <Typography component="span" sx={{ ml: 1 }}>{`•  BMI ${formatDecimal(reading.bmi, 1)}`}</Typography>
            <Typography sx={{ fontSize: '0.6875rem' }} color="text.secondary">
              {formatDate(reading.measuredAtUtc.toLocal(), 'EEE, MMM dd, yyyy • hh:mm a')}
            </Typography>
          </Box>
          <Box
            data-color={colour}
            sx={{ px: 1, py: 0.25, borderRadius: '8px', fontSize: '0.625rem', fontWeight: 700, color: readableOn(colour), bgcolor: alpha(colour, 0.12) }}
          >
            {label}
          </Box>
          <ChevronRightIcon sx={{ ml: '6px' }} color="action" />
        </Stack>
      </CardActionArea>
    </Card>
  );
}
