/** The environment file could not be read (absent, refused, or answered by the app's HTML page). */
export class EnvFileNotFoundError extends Error {
  constructor(
    readonly fileName: string,
    options?: { cause?: unknown },
  ) {
    super(`Environment file not found: ${fileName}`, options);
    this.name = 'EnvFileNotFoundError';
  }
}

/** The environment file exists but holds zero bytes. */
export class EnvFileEmptyError extends Error {
  constructor(readonly fileName: string) {
    super(`Environment file is empty: ${fileName}`);
    this.name = 'EnvFileEmptyError';
  }
}

/** Reads a static asset of the app; `fetch` in the browser. */
export type AssetFetcher = (url: string) => Promise<Response>;

// A dev server or a static host answers an unknown path with the app's own page.
function looksLikeHtml(response: Response, text: string): boolean {
  const type = response.headers.get('content-type') ?? '';
  if (type.toLowerCase().includes('text/html')) return true;
  return /^\s*<(!doctype\s+html|html[\s>])/i.test(text);
}

/**
 * `KEY=VALUE` lines into a table. Blank lines, comments (#) and lines without "=" are
 * skipped; a leading "export " is dropped; keys and values are trimmed and one pair of
 * matching quotes around a value is removed. A later key wins.
 */
export function parseEnvLines(lines: readonly string[]): Map<string, string> {
  const table = new Map<string, string>();
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const separator = line.indexOf('=');
    if (separator <= 0) continue;
    const key = line.slice(0, separator).replace(/^export\s+/, '').trim();
    if (key === '') continue;
    let value = line.slice(separator + 1).trim();
    const quote = value[0];
    if (value.length >= 2 && (quote === '"' || quote === "'") && value.endsWith(quote)) {
      value = value.slice(1, -1);
    }
    table.set(key, value);
  }
  return table;
}

/** Loads the app's environment file, a static asset, into a key-value table. */
export class EnvFileLoader {
  private table = new Map<string, string>();

  constructor(
    private readonly fetchAsset: AssetFetcher = (url) => fetch(url),
    /** Where the app's static assets are served from, with a trailing slash. */
    private readonly assetBase = '/',
  ) {}

  /** The table of the last load. */
  get env(): ReadonlyMap<string, string> {
    return this.table;
  }

  /**
   * Clears the table, reads `fileName`, and parses it line by line. A file of zero bytes is
   * refused; one holding only a line break is not empty and loads an empty table.
   */
  async load(fileName = '.env'): Promise<void> {
    this.table = new Map();
    const text = await this.read(fileName);
    if (text.length === 0) throw new EnvFileEmptyError(fileName);
    this.table = parseEnvLines(text.split('\n'));
  }

  private async read(fileName: string): Promise<string> {
    let response: Response;
    try {
      response = await this.fetchAsset(this.assetBase + fileName);
    } catch (error) {
      throw new EnvFileNotFoundError(fileName, { cause: error });
    }
    if (!response.ok) throw new EnvFileNotFoundError(fileName);
    const text = await response.text();
    if (looksLikeHtml(response, text)) throw new EnvFileNotFoundError(fileName);
    return text;
  }
}
