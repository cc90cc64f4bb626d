/** A store's live collections by name; the file store copies them out and refills them. */
export type PersistedCollections = Readonly<Record<string, Map<unknown, unknown> | Set<unknown>>>;
