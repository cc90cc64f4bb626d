import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Box, Button, Card, CardActionArea, Chip, Paper, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** Text on the fixed light notice fills, dark enough in both themes. */
const NOTICE_TEXT = '#4E3500';

/** A small capitalised section title. */
export function SectionTitle({ children }: { readonly children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: '0.8125rem', fontWeight: 800, letterSpacing: 1.2, color: 'text.secondary', mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * `label` becomes the section's accessible name and is not drawn, so a card that wants a visible
 * heading has to pass it among the children as well.
 */
interface NoticeCardProps {
  readonly label: string;
  readonly background: string;
  readonly border: string;
  readonly icon: ReactNode;
  readonly children: ReactNode;
}

/**
 * A card on a fixed light fill (amber or orange), its text dark in both themes; so is the focus
 * ring of what it holds (the dark theme's light primary would not show on the fill).
 */
export function NoticeCard({ label, background, border, icon, children }: NoticeCardProps) {
  return (
    <Paper
      component="section"
      aria-label={label}
      elevation={0}
      sx={{
        bgcolor: background,
        border: `1px solid ${border}`,
        borderRadius: 3,
        p: 2,
        color: NOTICE_TEXT,
        display: 'flex',
        gap: 1.5,
        // Doubled, to rank above the controls' own ring colour.
        '&& .Mui-focusVisible, && :focus-visible': { outlineColor: NOTICE_TEXT },
      }}
    >
      <Box sx={{ display: 'flex', pt: 0.25 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>
    </Paper>
  );
}

/**
 * The notice body is a flex column, which would stretch a button to the full width; `alignSelf`
 * keeps it as wide as its text.
 */
const noticeButtonSx = { color: NOTICE_TEXT, borderColor: NOTICE_TEXT, alignSelf: 'flex-start' } as const;

/** A pending doctor's card: the status and a way to the doctor's own weighing. */
export function PendingApprovalCard({ status, onMeasureOwn }: { readonly status: string; readonly onMeasureOwn: () => void }) {
  // Only the chip follows `status`. The heading, the accessible name and the body text are fixed
  // to the pending wording, so the caller decides when this card fits.
  return (
    <NoticeCard label="Status: Pending Approval" background="#FFF8E1" border="#FFCA28" icon={<HourglassTopIcon />}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          Status: Pending Approval
        </Typography>
        <Chip size="small" label={status} sx={{ bgcolor: '#FFECB3', color: NOTICE_TEXT, fontWeight: 700 }} />
      </Stack>
      <Typography variant="body2">
        Your doctor account is pending approval. You can still add patients and measure patient BMI while under review.
      </Typography>
      <Button variant="outlined" onClick={onMeasureOwn} sx={noticeButtonSx}>
        Measure Own / Family BMI
      </Button>
    </NoticeCard>
  );
}

/** The orange card saying no patient is active (or chosen), with its action. */
export function OrangeNoticeCard(props: { readonly title?: string; readonly text: string; readonly action?: { readonly label: string; readonly onTap: () => void; readonly fullWidth?: boolean } }) {
  const { title, text, action } = props;
  // Without a title the text names the section for screen readers, and no heading is drawn. A
  // full-width action also needs `stretch`, because `flex-start` is the alignment for a button of
  // its own width.
  return (
    <NoticeCard label={title ?? text} background="#FFF3E0" border="#FFB74D" icon={<InfoOutlinedIcon />}>
      {title === undefined ? null : (
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      )}
      <Typography variant="body2">{text}</Typography>
      {action === undefined ? null : (
        <Button
          variant="contained"
          fullWidth={action.fullWidth}
          onClick={action.onTap}
          sx={{ bgcolor: NOTICE_TEXT, color: '#FFFFFF', alignSelf: action.fullWidth === true ? 'stretch' : 'flex-start', '&:hover': { bgcolor: '#3A2800' } }}
        >
          {action.label}
        </Button>
      )}
    </NoticeCard>
  );
}

/**
 * `title` serves as the React key and as the accessible name of the tile, so two tiles in one grid
 * must not share it.
 */
export interface FeatureTile {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}

/** A two-column grid of tiles, each acting as a whole. */
export function FeatureTileGrid({ tiles }: { readonly tiles: readonly FeatureTile[] }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
      {tiles.map((tile) => (
        <Card key={tile.title} variant="outlined" sx={{ borderRadius: 3, position: 'relative' }}>
          <CardActionArea aria-label={tile.title} onClick={tile.onTap} sx={{ position: 'absolute', inset: 0 }} />
          <Box sx={{ position: 'relative', pointerEvents: 'none', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ color: 'primary.main', display: 'flex' }}>{tile.icon}</Box>
            <Typography component="h3" sx={{ fontWeight: 700, fontSize: '0.9375rem' }}>
              {tile.title}
            </Typography>
            <Typography
              variant="body2"
              color="text.secondary"
            >
              {tile.subtitle}
            </Typography>
          </Box>
        </Card>
      ))}
    </Box>
  );
}
