import { photoDirectory, type PhotoWriter } from './camera.ts';
import { opfsFileStore, type FileStore } from './files.ts';

/** The part of the Web Locks API (`navigator.locks`) that photo ownership uses. */
export interface PhotoLockManager {
  /** Waits for the exclusive lock `name`, holds it while `callback`'s promise is unsettled. */
  request(name: string, callback: () => Promise<void>): Promise<void>;
  /** The locks every page and worker of the origin holds or waits for. */
  query(): Promise<{
    held?: readonly { name?: string }[];
    pending?: readonly { name?: string }[];
  }>;
}

const lockPrefix = 'tessivo.photo:';

/** The lock that the page owning the photo at `path` holds while the file exists. */
export function photoLockName(path: string): string {
  return lockPrefix + path;
}

/** Photo files owned by the capture screen that took them, and the clean-up of the rest. */
export interface PhotoFiles extends PhotoWriter {
  exists(path: string): Promise<boolean>;
  /**
   * Deletes every file in the photo folder that no open page owns: photos of a page that was
   * closed, reloaded or killed, and what a write cut short left behind. Rejects with the first
   * failure after trying every file.
   */
  sweep(): Promise<void>;
}

/**
 * Photo files in `files`, each owned through a lock from before its file is created until it is
 * deleted; the browser lets a page's locks go when the page goes, however it goes.
 *
 * The sweep lists the folder first and asks for the held locks second: a photo is locked before
 * its file exists, so a file the listing found whose lock is not held afterwards has no owner,
 * and a photo created meanwhile is not in the listing. Browsers keep the bytes of a write under
 * way in a file beside the photo (Chromium: `<name>.crswap`); that file belongs to the photo.
 *
 * Without `locks` a page cannot tell another tab's photo from one nobody owns, so nothing is
 * swept: each screen deletes its own photos, as it always does.
 */
export function lockedPhotoFiles(
  files: FileStore,
  locks: PhotoLockManager | undefined,
): PhotoFiles {
  const releases = new Map<string, () => void>();

  const hold = (path: string) =>
    new Promise<() => void>((granted, refused) => {
      if (!locks) return granted(() => undefined);
      const name = photoLockName(path);
      locks.request(name, () => new Promise<void>((release) => granted(release))).catch(refused);
    });

  const photos: PhotoFiles = {
    async write(path, bytes) {
      if (!releases.has(path)) releases.set(path, await hold(path));
      try {
        await files.write(path, bytes);
      } catch (error) {
        await photos.delete(path).catch(() => undefined);
        throw error;
      }
    },

    exists: (path) => files.exists(path),

    async delete(path) {
      try {
        await files.delete(path);
      } finally {
        releases.get(path)?.();
        releases.delete(path);
      }
    },

    async sweep() {
      if (!locks) return;
      const paths = await files.list(photoDirectory);
      if (paths.length === 0) return;
      const { held = [], pending = [] } = await locks.query();
      const owned = [...held, ...pending]
        .map((lock) => lock.name ?? '')
        .filter((name) => name.startsWith(lockPrefix))
        .map((name) => name.slice(lockPrefix.length));
      const orphans = paths.filter(
        (path) => !owned.some((photo) => path === photo || path.startsWith(`${photo}.`)),
      );
      const outcomes = await Promise.allSettled(orphans.map((path) => files.delete(path)));
      const failed = outcomes.find((o) => o.status === 'rejected');
      if (failed) throw failed.reason;
    },
  };
  return photos;
}

let pagePhotos: PhotoFiles | undefined;

/** This page's photo files, in the origin-private file system, owned through `navigator.locks`. */
export function browserPhotoFiles(): PhotoFiles {
  const locks = (navigator as { locks?: LockManager }).locks;
  return (pagePhotos ??= lockedPhotoFiles(opfsFileStore, locks));
}
