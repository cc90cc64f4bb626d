import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { DocumentsDirectory } from '../files/documents_directory';
import { sharedDocumentsDirectory } from '../files/opfs_documents_directory';
import {
  DEFAULT_IMAGE_QUALITY,
  DEFAULT_MAX_SIDE,
  fitWithin,
  type ImagePicker,
  type ImageSource,
  type PickImageOptions,
} from './image_picker';

/** The folder of the documents directory that picked pictures are kept in. */
export const PICKED_IMAGES_FOLDER = 'picked_images';

export interface BrowserImagePickerDependencies {
  /** Asks the user for one picture file; null when cancelled. */
  readonly chooseFile?: (source: ImageSource) => Promise<Blob | null>;
  /** Scales the picture to fit the box and encodes it as JPEG (quality 0 to 1). */
  readonly encodeJpeg?: (picture: Blob, maxWidth: number, maxHeight: number, quality: number) => Promise<Uint8Array>;
}

/**
 * A file input for the camera or the gallery, a canvas that scales the picture to fit the box
 * and encodes JPEG, and the documents directory. The picture is stored under a name made from
 * its content, so the path stays valid across reloads and a picture picked twice is kept once.
 */
export class BrowserImagePicker implements ImagePicker {
  private readonly chooseFile: NonNullable<BrowserImagePickerDependencies['chooseFile']>;
  private readonly encodeJpeg: NonNullable<BrowserImagePickerDependencies['encodeJpeg']>;

  constructor(
    private readonly files: DocumentsDirectory = sharedDocumentsDirectory(),
    dependencies: BrowserImagePickerDependencies = {},
  ) {
    this.chooseFile = dependencies.chooseFile ?? chooseFileWithInput;
    this.encodeJpeg = dependencies.encodeJpeg ?? encodeJpegOnCanvas;
  }

  async pickImage(source: ImageSource, options: PickImageOptions = {}): Promise<string | null> {
    const picture = await this.chooseFile(source);
    if (picture === null) return null;
    const quality = Math.min(100, Math.max(0, options.imageQuality ?? DEFAULT_IMAGE_QUALITY)) / 100;
    const bytes = await this.encodeJpeg(
      picture,
      options.maxWidth ?? DEFAULT_MAX_SIDE,
      options.maxHeight ?? DEFAULT_MAX_SIDE,
      quality,
    );
    const path = `${PICKED_IMAGES_FOLDER}/${bytesToHex(sha256(bytes)).slice(0, 32)}.jpg`;
    await this.files.writeBytes(path, bytes);
    return path;
  }
}

/** A hidden file input, clicked at once; resolves with the chosen file or null on cancel. */
export function chooseFileWithInput(source: ImageSource): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // The rear camera, as a phone's camera button would open it.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: Blob | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Decodes the picture, draws it scaled on a canvas and encodes it as JPEG. */
export async function encodeJpegOnCanvas(
  picture: Blob,
  maxWidth: number,
  maxHeight: number,
  quality: number,
): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(picture);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas to encode the picture on');
    // JPEG has no transparency: a transparent picture goes on white rather than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (blob === null) throw new Error('The picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

let shared: ImagePicker | undefined;

/** The process's image picker over the shared documents directory, created at its first use. */
export function sharedImagePicker(): ImagePicker {
  shared ??= new BrowserImagePicker();
  return shared;
}
