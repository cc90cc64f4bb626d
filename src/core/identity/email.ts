/**
 * The device's own key of an e-mail address: trimmed, composed (Unicode NFC) and lower-cased
 * by JavaScript's full case folding. Every users row, look-up and storage key derived from an
 * address goes through this one function, and SQL compares the results by plain equality:
 * SQLite's lower() folds ASCII only, and "é" typed precomposed or as "e" + accent must be the
 * same account. Requests to the backend keep the address as the user typed it.
 */
export function normaliseEmail(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}
