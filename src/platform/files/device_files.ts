import { contentTypeForName, fileNameOf, type DocumentsDirectory } from './documents_directory';

/**
 * A multipart form with one file part, `field`, holding the file at `path` of the documents
 * directory; its file name is the path's last segment and its type follows the extension.
 * Fails (a `FileSystemException`) when the file cannot be read.
 */
export async function fileFormData(files: DocumentsDirectory, path: string, field = 'file'): Promise<FormData> {
  const bytes = await files.readBytes(path);
  const name = fileNameOf(path);
  const form = new FormData();
  form.append(field, new Blob([bytes], { type: contentTypeForName(name) }), name);
  return form;
}

/**
 * An address an image element can show for a file of the documents directory (an object
 * URL), or null when there is no such file. The caller revokes it with
 * `URL.revokeObjectURL` once the image is gone.
 */
export async function displayUrlForDeviceFile(files: DocumentsDirectory, path: string): Promise<string | null> {
  if (!(await files.exists(path))) return null;
  const bytes = await files.readBytes(path);
  return URL.createObjectURL(new Blob([bytes], { type: contentTypeForName(fileNameOf(path)) }));
}
