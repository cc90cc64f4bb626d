import type { Browser, BrowserContext } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The pages whose start-up the start-up scenarios time, each until its ready marker appears. */
export const startPages = {
  emptyReact: { path: '/bench/web/pages/empty-react.html', ready: '[data-ready="true"]' },
  databaseFloor: { path: '/bench/web/pages/database-floor.html', ready: '[data-ready="true"]' },
  app: { path: '/', ready: '[data-screen="AuthChoiceScreen"]' },
} as const;

export type StartPage = (typeof startPages)[keyof typeof startPages];

export interface StartSample {
  /** From the start of the navigation until the ready marker was in the page, in ms. */
  readonly ms: number;
  /** Every script the page fetched before it was ready, by path (the database worker's excluded). */
  readonly scripts: readonly string[];
  /** Whether the page itself came from the service worker. */
  readonly fromServiceWorker: boolean;
}

/** Opens `page` in a new tab of `context` and times it, inside the page, until it is ready. */
export async function timeStart(context: BrowserContext, appUrl: string, start: StartPage): Promise<StartSample> {
  const page = await context.newPage();
  await page.addInitScript((selector) => {
    const probe = window as unknown as { readyAt?: number };
    new MutationObserver((_records, observer) => {
      if (probe.readyAt === undefined && document.querySelector(selector)) {
        probe.readyAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, start.ready);
  const answer = await page.goto(`${appUrl}${start.path}`);
  await page.locator(start.ready).first().waitFor();
  const { ms, scripts } = await page.evaluate(() => {
    const readyAt = (window as unknown as { readyAt: number }).readyAt;
    const scripts = performance
      .getEntriesByType('resource')
      .map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime }))
      // The worker's script is requested by the page but runs apart, off the main thread.
      .filter(({ path, startTime }) => startTime <= readyAt && path.endsWith('.js') && !/\.worker-[^/]*\.js$/.test(path))
      .map(({ path }) => path);
    return { ms: readyAt, scripts };
  });
  await page.close();
  return { ms, scripts, fromServiceWorker: answer?.fromServiceWorker() ?? false };
}

/** A cold start: a fresh browser context, so no cache, no service worker and no database. */
export async function coldStart(browser: Browser, appUrl: string, start: StartPage): Promise<StartSample> {
  const context = await browser.newContext();
  try {
    return await timeStart(context, appUrl, start);
  } finally {
    await context.close();
  }
}

const distDir = resolve(import.meta.dirname, '../../dist-bench');

export interface ChunkSize {
  readonly path: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

/** The size of one built file, as served and gzipped (zlib's default level). */
export function chunkSize(path: string): ChunkSize {
  const content = readFileSync(resolve(distDir, `.${path}`));
  return { path, bytes: content.length, gzipBytes: gzipSync(content).length };
}

/** Every script, stylesheet and wasm file of the build's assets. */
export function builtChunks(): ChunkSize[] {
  return readdirSync(resolve(distDir, 'assets'))
    .filter((name) => /\.(js|css|wasm)$/.test(name))
    .map((name) => chunkSize(`/assets/${name}`))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
