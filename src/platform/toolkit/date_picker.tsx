import type { DateTime } from '../../core/time/date_time';
import type * as dialogModule from './date_picker_dialog';
import { toolkit, type ToolkitController } from './toolkit_controller';

export interface DatePickerOptions {
  /** The day shown selected when the picker opens; kept inside first and last. */
  readonly initialDate: DateTime;
  /** The earliest day that can be chosen. */
  readonly firstDate: DateTime;
  /** The latest day that can be chosen. */
  readonly lastDate: DateTime;
}

type DialogModule = typeof dialogModule;

// The calendar and its date library stay out of the first screens' code.
let loadedDialog: DialogModule | undefined;

function loadDialog(): Promise<DialogModule> {
  return import('./date_picker_dialog').then((module) => (loadedDialog = module));
}

/** Fetches the date picker's code ahead of its first opening. */
export async function preloadDatePicker(): Promise<void> {
  await loadDialog();
}

/**
 * Opens the date picker dialog. Resolves with the chosen day as a local date at midnight, or
 * with undefined when it is cancelled or dismissed. The first opening waits for its code.
 */
export function showDatePicker(
  options: DatePickerOptions,
  controller: ToolkitController = toolkit,
): Promise<DateTime | undefined> {
  const open = ({ DatePickerDialog, datePickerTitleId }: DialogModule) =>
    controller.showDialog<DateTime>((close) => <DatePickerDialog options={options} close={close} />, {
      labelledBy: datePickerTitleId,
    });
  return loadedDialog ? open(loadedDialog) : loadDialog().then(open);
}
