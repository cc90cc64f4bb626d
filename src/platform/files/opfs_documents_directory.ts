/*
 * Keeps documents as files in the origin private file system, below one root folder. Each
 * operation splits its path into folders and a file name, walks the folders from the root and then
 * works on the file handle. Writing creates missing folders on the way, while reading and the
 * existence check do not. The platform's not-found errors become a FileSystemException when
 * reading and false when checking existence.
 */
import { FileSystemException, pathSegments, type DocumentsDirectory } from './documents_directory';

// The documents directory is this folder of the origin's private file system; the database's
// own pool lives beside it and is never touched here.
const ROOT_FOLDER = 'documents';

/**
 * TypeMismatchError means the name exists but is of the other kind, such as a folder where a file
 * is wanted, which counts as not found too.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** The documents directory in the browser's origin private file system (OPFS). */
export class OpfsDocumentsDirectory implements DocumentsDirectory {
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = opfsRoot) {}

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const { folders, name } = split(path);
    const folder = await this.folder(folders, true, path);
    const handle = await folder.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      // The stream's data replaces the file only when close succeeds, so a write that fails
      // halfway leaves the earlier content in place.
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    } catch (error) {
      // A failing abort is swallowed so that the caller sees the error that caused it.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const { folders, name } = split(path);
    try {
      const folder = await this.folder(folders, false, path);
      const file = await (await folder.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      // The exception from folder() is no DOMException, so it passes through with its own message.
      if (isNotFound(error)) throw new FileSystemException('No such file', path);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      const { folders, name } = split(path);
      const folder = await this.folder(folders, false, path);
      await folder.getFileHandle(name);
      return true;
    } catch (error) {
      // folder() reports a missing folder as a FileSystemException, so both kinds mean absent
      // here; other errors still reach the caller.
      if (isNotFound(error) || error instanceof FileSystemException) return false;
      throw error;
    }
  }

  private async folder(names: readonly string[], create: boolean, path: string): Promise<FileSystemDirectoryHandle> {
    // The root folder is created even for a read, so a fresh origin fails on the missing entry and
    // not on the root.
    let folder = await (await this.root()).getDirectoryHandle(ROOT_FOLDER, { create: true });
    for (const name of names) {
      try {
        folder = await folder.getDirectoryHandle(name, { create });
      } catch (error) {
        if (isNotFound(error)) throw new FileSystemException('No such folder', path);
        throw error;
      }
    }
    return folder;
  }
}

function split(path: string): { folders: string[]; name: string } {
  const segments = pathSegments(path);
  // The cast holds only while pathSegments returns at least one segment. For "a/b/c.jpg" split
  // into its three parts, pop leaves the folders a and b.
  const name = segments.pop() as string;
  return { folders: segments, name };
}

function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

let shared: DocumentsDirectory | undefined;

/** The process's documents directory, created at its first use. */
export function sharedDocumentsDirectory(): DocumentsDirectory {
  shared ??= new OpfsDocumentsDirectory();
  return shared;
}
