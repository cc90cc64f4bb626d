/** Days of the local calendar; the time of day of each is ignored. */
export interface DatePickerOptions {
  /** The day shown selected when the picker opens; kept inside first and last. */
  readonly initialDate: Date;
  /** The earliest day that can be chosen. */
  readonly firstDate: Date;
  /** The latest day that can be chosen. */
  readonly lastDate: Date;
}
