/**
 * Errors thrown across layers by the synchroniser and the doctor portal's remote source.
 * Each sets `name` so stack traces and the console say which one it is.
 */

/** A sync answer that was neither 200 nor 207. */
export class NetworkException extends Error {
  override readonly name = 'NetworkException';

  constructor(
    override readonly message: string,
    readonly code: string,
    readonly isRetryable: boolean,
  ) {
    super(message);
  }

  override toString(): string {
    return `NetworkException: ${this.message} (code: ${this.code})`;
  }
}

/**
 * A failed doctor-portal call. Its text form names the type only: backend messages that it
 * carries stay out of printed lines.
 */
export class ServerException extends Error {
  override readonly name = 'ServerException';

  constructor(override readonly message: string) {
    super(message);
  }

  override toString(): string {
    return 'ServerException';
  }
}

/** A patient the backend does not know (404); its text form is fixed, whatever the message. */
export class NotFoundException extends Error {
  override readonly name = 'NotFoundException';

  constructor(override readonly message: string) {
    super(message);
  }

  override toString(): string {
    return 'Patient not found';
  }
}

/** A patient that already exists (409 on creation). Like ServerException, its text form names the type only. */
export class ConflictException extends Error {
  override readonly name = 'ConflictException';

  constructor(override readonly message: string) {
    super(message);
  }

  override toString(): string {
    return 'ConflictException';
  }
}
