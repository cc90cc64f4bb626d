/**
 * The public download folder. In the browser it is the browser's own download: the page hands
 * over the bytes and a name, and cannot learn where the browser put the file, so the path it
 * reports is "Downloads/" followed by the name.
 */
export interface DownloadFolder {
  /** Whether files can be put there at all. */
  exists(): Promise<boolean>;
  /** Saves the file (replacing one of the same name where the folder can) and returns its path. */
  save(name: string, bytes: Uint8Array, mimeType: string): Promise<string>;
}

export const downloadsPathPrefix = 'Downloads/';

// A file name of the user's download folder: no folders, nothing hidden.
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

function checkedName(name: string): string {
  if (!FILE_NAME.test(name)) throw new TypeError(`Not a plain file name: ${JSON.stringify(name)}`);
  return name;
}

/** Starts a browser download of the bytes through a temporary link. */
export class BrowserDownloadFolder implements DownloadFolder {
  constructor(
    private readonly doc: Document = document,
    /** How long the object URL outlives the click; the browser reads it after the handler returns. */
    private readonly revokeAfterMs = 60_000,
  ) {}

  exists(): Promise<boolean> {
    return Promise.resolve(typeof this.doc.createElement('a').download === 'string');
  }

  save(name: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    const fileName = checkedName(name);
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeType }));
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), this.revokeAfterMs);
    }
    return Promise.resolve(downloadsPathPrefix + fileName);
  }
}

/** The download folder in memory, for tests. */
export class MemoryDownloadFolder implements DownloadFolder {
  readonly saved: Array<{ name: string; bytes: Uint8Array; mimeType: string }> = [];

  constructor(private readonly available: boolean | Error = true) {}

  exists(): Promise<boolean> {
    return this.available instanceof Error ? Promise.reject(this.available) : Promise.resolve(this.available);
  }

  save(name: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    const fileName = checkedName(name);
    this.saved.push({ name: fileName, bytes: new Uint8Array(bytes), mimeType });
    return Promise.resolve(downloadsPathPrefix + fileName);
  }
}
