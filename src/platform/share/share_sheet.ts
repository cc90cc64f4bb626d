import type { DownloadFolder } from '../files/download_folder';

/** One in-memory file handed to the share sheet. */
export interface ShareFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mimeType: string;
}

export interface ShareRequest {
  readonly files: readonly ShareFile[];
  readonly subject: string;
  readonly text: string;
}

/** What became of a share: handed over, dismissed by the user, or downloaded instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

/** The share sheet port. Fails only when neither the sheet nor the fallback could take the files. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** The part of `navigator` the Web Share adapter uses. */
export interface WebShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

function isDomError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/**
 * The Web Share API with files where the browser can share them, otherwise a download of each
 * file. `navigator.share` needs a recent user gesture: call this straight from the tap, with
 * the bytes ready. A dismissed sheet counts as done; a refused one (no gesture left, or a
 * policy) falls back to the download.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly downloads: DownloadFolder,
    private readonly nav: WebShareNavigator = navigator,
  ) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const files = request.files.map((file) => new File([new Uint8Array(file.bytes)], file.name, { type: file.mimeType }));
    const { share, canShare } = this.nav;
    if (share !== undefined && canShare !== undefined && canShare.call(this.nav, { files })) {
      try {
        await share.call(this.nav, { files, title: request.subject, text: request.text });
        return 'shared';
      } catch (error) {
        if (isDomError(error, 'AbortError')) return 'dismissed';
        if (!isDomError(error, 'NotAllowedError')) throw error;
      }
    }
    for (const file of request.files) await this.downloads.save(file.name, file.bytes, file.mimeType);
    return 'downloaded';
  }
}

/** A share sheet that records what it was given, for tests. */
export class RecordingShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];

  constructor(private readonly answer: () => Promise<ShareOutcome> = () => Promise.resolve('shared')) {}

  share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    return this.answer();
  }
}
