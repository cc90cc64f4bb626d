import { format } from 'date-fns';
import type { DateTime } from './date_time';

/**
 * The value's own calendar fields in a date-fns pattern ("EEE, MMM dd, yyyy"); for the local
 * time of any value, `formatDate(time.toLocal(), …)`. Kept apart from `DateTime` so the
 * formatter and its locale load only with the screens that print dates this way.
 */
export function formatDate(time: DateTime, pattern: string): string {
  return format(time.toFieldsDate(), pattern);
}
