/*
 * Supplies the building blocks of an analytics page: a patient header, a grid of rated metric
 * tiles, and a trends card whose body is filled by the caller. The pieces hold no state of their
 * own. The chosen day count lives with the caller, goes into the trends card as a value and comes
 * back through its callback when the doctor picks another period. The caller then passes either
 * the history rows or a plain box as the card's children, so loading and filtering the readings
 * happen outside.
 */
import PersonIcon from '@mui/icons-material/Person';
import { Avatar, Box, Divider, MenuItem, Paper, Select, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import type { MetricHistoryEntity } from '../../domain/entities/doctor_entities';
import { fixedOrDash, localDateText } from '../patient_labels';
import { statusChipColours } from './swatch_colours';

/**
 * One tile of the grid. The title does three jobs: heading, accessible name and React key, so
 * titles must be unique within one grid.
 */
export interface AnalyticsTile {
  readonly title: string;
  readonly value: string;
  readonly status: string;
  /**
   * A colour as a number, not a CSS string; it has to go through the swatch helpers before it can
   * be used in a style.
   */
  readonly statusColor: number;
  readonly icon: ReactNode;
}

/** Two columns of metabolic tiles, each with its rating as a tinted chip. */
export function AnalyticsTileGrid({ tiles }: { readonly tiles: readonly AnalyticsTile[] }) {
  // The chip colours are computed against the paper colour of the current theme, so they are
  // worked out anew when the theme switches between light and dark.
  const surface = useTheme().palette.background.paper;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
      {tiles.map((tile) => {
        // 0.15 is the strength of the tint. Text and background come from the same call and belong
        // together; replacing only one of them would lose the match between them.
        const chip = statusChipColours(tile.statusColor, surface, 0.15);
        return (
          <Paper key={tile.title} variant="outlined" component="section" aria-label={tile.title} sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
            <Box sx={{ color: 'primary.main', display: 'flex' }}>{tile.icon}</Box>
            <Typography component="h3" variant="body2" color="text.secondary" sx={{ fontWeight: 700 }}>
              {tile.title}
            </Typography>
            <Typography sx={{ fontWeight: 800, fontSize: '1.25rem' }}>{tile.value}</Typography>
            <Box
              component="span"
              sx={{ alignSelf: 'flex-start', px: 1, py: 0.25, borderRadius: 2, fontSize: '0.75rem', fontWeight: 700, color: chip.text, bgcolor: chip.background }}
            >
              {tile.status}
            </Box>
          </Paper>
        );
      })}
    </Box>
  );
}

/** Who the analytics are about. */
export function AnalyticsPatientHeader({ name }: { readonly name: string }) {
  // minWidth: 0 lets the text box shrink below the width of its content inside the flex row.
  // Without it noWrap could not cut a long name with an ellipsis, and the name would push past the
  // card.
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}>
          <PersonIcon />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: '0.75rem', fontWeight: 800, letterSpacing: 1.2, color: 'text.secondary' }}>CLINICAL ANALYTICS PATIENT</Typography>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.125rem' }} noWrap>
            {name}
          </Typography>
        </Box>
      </Stack>
    </Paper>
  );
}

/**
 * The periods on offer, in days. The day count given to the trends card must be one of these,
 * because the select has no menu item to show for another number.
 */
export const HISTORY_DAY_COUNTS = [30, 90, 365] as const;

/** The trends card: the day-count choice above whatever the history shows. */
export function HistoryTrendsCard({ dayCount, onDayCount, children }: { readonly dayCount: number; readonly onDayCount: (days: number) => void; readonly children: ReactNode }) {
  // The select is controlled: picking "90 Days" calls onDayCount(90), and the display changes only
  // once the caller passes 90 back as dayCount.
  return (
    <Paper variant="outlined" component="section" aria-labelledby="history-trends-title" sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography id="history-trends-title" component="h2" sx={{ fontWeight: 700 }}>
          Historical Diagnostic Trends
        </Typography>
        <Select
          size="small"
          value={dayCount}
          onChange={(event) => onDayCount(Number(event.target.value))}
          inputProps={{ 'aria-label': 'History period' }}
        >
          {HISTORY_DAY_COUNTS.map((days) => (
            <MenuItem key={days} value={days}>{`${days} Days`}</MenuItem>
          ))}
        </Select>
      </Stack>
      {children}
    </Paper>
  );
}

/** The visceral-fat points of the period, in the order given. */
export function HistoryRows({ entries, dayCount }: { readonly entries: readonly MetricHistoryEntity[]; readonly dayCount: number }) {
  // The day count is used only for the wording here; no entry is filtered by it. Entries and count
  // must therefore belong to the same period, or the sentence would be untrue.
  if (entries.length === 0) {
    return <Typography variant="body2" color="text.secondary">{`No historical visceral fat readings in the last ${dayCount} days.`}</Typography>;
  }
  // The index in the key keeps two readings with the same timestamp apart. Dividers come before
  // every entry but the first, so three entries get two dividers. They are li elements because a
  // ul may hold only list items, and hidden so that screen readers do not meet them as entries.
  return (
    <>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>{`${entries.length} record(s) found in past ${dayCount} days`}</Typography>
      <Box component="ul" aria-label="Visceral fat history" sx={{ maxHeight: 160, overflowY: 'auto', listStyle: 'none', m: 0, p: 0 }}>
        {entries.map((entry, index) => (
          <Fragment key={`${entry.dateUtc.toString()}-${index}`}>
            {index > 0 ? <Divider component="li" aria-hidden /> : null}
            <Box component="li" sx={{ display: 'flex', justifyContent: 'space-between', py: 0.75 }}>
              <Typography variant="body2">{localDateText(entry.dateUtc)}</Typography>
              <Typography variant="body2" sx={{ fontWeight: 700 }}>{`${fixedOrDash(entry.value, 1)} Level`}</Typography>
            </Box>
          </Fragment>
        ))}
      </Box>
    </>
  );
}

/** A plain box inside the trends card (no patient, loading). */
export function HistoryBox({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ py: 2, display: 'flex', justifyContent: 'center', color: 'text.secondary' }}>{children}</Box>;
}
