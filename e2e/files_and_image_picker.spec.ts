/*
 * Browser tests of file storage and image picking, run against the real modules inside a dev
 * server page. Each test first loads the page and its modules through `openApp`, then drives them
 * with `page.evaluate`, where only serialisable values cross between Node and the browser. The
 * picking tests draw a PNG in the page, feed it to the file chooser, and read the stored result
 * back through the documents directory. A pick still in progress lives on `window`, so it must be
 * collected before any reload.
 */
import { expect, test, type Page } from '@playwright/test';

import type * as filesModule from '../src/platform/files/opfs_documents_directory';
import type * as deviceFilesModule from '../src/platform/files/device_files';
import type * as pickerModule from '../src/platform/image_picker/browser_image_picker';

/**
 * Keys into `window.__testHooks.modules`. They are passed as arguments because a function given to
 * `page.evaluate` cannot see constants of this file.
 */
const FILES = 'documentsDirectory';
const DEVICE_FILES = 'deviceFiles';
const PICKER = 'imagePicker';

declare global {
  interface Window {
    pickedPath?: Promise<string | null>;
  }
}

/**
 * Any page of the dev server will do: the modules under test are imported into it. The first
 * import may make the dev server reload the page (new dependencies), so it is repeated then.
 */
async function openApp(page: Page) {
  await page.goto('/');
  for (let attempt = 0; ; attempt += 1) {
    try {
      await page.evaluate(async (modules) => {
        for (const module of modules) await window.__testHooks.modules[module]!();
      }, [FILES, DEVICE_FILES, PICKER]);
      return;
    } catch (error) {
      // Attempts 0 and 1 may lose their page to a reload; a third loss, or any other error, fails
      // the test at once.
      if (attempt >= 2 || !String(error).includes('Execution context was destroyed')) throw error;
      await page.waitForLoadState('load');
    }
  }
}

/** A PNG of the given size drawn in the page, as bytes for the file chooser. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#c03';
      context.fillRect(0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      // A plain array of numbers survives the trip out of the page, and `Buffer.from` rebuilds the
      // bytes on the Node side.
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { width, height },
  );
  return Buffer.from(bytes);
}

/** Size and first bytes of a stored picture. */
async function storedPicture(page: Page, path: string) {
  return page.evaluate(
    async ({ module, path }) => {
      const { sharedDocumentsDirectory } = (await window.__testHooks.modules[module]!()) as typeof filesModule;
      const bytes = await sharedDocumentsDirectory().readBytes(path);
      // Decoding the bytes gives the size of the actual picture and rejects if they are no
      // readable image.
      const bitmap = await createImageBitmap(new Blob([bytes]));
      return { width: bitmap.width, height: bitmap.height, head: Array.from(bytes.slice(0, 2)) };
    },
    { module: FILES, path },
  );
}

test('the documents directory keeps its files across a reload and keeps paths inside it', async ({ page }) => {
  await openApp(page);
  await page.evaluate(async (module) => {
    const { sharedDocumentsDirectory } = (await window.__testHooks.modules[module]!()) as typeof filesModule;
    await sharedDocumentsDirectory().writeBytes('notes/a.bin', new Uint8Array([1, 2, 3]));
  }, FILES);
  // The reload discards the page's memory, so the bytes read afterwards must come from storage.
  await page.reload();
  const after = await page.evaluate(async (module) => {
    const { sharedDocumentsDirectory } = (await window.__testHooks.modules[module]!()) as typeof filesModule;
    const files = sharedDocumentsDirectory();
    // Both outcomes become a string, so a write that wrongly succeeds shows up as 'written' in the
    // comparison below.
    const refused = await files.writeBytes('../escape.bin', new Uint8Array([1])).then(
      () => 'written',
      (error: Error) => error.name,
    );
    return {
      bytes: Array.from(await files.readBytes('notes/a.bin')),
      exists: await files.exists('notes/a.bin'),
      missing: await files.exists('notes/b.bin'),
      refused,
    };
  }, FILES);
  expect(after).toEqual({ bytes: [1, 2, 3], exists: true, missing: false, refused: 'FileSystemException' });
});

test('a picked picture is scaled to fit 1024 × 1024, stored as JPEG and shown after a reload', async ({ page }) => {
  await openApp(page);
  const png = await pngOf(page, 2000, 1000);

  // The wait for the chooser starts before the pick, so the event cannot be missed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.evaluate(async (module) => {
      const { sharedImagePicker } = (await window.__testHooks.modules[module]!()) as typeof pickerModule;
      // Stored, not awaited: the pick settles only after `setFiles` below, so waiting for it here
      // would block the test.
      window.pickedPath = sharedImagePicker().pickImage('camera');
    }, PICKER),
  ]);
  expect(await chooser.element().getAttribute('accept')).toBe('image/*');
  expect(await chooser.element().getAttribute('capture')).toBe('environment');
  await chooser.setFiles({ name: 'big.png', mimeType: 'image/png', buffer: png });
  const path = await page.evaluate(() => window.pickedPath!);
  expect(path).toMatch(/^picked_images\/[0-9a-f]{32}\.jpg$/);
  // 2000 × 1000 shrinks by 1024 / 2000 = 0.512 to 1024 × 512, keeping its proportions. Every JPEG
  // starts with the bytes ff d8.
  expect(await storedPicture(page, path!)).toEqual({ width: 1024, height: 512, head: [0xff, 0xd8] });

  await page.reload();
  const shown = await page.evaluate(
    async ({ files, device, path }) => {
      const { sharedDocumentsDirectory } = (await window.__testHooks.modules[files]!()) as typeof filesModule;
      const { displayUrlForDeviceFile } = (await window.__testHooks.modules[device]!()) as typeof deviceFilesModule;
      const url = await displayUrlForDeviceFile(sharedDocumentsDirectory(), path);
      const image = new Image();
      image.src = url!;
      // `decode` rejects if the URL yields no picture, and `naturalWidth` is reliable only once it
      // has resolved.
      await image.decode();
      return { width: image.naturalWidth, missing: await displayUrlForDeviceFile(sharedDocumentsDirectory(), 'picked_images/none.jpg') };
    },
    { files: FILES, device: DEVICE_FILES, path: path! },
  );
  expect(shown).toEqual({ width: 1024, missing: null });
});

test('the gallery picker asks for pictures without the camera and keeps a small picture as it is', async ({ page }) => {
  await openApp(page);
  const png = await pngOf(page, 300, 200);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.evaluate(async (module) => {
      const { sharedImagePicker } = (await window.__testHooks.modules[module]!()) as typeof pickerModule;
      window.pickedPath = sharedImagePicker().pickImage('gallery');
    }, PICKER),
  ]);
  expect(await chooser.element().getAttribute('capture')).toBeNull();
  await chooser.setFiles({ name: 'small.png', mimeType: 'image/png', buffer: png });
  const path = await page.evaluate(() => window.pickedPath!);
  // Both sides are already below 1024, so the size must stay the same; `head` is not compared
  // here.
  expect(await storedPicture(page, path!)).toMatchObject({ width: 300, height: 200 });
});
