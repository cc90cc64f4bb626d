/**
 * A failure that carries only a message, for the places where the app reports one of its own
 * (a refused add, a missing answer body). Its text form is "Exception: " followed by the
 * message, which is what screens and states show.
 */
export class PlainException extends Error {
  override readonly name = 'Exception';

  constructor(override readonly message: string) {
    super(message);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text form of anything thrown: an error's own `toString` (which the app's error types
 * override), else `String(value)`. For an HTTP client failure that is its name and message
 * only, never the request with its headers or body. A thrown value may be anything, even an
 * object without a text form: this never throws.
 */
export function failureText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

// The HTTP client's own failure texts, which say nothing to a user.
const clientTexts = /: (Network Error|timeout of \d+ms exceeded|Request failed with status code \d+|canceled)$/;

/**
 * A failure's text as a user is shown it: the app's own message, without the "Exception: " of
 * its text form and without the HTTP client's wording after it ("Failed to get devices").
 */
export function shownMessage(text: string): string {
  return text.replace(/^(Exception: )+/, '').replace(clientTexts, '');
}
