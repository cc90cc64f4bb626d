import { FamilyLoaded, type FamilyState } from '../../../family';

/** The user's entry when nobody is signed in. */
export const SIGNED_OUT_PROFILE_ID = 'authenticated_user';

/** One person of the "Who is weighing?" list. */
export interface ProfileEntry {
  readonly id: string;
  readonly name: string;
  readonly lastWeight: number | null;
  readonly isPrimary: boolean;
}

export interface ProfileEntrySources {
  readonly user: { readonly id: string; readonly name?: string | null } | null;
  /** The user's own latest weight (not the active family member's). */
  readonly userLastWeight: number | null;
  readonly family: FamilyState;
}

/** The user first, then the loaded family in list order; a family still loading adds nobody. */
export function profileEntries({ user, userLastWeight, family }: ProfileEntrySources): ProfileEntry[] {
  const name = user?.name;
  const entries: ProfileEntry[] = [
    { id: user?.id ?? SIGNED_OUT_PROFILE_ID, name: name !== undefined && name !== null && name !== '' ? name : 'Me', lastWeight: userLastWeight, isPrimary: true },
  ];
  if (family instanceof FamilyLoaded) {
    for (const member of family.members) {
      entries.push({ id: member.id, name: member.name, lastWeight: member.weightKg, isPrimary: false });
    }
  }
  return entries;
}

/**
 * The entries by closeness of their last weight to the measured one; those without a last
 * weight follow. The sort is stable, so ties keep the list order (the user first).
 */
export function orderByCloseness(entries: readonly ProfileEntry[], measuredKg: number): ProfileEntry[] {
  return [...entries].sort((a, b) => {
    if (a.lastWeight === null || b.lastWeight === null) return (a.lastWeight === null ? 1 : 0) - (b.lastWeight === null ? 1 : 0);
    return Math.abs(measuredKg - a.lastWeight) - Math.abs(measuredKg - b.lastWeight);
  });
}

/** How far a last weight may lie from the measured one for its person to be recommended. */
const RECOMMEND_WITHIN = 0.1;

/**
 * The entry to recommend in a list ordered by closeness: the first, when its last weight lies
 * within 10 % of the measured one; otherwise nobody, since the closest is still someone else.
 */
export function recommendedEntry(ordered: readonly ProfileEntry[], measuredKg: number): ProfileEntry | null {
  const first = ordered[0];
  if (first === undefined || first.lastWeight === null) return null;
  return Math.abs(measuredKg - first.lastWeight) <= RECOMMEND_WITHIN * measuredKg ? first : null;
}
