import type { UserProfile } from './user_profile';

export class ProfileLoading {
  readonly kind = 'loading';
  static readonly instance = new ProfileLoading();

  private constructor() {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ProfileLoading;
  }

  toString(): string {
    return 'ProfileState.loading()';
  }
}

/** Equal only to a loaded state holding the same profile object. */
export class ProfileLoaded {
  readonly kind = 'loaded';

  constructor(readonly profile: UserProfile) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ProfileLoaded && other.profile === this.profile;
  }

  toString(): string {
    // A profile has no text form of its own: the generic object description stands for it.
    return `ProfileState.loaded(profile: ${Object.prototype.toString.call(this.profile)})`;
  }
}

export class ProfileError {
  readonly kind = 'error';

  constructor(readonly message: string) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ProfileError && other.message === this.message;
  }

  toString(): string {
    return `ProfileState.error(message: ${this.message})`;
  }
}

/** The profile as the profile notifier holds it. */
export type ProfileState = ProfileLoading | ProfileLoaded | ProfileError;

/** A state error: an object that is none of the three cases. */
export class StateError extends Error {
  override readonly name = 'StateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export const ProfileStatePatterns = {
  /** Exhaustive matching; anything that is none of the three cases fails with "Unexpected subclass". */
  when<R>(
    state: ProfileState,
    cases: {
      readonly loading: () => R;
      readonly loaded: (profile: UserProfile) => R;
      readonly error: (message: string) => R;
    },
  ): R {
    if (state instanceof ProfileLoading) return cases.loading();
    if (state instanceof ProfileLoaded) return cases.loaded(state.profile);
    if (state instanceof ProfileError) return cases.error(state.message);
    throw new StateError('Unexpected subclass');
  },

  /** The loaded callback for a loaded state, `orElse` for every other. */
  maybeWhen<R>(state: ProfileState, cases: { readonly loaded?: (profile: UserProfile) => R; readonly orElse: () => R }): R {
    if (state instanceof ProfileLoaded && cases.loaded !== undefined) return cases.loaded(state.profile);
    return cases.orElse();
  },
} as const;
