/**
 * Keeps the backend's whole state in one JSON file, so a restart of `npm start` loses no
 * account, record, session or code. The file is rewritten after each request that may change
 * something: a temporary file first, then a rename, so a crash never leaves half a file.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MiddlewareHandler } from 'hono';
import type { PersistedCollections } from './persisted_collections';

export const STORE_FILE_NAME = 'backend-store.json';

/** The stores by name, each with its live collections. */
export type PersistedStores = Readonly<Record<string, PersistedCollections>>;

// Maps, sets and bytes take a tagged object form; everything else in the stores is plain JSON.
function encode(_key: string, value: unknown): unknown {
  if (value instanceof Map) return { $map: [...value.entries()] };
  if (value instanceof Set) return { $set: [...value.values()] };
  if (value instanceof Uint8Array) return { $bytes: Buffer.from(value).toString('base64') };
  return value;
}

function decode(_key: string, value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const tagged = value as Record<string, unknown>;
  if (Array.isArray(tagged['$map'])) return new Map(tagged['$map'] as [unknown, unknown][]);
  if (Array.isArray(tagged['$set'])) return new Set(tagged['$set'] as unknown[]);
  if (typeof tagged['$bytes'] === 'string') return new Uint8Array(Buffer.from(tagged['$bytes'], 'base64'));
  return value;
}

export class FileStore {
  private readonly path: string;
  private lastWritten = '';

  constructor(
    folder: string,
    private readonly stores: () => PersistedStores,
  ) {
    mkdirSync(folder, { recursive: true });
    this.path = join(folder, STORE_FILE_NAME);
  }

  /** Refills the stores from the file; no file leaves them as they are. Returns whether it read one. */
  load(): boolean {
    if (!existsSync(this.path)) return false;
    const text = readFileSync(this.path, 'utf8');
    const saved = JSON.parse(text, decode) as Record<string, Record<string, unknown>>;
    for (const [storeName, collections] of Object.entries(this.stores())) {
      for (const [name, live] of Object.entries(collections)) {
        const kept = saved[storeName]?.[name];
        live.clear();
        if (live instanceof Map && kept instanceof Map) for (const [k, v] of kept) live.set(k, v);
        if (live instanceof Set && kept instanceof Set) for (const v of kept) live.add(v);
      }
    }
    this.lastWritten = text;
    return true;
  }

  /** Writes the stores when they changed since the last write. */
  save(): void {
    const text = JSON.stringify(this.stores(), encode);
    if (text === this.lastWritten) return;
    const temporary = `${this.path}.tmp`;
    writeFileSync(temporary, text, { encoding: 'utf8', mode: 0o600 });
    renameSync(temporary, this.path);
    this.lastWritten = text;
  }

  /** Saves after every request that is not a read. */
  middleware(): MiddlewareHandler {
    return async (c, next) => {
      await next();
      if (!['GET', 'HEAD', 'OPTIONS'].includes(c.req.method)) this.save();
    };
  }
}
