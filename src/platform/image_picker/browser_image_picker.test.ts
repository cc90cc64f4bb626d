/*
 * Tests the size calculation on its own, then the picker with its file chooser and JPEG encoder
 * replaced by mocks and its files kept in memory. No canvas, file input or browser storage is
 * therefore needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryDocumentsDirectory } from '../files/documents_directory';
import { BrowserImagePicker } from './browser_image_picker';
import { fitWithin } from './image_picker';

describe('fitting a picture in the box', () => {
  // The last two rows test rounding: 5000 × 10 scales by 0.2048, so the height 2.048 becomes 2;
  // 10000 × 1 scales by 0.1024, and the height that would round to 0 is held at 1.
  it.each([
    [[4000, 3000], [1024, 768]],
    [[3000, 4000], [768, 1024]],
    [[2048, 2048], [1024, 1024]],
    [[800, 600], [800, 600]],
    [[5000, 10], [1024, 2]],
    [[10000, 1], [1024, 1]],
  ])('%j becomes %j', ([width, height], [fitWidth, fitHeight]) => {
    expect(fitWithin(width!, height!, 1024, 1024)).toEqual({ width: fitWidth, height: fitHeight });
  });
});

describe('picking a picture', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 1, 2, 0xff, 0xd9]);

  function picker(chosen: Blob | null) {
    const files = new MemoryDocumentsDirectory();
    // Returns the same bytes for every picture, so the stored name depends on them and not on the
    // chosen blob.
    const encodeJpeg = vi.fn(() => Promise.resolve(jpeg));
    const chooseFile = vi.fn(() => Promise.resolve(chosen));
    return { files, encodeJpeg, chooseFile, picker: new BrowserImagePicker(files, { chooseFile, encodeJpeg }) };
  }

  it('gives nothing and stores nothing when the user cancels', async () => {
    const p = picker(null);
    expect(await p.picker.pickImage('gallery')).toBeNull();
    expect(p.encodeJpeg).not.toHaveBeenCalled();
    expect(p.files.paths()).toEqual([]);
  });

  it('stores the encoded picture under a name made from its content', async () => {
    const chosen = new Blob([new Uint8Array([1])], { type: 'image/png' });
    const p = picker(chosen);
    const path = await p.picker.pickImage('camera');
    expect(p.chooseFile).toHaveBeenCalledWith('camera');
    expect(p.encodeJpeg).toHaveBeenCalledWith(chosen, 1024, 1024, 0.85);
    // The 32 hex digits are the first half of the SHA-256 digest of the encoded bytes.
    expect(path).toMatch(/^picked_images\/[0-9a-f]{32}\.jpg$/);
    expect(await p.files.readBytes(path!)).toEqual(jpeg);
    // Picking again gives equal bytes, hence an equal hash and the same path.
    expect(await p.picker.pickImage('gallery')).toBe(path);
  });

  it('passes a smaller box and another quality on', async () => {
    const p = picker(new Blob([new Uint8Array([1])]));
    await p.picker.pickImage('gallery', { maxWidth: 300, maxHeight: 200, imageQuality: 50 });
    // The option's 0 to 100 scale is divided by 100 for the encoder, so 50 arrives as 0.5.
    expect(p.encodeJpeg).toHaveBeenCalledWith(expect.any(Blob), 300, 200, 0.5);
  });
});
