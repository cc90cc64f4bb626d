/** Key of the list of a family's providers built so far. */
export const familyMembers = Symbol('familyMembers');

/**
 * A keyed provider: one provider per key, the same provider for keys that compare equal.
 * Invalidate one key with `invalidate(f(key))`, every key with `invalidate(f)`. `family()`
 * makes them (its providers are `ProviderBase`s); the container only lists their members.
 */
export interface ProviderFamily<K, P> {
  (key: K): P;
  readonly [familyMembers]: () => Iterable<P>;
}
