import { DateTime } from '../../../core/time/date_time';
import { showDatePicker as showCalendarDialog, toolkit, type ToolkitController } from '../../../platform/toolkit';

export interface DatePickerOptions {
  /** The day shown selected when the picker opens; kept inside first and last. */
  readonly initialDate: DateTime;
  /** The earliest day that can be chosen. */
  readonly firstDate: DateTime;
  /** The latest day that can be chosen. */
  readonly lastDate: DateTime;
}

function calendarDay(value: DateTime): Date {
  const local = value.toLocal();
  return new Date(local.year, local.month - 1, local.day);
}

/**
 * Opens the toolkit's date picker on the app's dates. Resolves with the chosen day as a local
 * date at midnight, or with undefined when it is cancelled or dismissed.
 */
export async function showDatePicker(
  options: DatePickerOptions,
  controller: ToolkitController = toolkit,
): Promise<DateTime | undefined> {
  const chosen = await showCalendarDialog(
    {
      initialDate: calendarDay(options.initialDate),
      firstDate: calendarDay(options.firstDate),
      lastDate: calendarDay(options.lastDate),
    },
    controller,
  );
  return chosen === undefined ? undefined : DateTime.local(chosen.getFullYear(), chosen.getMonth() + 1, chosen.getDate());
}
