/**
 * Thrown by the check of an operation that a later session change has superseded: whatever it
 * still had to store is dropped, and the caller leaves the newer state alone.
 */
export class SupersededOperationError extends Error {
  override readonly name = 'SupersededOperationError';

  constructor() {
    super('A newer sign-in or sign-out superseded this operation');
  }
}

/** The right of one operation to change the stored session; it lapses at the next session change. */
export interface OperationToken {
  readonly isCurrent: boolean;
  /** Throws `SupersededOperationError` once a later session change has begun. */
  ensureCurrent(): void;
}

class GenerationToken implements OperationToken {
  constructor(
    private readonly owner: SessionOperations,
    private readonly generation: number,
  ) {}

  get isCurrent(): boolean {
    return this.owner.generation === this.generation;
  }

  ensureCurrent(): void {
    if (!this.isCurrent) throw new SupersededOperationError();
  }
}

/**
 * Hands out operation tokens so that a late answer cannot overwrite a newer state: a sign-in
 * that finishes after the user signed out, or the older of two sign-ins, must store nothing.
 * Every session-changing operation (sign-in, registration, code check, restore, sign-out)
 * `begin`s, which makes every earlier token stale; a background renewal takes the `current`
 * token, which stales nothing and lapses at the next session change.
 */
export class SessionOperations {
  /** Read by the tokens; advanced only by `begin`. */
  generation = 0;
  private readonly revokedListeners = new Set<() => void>();

  /**
   * Called when the backend has ended the session for good (its refresh and a sign-in with
   * the saved credentials were both refused, as after a password change elsewhere).
   */
  onRevoked(listener: () => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  /** Tells the listeners, unless a sign-in or sign-out began since `operation` was taken. */
  reportRevoked(operation: OperationToken): void {
    if (!operation.isCurrent) return;
    for (const listener of [...this.revokedListeners]) listener();
  }

  begin(): OperationToken {
    this.generation += 1;
    return new GenerationToken(this, this.generation);
  }

  current(): OperationToken {
    return new GenerationToken(this, this.generation);
  }
}

/** For callers outside the notifier's operations (tests, tools): never superseded. */
export const unguardedOperation: OperationToken = {
  isCurrent: true,
  ensureCurrent: () => undefined,
};
