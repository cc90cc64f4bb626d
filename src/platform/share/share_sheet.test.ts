/*
 * Checks which outcome WebShareSheet reports and whether it saves files, for each way a browser
 * can respond. A stub navigator stands in for the browser and records the data it is given, while
 * a MemoryDownloadFolder records the fallback downloads. Each test shares the same one-file
 * request and compares both records with the returned outcome or the rejection.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDownloadFolder } from '../files/download_folder';
import { WebShareSheet, type ShareOutcome, type WebShareNavigator } from './share_sheet';

const request = {
  files: [{ bytes: new Uint8Array([37, 80, 68, 70]), name: 'report.pdf', mimeType: 'application/pdf' }],
  subject: 'Subject',
  text: 'Text',
};

/**
 * The name is the second DOMException argument, and the adapter picks its branch by that name
 * alone, so the message is arbitrary.
 */
const domError = (name: string) => new DOMException('sheet', name);

/** A navigator whose share sheet answers as told, recording what it was handed. */
function stubNavigator(canShare: boolean, answer: () => Promise<void>) {
  const shared: ShareData[] = [];
  const nav: WebShareNavigator = {
    // Also false without files, so the adapter reaches the sheet only if it passes the files to
    // this check.
    canShare: (data) => canShare && (data.files?.length ?? 0) > 0,
    share: (data) => {
      shared.push(data);
      // The answer is made only when the sheet is opened, so a rejecting promise always has the
      // adapter awaiting it.
      return answer();
    },
  };
  return { nav, shared };
}

describe('the Web Share sheet', () => {
  it('shares the files with the subject as title and the text where files can be shared', async () => {
    const downloads = new MemoryDownloadFolder();
    const { nav, shared } = stubNavigator(true, () => Promise.resolve());
    expect(await new WebShareSheet(downloads, nav).share(request)).toBe('shared');
    expect(shared).toHaveLength(1);
    expect(shared[0]!.title).toBe('Subject');
    expect(shared[0]!.text).toBe('Text');
    const file = shared[0]!.files![0]!;
    expect([file.name, file.type, file.size]).toEqual(['report.pdf', 'application/pdf', 4]);
    expect(downloads.saved).toEqual([]);
  });

  // The last number is the expected count of downloads. The plain {} row has neither share nor
  // canShare, so the adapter goes straight to the download.
  it.each<[string, WebShareNavigator | (() => WebShareNavigator), ShareOutcome, number]>([
    ['a dismissed sheet is done, with no download', () => stubNavigator(true, () => Promise.reject(domError('AbortError'))).nav, 'dismissed', 0],
    ['a refused sheet falls back to the download', () => stubNavigator(true, () => Promise.reject(domError('NotAllowedError'))).nav, 'downloaded', 1],
    ['a browser that cannot share files downloads them', () => stubNavigator(false, () => Promise.resolve()).nav, 'downloaded', 1],
    ['a browser without Web Share downloads them', {}, 'downloaded', 1],
  ])('%s', async (_case, makeNav, outcome, downloadCount) => {
    const downloads = new MemoryDownloadFolder();
    const nav = typeof makeNav === 'function' ? makeNav() : makeNav;
    expect(await new WebShareSheet(downloads, nav).share(request)).toBe(outcome);
    // A count of 0 gives an empty array, so the dismissed case also proves that nothing was saved.
    expect(downloads.saved.map((file) => file.name)).toEqual(Array(downloadCount).fill('report.pdf'));
  });

  it('reports any other failure of the sheet', async () => {
    // DataError is neither AbortError nor NotAllowedError, so the adapter rethrows it before
    // reaching the download loop.
    const { nav } = stubNavigator(true, () => Promise.reject(domError('DataError')));
    await expect(new WebShareSheet(new MemoryDownloadFolder(), nav).share(request)).rejects.toMatchObject({ name: 'DataError' });
  });
});
