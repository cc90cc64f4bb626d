import type * as dialogModule from './date_picker_dialog';
import type { DatePickerOptions } from './date_picker_options';
import { toolkit, type ToolkitController } from './toolkit_controller';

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
 * Opens the date picker dialog. Resolves with the chosen day at local midnight, or
 * with undefined when it is cancelled or dismissed. The first opening waits for its code.
 */
export function showDatePicker(
  options: DatePickerOptions,
  controller: ToolkitController = toolkit,
): Promise<Date | undefined> {
  const open = ({ DatePickerDialog, datePickerTitleId }: DialogModule) =>
    controller.showDialog<Date>((close) => <DatePickerDialog options={options} close={close} />, {
      labelledBy: datePickerTitleId,
    });
  return loadedDialog ? open(loadedDialog) : loadDialog().then(open);
}
