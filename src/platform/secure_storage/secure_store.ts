/**
 * Port of the platform's encrypted key-value store. Keys and values are texts. The browser
 * adapter encrypts every value at rest; the memory adapter serves unit tests.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
  /** Every key held, so callers can delete all but some by enumeration. */
  keys(): Promise<string[]>;
}

export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
  deleteAll(): Promise<void> {
    this.values.clear();
    return Promise.resolve();
  }
  keys(): Promise<string[]> {
    return Promise.resolve([...this.values.keys()]);
  }
}
