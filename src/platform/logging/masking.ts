/**
 * Masks what identifies a person in a diagnostic line: e-mail addresses keep their first
 * character and their domain ("j•••@example.com"), tokens are replaced whole. Every line
 * the logger prints passes through here; names have no shape to find, so the code that
 * prints one masks it with `maskName`.
 */
const MASK = '•••';

// Local part and domain as far as a line can tell; any script (the addresses are Unicode).
const EMAIL = /[^\s@<>()[\]{}"',;:]+@[^\s@<>()[\]{}"',;:]+\.[^\s@<>()[\]{}"',;:.]+/gu;
// A JWT (its header is JSON, so base64url "eyJ"), and bearer credentials of any shape.
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const BEARER = /\b(Bearer)\s+[^\s,;]+/gi;

export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return MASK;
  const first = String.fromCodePoint(email.codePointAt(0)!);
  return `${first}${MASK}${email.slice(at)}`;
}

/** "Ada Lovelace" → "A•••". */
export function maskName(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? MASK : `${String.fromCodePoint(trimmed.codePointAt(0)!)}${MASK}`;
}

export function maskSensitive(text: string): string {
  return text.replace(JWT, MASK).replace(BEARER, `$1 ${MASK}`).replace(EMAIL, (email) => maskEmail(email));
}
