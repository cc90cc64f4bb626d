import { formatDate } from '../../../../core/time/date_format';
import type { DateTime } from '../../../../core/time/date_time';
import { shortId } from '../patient_labels';

/** The history and note key of a metric label: lower case, blanks as "_" ("Body Fat" → "body_fat"). */
export function metricKey(label: string): string {
  return label.toLowerCase().replace(/ /g, '_');
}

/** A reading's instant as local "yyyy-MM-dd HH:mm", or "No measurements recorded". */
export function timestampText(instant: DateTime | null): string {
  if (instant === null) return 'No measurements recorded';
  return formatDate(instant.toLocal(), 'yyyy-MM-dd HH:mm');
}

/** A patient's name, or `prefix` and the first `length` characters of the id when it has none. */
export function nameOrId(patient: { readonly id: string; readonly patientName: string }, prefix: string, length: number): string {
  return patient.patientName === '' ? `${prefix}${shortId(patient.id, length)}` : patient.patientName;
}
