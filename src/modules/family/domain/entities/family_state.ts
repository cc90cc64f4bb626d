import type { FamilyMember } from './family_member';

/** A listing is under way, or nothing has been loaded yet. */
export class FamilyLoading {
  readonly kind = 'loading';
  static readonly instance = new FamilyLoading();

  private constructor() {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof FamilyLoading;
  }

  toString(): string {
    return 'FamilyState.loading()';
  }
}

/** The members in display order and the free slots out of ten. */
export class FamilyLoaded {
  readonly kind = 'loaded';
  /** A read-only view of the list given at construction. */
  readonly members: readonly FamilyMember[];

  constructor(
    members: readonly FamilyMember[],
    readonly remainingSlots: number,
  ) {
    this.members = members;
    Object.freeze(this);
  }

  /** Same length, the same member objects in the same order, the same free slots. */
  equals(other: unknown): boolean {
    return (
      other instanceof FamilyLoaded &&
      other.remainingSlots === this.remainingSlots &&
      other.members.length === this.members.length &&
      other.members.every((member, index) => member === this.members[index])
    );
  }

  toString(): string {
    // Members have no text form of their own: the generic object description stands for each.
    const members = this.members.map((member) => Object.prototype.toString.call(member)).join(', ');
    return `FamilyState.loaded(members: [${members}], remainingSlots: ${this.remainingSlots})`;
  }
}

/** The last family operation failed; `message` is the failure's text form. */
export class FamilyError {
  readonly kind = 'error';

  constructor(readonly message: string) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof FamilyError && other.message === this.message;
  }

  toString(): string {
    return `FamilyState.error(message: ${this.message})`;
  }
}

/** The family list as the family notifier holds it. Match on `kind`. */
export type FamilyState = FamilyLoading | FamilyLoaded | FamilyError;

export const FamilyState = {
  loading: (): FamilyState => FamilyLoading.instance,
  loaded: (members: readonly FamilyMember[], remainingSlots: number): FamilyState =>
    new FamilyLoaded(members, remainingSlots),
  error: (message: string): FamilyState => new FamilyError(message),

  /** Calls the callback of the state's case and returns its result. */
  when<R>(
    state: FamilyState,
    cases: {
      readonly loading: () => R;
      readonly loaded: (members: readonly FamilyMember[], remainingSlots: number) => R;
      readonly error: (message: string) => R;
    },
  ): R {
    switch (state.kind) {
      case 'loading':
        return cases.loading();
      case 'loaded':
        return cases.loaded(state.members, state.remainingSlots);
      case 'error':
        return cases.error(state.message);
      default: {
        const unexpected: never = state;
        throw new Error(`Unexpected family state ${String(unexpected)}`);
      }
    }
  },

  /** The loaded callback's result for a loaded state; undefined for the two others. */
  whenOrNull<R>(
    state: FamilyState,
    loaded: (members: readonly FamilyMember[], remainingSlots: number) => R,
  ): R | undefined {
    return state.kind === 'loaded' ? loaded(state.members, state.remainingSlots) : undefined;
  },
} as const;
