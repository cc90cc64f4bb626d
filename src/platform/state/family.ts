import type { ProviderBase } from './container';
import { familyMembers, type ProviderFamily } from './provider_family';

export type { ProviderFamily } from './provider_family';

export interface FamilyOptions<K> {
  /**
   * The text that decides which keys are the same. By default keys compare by value:
   * texts, numbers, booleans, null, arrays and plain records field by field (an absent
   * field and one holding undefined are the same).
   */
  readonly keyOf?: (key: K) => string;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/** A text equal for keys that are equal by value (record fields in any order). */
export function stableKey(key: unknown): string {
  if (key === undefined) return 'undefined';
  return JSON.stringify(key, (_name, value: unknown) => {
    if (!isPlainRecord(value)) return value;
    const sorted: Record<string, unknown> = {};
    for (const name of Object.keys(value).sort()) sorted[name] = value[name];
    return sorted;
  });
}

/**
 * Declares a keyed provider. `create` makes the provider of one key; it runs once per
 * distinct key, and the provider it returns lives (in each container) until invalidated.
 */
export function family<K, P extends ProviderBase<unknown>>(
  create: (key: K) => P,
  options: FamilyOptions<K> = {},
): ProviderFamily<K, P> {
  const keyOf = options.keyOf ?? stableKey;
  const providers = new Map<string, P>();
  const lookup = (key: K): P => {
    const text = keyOf(key);
    let provider = providers.get(text);
    if (provider === undefined) {
      provider = create(key);
      providers.set(text, provider);
    }
    return provider;
  };
  return Object.assign(lookup, { [familyMembers]: () => providers.values() });
}
