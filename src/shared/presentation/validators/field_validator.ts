/**
 * A form field's rule: the message shown under the field, or undefined when the text is
 * valid. A field that was never filled may hand over no value at all. Lengths count UTF-16
 * code units, as the fields do. Each field kind has one module; a form uses the rule its
 * screen names, and the messages are the app's own texts, kept exactly.
 */
export type FieldValidator = (value: string | null | undefined) => string | undefined;
