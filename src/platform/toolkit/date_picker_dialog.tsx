// The calendar dialog with its date library: loaded with the first date picker that opens.
import { Button, DialogActions, DialogContent, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useState } from 'react';
import type { DatePickerOptions } from './date_picker_options';

/**
 * Builds a new Date from the local year, month and day, so the caller's Date is left unchanged: 15
 * June 2024 14:30 becomes 15 June 2024 00:00.
 */
function startOfDay(value: Date): Date {
  return new Date(value.getFullYear(), value.getMonth(), value.getDate());
}

/**
 * Compares whole timestamps, so all three arguments must already be at midnight. With a last day
 * of 15 June 2024, 1 January 2030 gives 15 June 2024; both ends of the range count as inside.
 */
function clamp(day: Date, first: Date, last: Date): Date {
  if (day < first) return first;
  if (day > last) return last;
  return day;
}

/** Names the dialog (its `aria-labelledby`). */
export const datePickerTitleId = 'date-picker-title';

// Days of 40 px (seven of 48 would not fit the 320 px calendar), rows and labels to match.
const daySize = 40;
/**
 * The minimum height comes to (40 + 4) * 6 = 264 px, room for the six week rows a month can span
 * at most.
 */
const calendarSizes = {
  height: 'auto',
  maxHeight: 'none',
  '& .MuiPickersDay-root': { width: daySize, height: daySize },
  '& .MuiDayCalendar-weekDayLabel': { width: daySize },
  '& .MuiDayCalendar-slideTransition': { minHeight: (daySize + 4) * 6 },
} as const;

export function DatePickerDialog({
  options,
  close,
}: {
  options: DatePickerOptions;
  close: (value?: Date) => void;
}) {
  const first = startOfDay(options.firstDate);
  const last = startOfDay(options.lastDate);
  // The initialiser runs on the first render only, so options that change while the dialog is open
  // do not move the choice.
  const [chosen, setChosen] = useState(() => clamp(startOfDay(options.initialDate), first, last));
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <DialogContent sx={{ pb: 0 }}>
        <Typography id={datePickerTitleId} variant="overline" component="h2">
          Select date
        </Typography>
        <Typography variant="h5" component="p">
          {format(chosen, 'EEE, MMM d, yyyy')}
        </Typography>
        <DateCalendar
          sx={calendarSizes}
          value={chosen}
          minDate={first}
          maxDate={last}
          onChange={(value: Date | null) => {
            // A null from the calendar is dropped, so `chosen` stays a real Date for the heading
            // and for OK.
            if (value !== null) setChosen(value);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button onClick={() => close(startOfDay(chosen))}>OK</Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

