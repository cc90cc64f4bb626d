/*
 * Shows one metric's past readings under a choice of day range. The range is controlled by the
 * owner: a press goes out through onDayRange, and the owner passes back the new range together
 * with the history that belongs to it. That history is an AsyncValue, and matchAsync picks the
 * spinner, the error text or the readings from it, while the range buttons stay usable in each
 * case.
 */
import { Box, CircularProgress, Divider, Stack, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { Fragment } from 'react';
import { failureText } from '../../../../../core/error/plain_exception';
import { matchAsync, type AsyncValue } from '../../../../../platform/state';
import type { MetricHistoryEntity } from '../../../domain/entities/doctor_entities';
import { fixedOrDash } from '../../patient_labels';
import { timestampText } from '../../view_models/patient_texts';
import { SectionCard } from './diagnostic_cards';

/**
 * Source of both the buttons and the DayRange type: as const keeps the literal numbers, so
 * DayRange is 30 | 90 | 365 and a number added here extends both.
 */
export const DAY_RANGES = [30, 90, 365] as const;
export type DayRange = (typeof DAY_RANGES)[number];

export interface HistoryCardProps {
  readonly label: string;
  readonly unit: string;
  readonly dayRange: DayRange;
  readonly onDayRange: (range: DayRange) => void;
  /**
   * Must match dayRange, since the messages name that range without checking the points' dates
   * against it.
   */
  readonly history: AsyncValue<readonly MetricHistoryEntity[]>;
}

/** The metric's recorded values over the chosen range, newest first as the backend sends them. */
export function HistoryCard({ label, unit, dayRange, onDayRange, history }: HistoryCardProps) {
  return (
    <SectionCard title="Historical Diagnostic Trends">
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        aria-label="Day range"
        value={dayRange}
        onChange={(_, value: DayRange | null) => {
          // An exclusive toggle group reports null when the pressed button is already the selected
          // one. Ignoring it keeps one range chosen at all times.
          if (value !== null) onDayRange(value);
        }}
        sx={{ mb: 1.5 }}
      >
        {DAY_RANGES.map((days) => (
          <ToggleButton key={days} value={days}>
            {days} Days
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {matchAsync(history, {
        loading: () => (
          <Box sx={{ height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading history" />
          </Box>
        ),
        // The alert role has screen readers announce the failure when it replaces the spinner.
        error: (error) => (
          <Box sx={{ height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography role="alert" color="error" align="center">
              Unable to load history: {failureText(error)}
            </Typography>
          </Box>
        ),
        // The index keeps keys distinct when two points share a time. The trim removes the space
        // left behind by a metric with an empty unit. The list can take focus through tabIndex, so
        // it can be scrolled from the keyboard although its rows hold no controls.
        data: (points) =>
          points.length === 0 ? (
            <Box sx={{ height: 120, borderRadius: 2, bgcolor: 'action.hover', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
              <Typography align="center">
                No historical data recorded for {label} in the last {dayRange} days.
              </Typography>
            </Box>
          ) : (
            <>
              <Typography variant="body2" sx={{ mb: 1 }}>
                {points.length} reading(s) recorded in the last {dayRange} days:
              </Typography>
              <Box component="ul" aria-label={`${label} history`} tabIndex={0} sx={{ maxHeight: 180, overflowY: 'auto', m: 0, p: 0, listStyle: 'none' }}>
                {points.map((point, index) => (
                  <Fragment key={`${point.dateUtc.toString()}-${index}`}>
                    {index === 0 ? null : <Divider component="li" aria-hidden />}
                    <Stack component="li" direction="row" sx={{ justifyContent: 'space-between', py: 0.75 }}>
                      <Typography variant="body2">{timestampText(point.dateUtc)}</Typography>
                      <Typography variant="body2" sx={{ fontWeight: 600 }}>
                        {`${fixedOrDash(point.value, 2)} ${unit}`.trim()}
                      </Typography>
                    </Stack>
                  </Fragment>
                ))}
              </Box>
            </>
          ),
      })}
    </SectionCard>
  );
}
