import { useEffect, useState } from 'react';
import type { DocumentsDirectory } from '../../../platform/files/documents_directory';
import { displayUrlForDeviceFile } from '../../../platform/files/device_files';

/**
 * An address an image element can show for a picture file of the documents directory: a
 * string once the file has been read, null when there is no such file (or it cannot be
 * read), undefined while it is being looked up or when `path` is null. The object URL is
 * revoked when the path changes or the view goes away.
 */
export function useDevicePictureUrl(files: DocumentsDirectory, path: string | null): string | null | undefined {
  const [shown, setShown] = useState<{ path: string; url: string | null } | undefined>(undefined);
  useEffect(() => {
    if (path === null) return undefined;
    let live = true;
    let made: string | null = null;
    displayUrlForDeviceFile(files, path).then(
      (url) => {
        if (!live) {
          if (url !== null) URL.revokeObjectURL(url);
          return;
        }
        made = url;
        setShown({ path, url });
      },
      () => {
        if (live) setShown({ path, url: null });
      },
    );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [files, path]);
  if (path === null || shown === undefined || shown.path !== path) return undefined;
  return shown.url;
}
