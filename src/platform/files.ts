/** The file operations the app needs; photos live in the origin-private file system. */
export interface FileStore {
  /** The whole file; rejects with a clear error when there is no file at `path`. */
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; a file that is already gone is not an error. */
  delete(path: string): Promise<void>;
  /** Creates or replaces the file, and any folders on its path. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * The paths of the files directly inside `folder`, sorted; folders in it are left out, and a
   * folder that does not exist lists as empty.
   */
  list(folder: string): Promise<string[]>;
}

/**
 * The segments of a store path: a flat name or names joined by "/". Refuses anything that could
 * leave the store or name something odd: absolute paths, empty, "." and ".." segments,
 * backslashes and NUL characters.
 */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new Error(`Not a valid file path in the app's storage: "${path}"`);
    }
  }
  return segments;
}

/** The error for reading a file that does not exist. */
export function notFound(path: string): Error {
  return new Error(`The file "${path}" does not exist`);
}

function isAbsent(e: unknown): boolean {
  // A missing folder or file, or a folder where a file was expected.
  return (
    e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
  );
}

async function directoryHandle(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of segments) dir = await dir.getDirectoryHandle(name);
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const segments = pathSegments(path);
  let dir = await navigator.storage.getDirectory();
  for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
  return dir.getFileHandle(segments[segments.length - 1], { create });
}

/** Files in the origin-private file system (pages and workers). */
export const opfsFileStore: FileStore = {
  async read(path) {
    let file: File;
    try {
      file = await (await fileHandle(path, false)).getFile();
    } catch (e) {
      if (isAbsent(e)) throw notFound(path);
      throw e;
    }
    return new Uint8Array(await file.arrayBuffer());
  },

  async exists(path) {
    try {
      await fileHandle(path, false);
      return true;
    } catch (e) {
      if (isAbsent(e)) return false;
      throw e;
    }
  },

  async delete(path) {
    const segments = pathSegments(path);
    try {
      const dir = await directoryHandle(segments.slice(0, -1));
      const name = segments[segments.length - 1];
      await dir.getFileHandle(name); // only files are deleted: a folder reads as absent
      await dir.removeEntry(name);
    } catch (e) {
      if (!isAbsent(e)) throw e;
    }
  },

  async write(path, bytes) {
    const writable = await (await fileHandle(path, true)).createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  },

  async list(folder) {
    const segments = pathSegments(folder);
    const paths: string[] = [];
    try {
      const dir = await directoryHandle(segments);
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'file') paths.push([...segments, name].join('/'));
      }
    } catch (e) {
      if (isAbsent(e)) return [];
      throw e;
    }
    return paths.sort();
  },
};
