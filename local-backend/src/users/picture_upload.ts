import type { Context } from 'hono';
import type { BackendEnv } from '../backend_env';
import { apiError } from '../http/api_error';
import { PICTURE_EXTENSIONS } from './user_store';

/** Larger than any picture the app sends (it scales them to 1024 × 1024 JPEG). */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export interface UploadedPicture {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

/**
 * The picture of a multipart form's one file field "file", or the error answer to send: the
 * field must be a file, a raster picture by its type, and not too large.
 */
export async function readPicture(c: Context<BackendEnv>): Promise<UploadedPicture | Response> {
  let form: Record<string, unknown>;
  try {
    form = await c.req.parseBody();
  } catch {
    return apiError(c, 400, 'VALIDATION_ERROR', 'A multipart form is required');
  }
  const file = form['file'];
  if (!(file instanceof Blob)) return apiError(c, 400, 'VALIDATION_ERROR', 'The form needs a file under "file"');
  if (file.size > MAX_PICTURE_BYTES) return apiError(c, 413, 'FILE_TOO_LARGE', 'The picture is too large');
  const contentType = file.type.toLowerCase();
  // Raster types only: an SVG is a document that can run script where it is served.
  if (!Object.hasOwn(PICTURE_EXTENSIONS, contentType)) {
    return apiError(c, 415, 'UNSUPPORTED_MEDIA_TYPE', 'The file must be a picture');
  }
  return { bytes: new Uint8Array(await file.arrayBuffer()), contentType };
}
