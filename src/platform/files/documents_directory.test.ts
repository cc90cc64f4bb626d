/*
 * Pins down which paths the documents directory accepts, how the in-memory directory stores bytes,
 * and how a stored file becomes an upload form. The path rule matters most, because reads and
 * writes both go through it before they touch a file.
 */
import { describe, expect, it } from 'vitest';
import { fileFormData } from './device_files';
import { contentTypeForName, FileSystemException, isDocumentsPath, MemoryDocumentsDirectory } from './documents_directory';

describe('paths of the documents directory', () => {
  // Segments are tested one by one: "a//b" fails on its empty middle segment, ".hidden" on its
  // leading dot, and the address on its colon.
  it.each([
    ['picked_images/ab12.jpg', true],
    ['avatar.png', true],
    ['a/b/c-d_e.JPG', true],
    ['', false],
    ['/etc/passwd', false],
    ['../outside.jpg', false],
    ['picked_images/../../x', false],
    ['a//b', false],
    ['.hidden', false],
    ['https://cdn.example.test/a.jpg', false],
    ['a\\b.jpg', false],
  ])('%j is a path inside: %s', (path, inside) => {
    expect(isDocumentsPath(path)).toBe(inside);
  });

  // "/x" splits into an empty segment and "x", so it is refused; `exists` answers false for a bad
  // path instead of rejecting.
  it('refuses to write or read outside the directory', async () => {
    const files = new MemoryDocumentsDirectory();
    await expect(files.writeBytes('../x', new Uint8Array([1]))).rejects.toBeInstanceOf(FileSystemException);
    await expect(files.readBytes('/x')).rejects.toBeInstanceOf(FileSystemException);
    expect(await files.exists('../x')).toBe(false);
  });

  it('reads back what it wrote, and a missing file is an error', async () => {
    const files = new MemoryDocumentsDirectory();
    await files.writeBytes('a/b.jpg', new Uint8Array([1, 2, 3]));
    expect(await files.readBytes('a/b.jpg')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.exists('a/c.jpg')).toBe(false);
    await expect(files.readBytes('a/c.jpg')).rejects.toThrow('No such file');
  });
});

describe('uploading a file of the device', () => {
  // The extension is lower-cased before the lookup; an unlisted one, or a name without a dot,
  // falls back to the general binary type.
  it.each([
    ['x.jpg', 'image/jpeg'],
    ['x.JPEG', 'image/jpeg'],
    ['x.png', 'image/png'],
    ['x.webp', 'image/webp'],
    ['x.tiff', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
  ])('%s goes as %s', (name, type) => {
    expect(contentTypeForName(name)).toBe(type);
  });

  it('puts the file in one field "file", named by the last segment of its path', async () => {
    const files = new MemoryDocumentsDirectory();
    await files.writeBytes('picked_images/p.png', new Uint8Array([9, 8]));
    const form = await fileFormData(files, 'picked_images/p.png');
    const entries = [...form.entries()];
    expect(entries.map(([field]) => field)).toEqual(['file']);
    // A form stores a Blob appended with a name as a File, so the cast holds.
    const file = entries[0]![1] as File;
    expect([file.name, file.type, file.size]).toEqual(['p.png', 'image/png', 2]);
  });
});
