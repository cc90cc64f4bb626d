/**
 * Makes the app's images from the two source logos (design/logo.png, design/logo_topbar.png):
 * WebP copies at the sizes the screens show them (1× and 2×) and the web app manifest's icons.
 * Chromium's canvas does the scaling and encoding, so no image tool is needed.
 *
 *     npx tsx scripts/make_images.ts
 */
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import webAppManifest from '../src/app/web_app_manifest.json' with { type: 'json' };
import { findChromium } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');

interface Output {
  readonly source: string;
  readonly file: string;
  readonly size: number;
  readonly type: 'image/webp' | 'image/png';
  /** The source already has this size and format: copied as it is (Chromium's PNG encoder compresses less). */
  readonly copy?: boolean;
  /** Maskable icons fill the whole square; the logo is enlarged so its symbol sits in the safe zone. */
  readonly maskable?: boolean;
}

const outputs: readonly Output[] = [
  { source: 'design/logo.png', file: 'public/assets/images/logo-200.webp', size: 200, type: 'image/webp' },
  { source: 'design/logo.png', file: 'public/assets/images/logo-400.webp', size: 400, type: 'image/webp' },
  { source: 'design/logo_topbar.png', file: 'public/assets/images/logo_topbar-60.webp', size: 60, type: 'image/webp' },
  { source: 'design/logo_topbar.png', file: 'public/assets/images/logo_topbar-120.webp', size: 120, type: 'image/webp' },
  { source: 'design/logo.png', file: 'public/icons/icon-192.png', size: 192, type: 'image/png' },
  { source: 'design/logo.png', file: 'public/icons/icon-512.png', size: 512, type: 'image/png', copy: true },
  { source: 'design/logo.png', file: 'public/icons/icon-maskable-512.png', size: 512, type: 'image/png', maskable: true },
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  for (const output of outputs) {
    if (output.copy) {
      writeFileSync(resolve(root, output.file), readFileSync(resolve(root, output.source)));
      console.log(`${output.file}: copied`);
      continue;
    }
    const source = `data:image/png;base64,${readFileSync(resolve(root, output.source)).toString('base64')}`;
    const encoded = await page.evaluate(
      async ({ source, size, type, maskable, background }) => {
        const image = new Image();
        image.src = source;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const context = canvas.getContext('2d')!;
        context.imageSmoothingQuality = 'high';
        if (maskable) {
          context.fillStyle = background;
          context.fillRect(0, 0, size, size);
          const drawn = size * 1.2;
          context.drawImage(image, (size - drawn) / 2, (size - drawn) / 2, drawn, drawn);
        } else {
          context.drawImage(image, 0, 0, size, size);
        }
        const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), type, 0.9));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        return Array.from(bytes);
      },
      { source, size: output.size, type: output.type, maskable: output.maskable ?? false, background: webAppManifest.theme_color },
    );
    const file = resolve(root, output.file);
    mkdirSync(resolve(file, '..'), { recursive: true });
    writeFileSync(file, Uint8Array.from(encoded));
    console.log(`${output.file}: ${encoded.length} bytes`);
  }
} finally {
  await browser.close();
}
