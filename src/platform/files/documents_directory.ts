/**
 * The files port: the app's private documents directory. Paths are relative to it, "/"
 * separated ("picked_images/ab12.jpg"); a segment is letters, digits, "_", "-" and "." and
 * never begins with "." — so no path can leave the directory, whoever supplied it.
 */
export interface DocumentsDirectory {
  /** Creates or replaces the file, creating its folders. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes; a `FileSystemException` when there is no such file. */
  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>>;
  exists(path: string): Promise<boolean>;
}

export class FileSystemException extends Error {
  override readonly name = 'FileSystemException';

  constructor(
    override readonly message: string,
    readonly path: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `FileSystemException: ${this.message}, path = '${this.path}'`;
  }
}

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** The path's segments; a `FileSystemException` for anything that is not a plain relative path. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  if (path === '' || !segments.every((segment) => SEGMENT.test(segment))) {
    throw new FileSystemException('Not a path inside the documents directory', path);
  }
  return segments;
}

/** Whether the text is a path this port accepts (so a caller can tell it from an address). */
export function isDocumentsPath(text: string): boolean {
  try {
    pathSegments(text);
    return true;
  } catch {
    return false;
  }
}

/** The last segment of a path (the file name). */
export function fileNameOf(path: string): string {
  const segments = path.split('/');
  return segments[segments.length - 1] ?? path;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

/** The content type of a file name by its extension; application/octet-stream when unknown. */
export function contentTypeForName(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

/** The files port in memory, for tests. */
export class MemoryDocumentsDirectory implements DocumentsDirectory {
  private readonly files = new Map<string, Uint8Array>();

  // Async, so a refused path is a rejected promise as with the browser adapter.
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    pathSegments(path);
    await Promise.resolve();
    this.files.set(path, new Uint8Array(bytes));
  }

  async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    pathSegments(path);
    await Promise.resolve();
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new FileSystemException('No such file', path);
    return new Uint8Array(bytes);
  }

  async exists(path: string): Promise<boolean> {
    await Promise.resolve();
    return isDocumentsPath(path) && this.files.has(path);
  }

  /** Every stored path, for assertions. */
  paths(): string[] {
    return [...this.files.keys()];
  }
}
