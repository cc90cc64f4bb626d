import type { FamilyState } from '../../../family';

/** The active member's name once the family list holds it (first match); null otherwise. */
export function memberName(family: FamilyState, activeMemberId: string | null): string | null {
  if (activeMemberId === null || family.kind !== 'loaded') return null;
  return family.members.find((member) => member.id === activeMemberId)?.name ?? null;
}
