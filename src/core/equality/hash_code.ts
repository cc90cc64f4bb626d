/**
 * Hash codes for the few values whose equality is by value (state classes). JavaScript has no
 * identity hash, so objects compared by identity get a number of their own on first use.
 */
const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A number fixed for the object's lifetime, distinct between live objects. */
export function identityHash(value: object): number {
  let hash = identities.get(value);
  if (hash === undefined) {
    hash = nextIdentity;
    nextIdentity += 1;
    identities.set(value, hash);
  }
  return hash;
}

/** A 32-bit hash of a text (the usual 31-multiplier string hash). */
export function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Combines hashes in order, so equal sequences give equal results. */
export function combineHashes(...hashes: readonly number[]): number {
  let hash = 17;
  for (const part of hashes) hash = (Math.imul(hash, 37) + part) | 0;
  return hash;
}
