/** Where a picture comes from: the camera, or the device's pictures. */
export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  /** The picture is scaled down (never up) to fit this box; 1024 × 1024 by default. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  /** JPEG quality from 0 to 100; 85 by default. */
  readonly imageQuality?: number;
}

export const DEFAULT_MAX_SIDE = 1024;
export const DEFAULT_IMAGE_QUALITY = 85;

/**
 * The image-picker port. `pickImage` gives the path of the picked picture, written as a JPEG
 * into the documents directory, or null when the user cancelled. The browser asks for a file
 * only from a user gesture, so call it inside the click handler.
 */
export interface ImagePicker {
  pickImage(source: ImageSource, options?: PickImageOptions): Promise<string | null>;
}

/** The largest size of the same proportions that fits the box; a smaller picture is kept. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) throw new RangeError(`Not a picture size: ${width} × ${height}`);
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
