import { Button, DialogActions, DialogContent, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useState } from 'react';
import { DateTime } from '../../core/time/date_time';
import { toolkit, type ToolkitController } from './toolkit_controller';

export interface DatePickerOptions {
  /** The day shown selected when the picker opens; kept inside first and last. */
  readonly initialDate: DateTime;
  /** The earliest day that can be chosen. */
  readonly firstDate: DateTime;
  /** The latest day that can be chosen. */
  readonly lastDate: DateTime;
}

function startOfDay(value: DateTime): Date {
  const local = value.toLocal();
  return new Date(local.year, local.month - 1, local.day);
}

function clamp(day: Date, first: Date, last: Date): Date {
  if (day < first) return first;
  if (day > last) return last;
  return day;
}

const datePickerTitleId = 'date-picker-title';

// Days of 40 px (seven of 48 would not fit the 320 px calendar), rows and labels to match.
const daySize = 40;
const calendarSizes = {
  height: 'auto',
  maxHeight: 'none',
  '& .MuiPickersDay-root': { width: daySize, height: daySize },
  '& .MuiDayCalendar-weekDayLabel': { width: daySize },
  '& .MuiDayCalendar-slideTransition': { minHeight: (daySize + 4) * 6 },
} as const;

function DatePickerDialog({
  options,
  close,
}: {
  options: DatePickerOptions;
  close: (value?: DateTime) => void;
}) {
  const first = startOfDay(options.firstDate);
  const last = startOfDay(options.lastDate);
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
            if (value !== null) setChosen(value);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button
          onClick={() => close(DateTime.local(chosen.getFullYear(), chosen.getMonth() + 1, chosen.getDate()))}
        >
          OK
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

/**
 * Opens the date picker dialog. Resolves with the chosen day as a local date at midnight, or
 * with undefined when it is cancelled or dismissed.
 */
export function showDatePicker(
  options: DatePickerOptions,
  controller: ToolkitController = toolkit,
): Promise<DateTime | undefined> {
  return controller.showDialog<DateTime>((close) => <DatePickerDialog options={options} close={close} />, {
    labelledBy: datePickerTitleId,
  });
}
