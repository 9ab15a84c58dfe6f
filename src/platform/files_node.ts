/*
 * Builds a file store on Node's file system that behaves like the browser's. Each operation first
 * turns its store path into an absolute one through the shared path rules, then maps the system's
 * error codes to the store's outcomes: not found, false, nothing to do, or an empty list. Other
 * errors pass through unchanged.
 */
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { type FileStore, notFound, pathSegments } from './files.ts';

/** A file store over a folder on disk, with the same path rules as the browser's (Node only). */
export function nodeFileStore(rootDir: string): FileStore {
  const root = resolve(rootDir);
  const full = (path: string): string => {
    const p = join(root, ...pathSegments(path));
    // A second check on the joined result: it must lie below the root and not be the root itself.
    const rel = relative(root, p);
    if (rel === '' || rel.startsWith('..') || rel.split(sep).includes('..')) {
      throw new Error(`Not a valid file path in the app's storage: "${path}"`);
    }
    return p;
  };
  const code = (e: unknown) => (e as NodeJS.ErrnoException).code;
  return {
    async read(path) {
      try {
        // The file's own buffer, not a copy, as the browser's store hands out its ArrayBuffer.
        const data = await readFile(full(path));
        return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      } catch (e) {
        // Missing name, folder, or a path through a file. A refused path's error has no such code,
        // so it is rethrown as it is.
        if (code(e) === 'ENOENT' || code(e) === 'EISDIR' || code(e) === 'ENOTDIR') {
          throw notFound(path);
        }
        throw e;
      }
    },

    async exists(path) {
      try {
        return (await stat(full(path))).isFile();
      } catch (e) {
        if (code(e) === 'ENOENT' || code(e) === 'ENOTDIR') return false;
        throw e;
      }
    },

    async delete(path) {
      const p = full(path);
      try {
        if (!(await stat(p)).isFile()) return;
      } catch (e) {
        if (code(e) === 'ENOENT' || code(e) === 'ENOTDIR') return;
        throw e;
      }
      // With force, a file that vanishes between the stat and this call is still no error.
      await rm(p, { force: true });
    },

    async write(path, bytes) {
      const p = full(path);
      await mkdir(dirname(p), { recursive: true });
      await writeFile(p, bytes);
    },

    async list(folder) {
      const segments = pathSegments(folder);
      let entries;
      try {
        entries = await readdir(full(folder), { withFileTypes: true });
      } catch (e) {
        if (code(e) === 'ENOENT' || code(e) === 'ENOTDIR') return [];
        throw e;
      }
      return entries
        .filter((entry) => entry.isFile())
        .map((entry) => [...segments, entry.name].join('/'))
        .sort();
    },
  };
}
