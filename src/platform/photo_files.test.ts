/*
 * Checks that a photo file and its lock begin and end together, and that a sweep tells photos in
 * use from leftovers by the locks held. Each test gets a fresh temporary folder and a fresh
 * `origin`; the `page()` handles stand for separate tabs that share both. Failures and awkward
 * timing come from spreading `disk` and replacing one method, so the other calls still reach real
 * files.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newPhotoPath } from './camera.ts';
import type { FileStore } from './files.ts';
import { nodeFileStore } from './files_node.ts';
import { lockedPhotoFiles, photoLockName, type PhotoLockManager } from './photo_files.ts';
import { MemoryLockManager } from '../../tests/fakes/tab_locks.ts';

let root: string;
let disk: FileStore;
let origin: MemoryLockManager;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tessivo-photos-'));
  disk = nodeFileStore(root);
  origin = new MemoryLockManager();
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

/** The names of the files in the photo folder, as the disk has them. */
async function onDisk(): Promise<string[]> {
  try {
    return (await readdir(join(root, 'photos'))).sort();
  } catch {
    // `beforeEach` makes only the root, so the photo folder may be missing when nothing was
    // written; that counts as no files.
    return [];
  }
}

async function heldLocks(locks: PhotoLockManager): Promise<string[]> {
  return ((await locks.query()).held ?? []).map((l) => l.name ?? '');
}

/**
 * Assumes a path under `photos/` and does not check it: `photos/a.jpg` gives `a.jpg`.
 */
const fileName = (path: string) => path.slice('photos/'.length);

describe('lockedPhotoFiles', () => {
  it('holds a photo’s lock from before its file is created until it is deleted', async () => {
    const locks = origin.page();
    const path = newPhotoPath();
    const lockedAtCreation: string[][] = [];
    const watched: FileStore = {
      ...disk,
      async write(p, bytes) {
        // The locks are read before the bytes go to disk, so a lock taken only after the file was
        // created would leave an empty list here. The outer array also shows that the store was
        // written to once.
        lockedAtCreation.push(await heldLocks(locks));
        await disk.write(p, bytes);
      },
    };
    const photos = lockedPhotoFiles(watched, locks);
    await photos.write(path, jpeg);
    expect(lockedAtCreation).toEqual([[photoLockName(path)]]);
    expect(await photos.exists(path)).toBe(true);
    expect(await heldLocks(locks)).toEqual([photoLockName(path)]);
    await photos.delete(path);
    expect(await photos.exists(path)).toBe(false);
    expect(await heldLocks(locks)).toEqual([]);
  });

  it('a failed write deletes what it left and lets the lock go', async () => {
    const locks = origin.page();
    const path = newPhotoPath();
    const cutShort: FileStore = {
      ...disk,
      async write(p) {
        // An empty file is left before the error, so the empty folder expected below proves a
        // cleanup, not just that no file was ever created.
        await disk.write(p, new Uint8Array(0));
        throw new DOMException('The disk is full', 'QuotaExceededError');
      },
    };
    const photos = lockedPhotoFiles(cutShort, locks);
    await expect(photos.write(path, jpeg)).rejects.toThrow('The disk is full');
    expect(await onDisk()).toEqual([]);
    expect(await heldLocks(locks)).toEqual([]);
  });

  it('a photo whose lock is refused is never written', async () => {
    const refusing: PhotoLockManager = {
      request: () => Promise.reject(new DOMException('No locks here', 'SecurityError')),
      query: async () => ({}),
    };
    const photos = lockedPhotoFiles(disk, refusing);
    await expect(photos.write(newPhotoPath(), jpeg)).rejects.toThrow('No locks here');
    expect(await onDisk()).toEqual([]);
  });

  it('the sweep deletes what no open page owns and keeps what another page owns', async () => {
    const reviewing = lockedPhotoFiles(disk, origin.page());
    const owned = newPhotoPath();
    await reviewing.write(owned, jpeg);
    // A page that was killed while it reviewed its photo.
    const killedLocks = origin.page();
    const killed = newPhotoPath();
    await lockedPhotoFiles(disk, killedLocks).write(killed, jpeg);
    // From here the killed page's photo is still on disk but has no owner, as its wrapper never
    // got to delete it.
    killedLocks.crash();
    // A photo of a page that was closed during the write: empty, its pending bytes beside it.
    const cut = newPhotoPath();
    // Written straight to `disk`, past the wrapper, so no lock is ever taken for this path.
    await disk.write(cut, new Uint8Array(0));
    await disk.write(`${cut}.crswap`, jpeg);
    // The owner's write under way keeps its pending bytes in the same way.
    await disk.write(`${owned}.crswap`, jpeg);
    // Other folders are not the sweep's.
    await disk.write('photos/kept/inner.jpg', jpeg);

    const opening = lockedPhotoFiles(disk, origin.page());
    await opening.sweep();
    // `readdir` also names subfolders, hence `kept`. The killed page's photo, the cut one and the
    // cut one's pending file are gone, while the owned photo's pending file stays although no lock
    // bears its own name.
    expect(await onDisk()).toEqual([fileName(owned), `${fileName(owned)}.crswap`, 'kept'].sort());

    // Deleting through the owner's wrapper also ends its lock; the pending file is removed by
    // hand, so the second sweep meets only the subfolder.
    await reviewing.delete(owned);
    await disk.delete(`${owned}.crswap`);
    await opening.sweep();
    expect(await onDisk()).toEqual(['kept']);
  });

  it('a photo created between the listing and the lock query is kept', async () => {
    const camera = lockedPhotoFiles(disk, origin.page());
    const orphan = newPhotoPath();
    await disk.write(orphan, jpeg);
    const created: string[] = [];
    // Whichever of the two the sweep asks first, the photo is taken right after it answers.
    let first = true;
    // Both wrapped calls share `first`, so exactly one photo is taken, after whichever answer
    // comes first. If the listing comes first, the new photo is not in it and cannot be swept. If
    // the locks came first, the later listing would hold a photo missing from the lock answer, and
    // a sweep trusting that pair would delete a photo in use.
    const takeAPhotoAfterFirst = async <T>(answer: Promise<T>): Promise<T> => {
      const value = await answer;
      if (first) {
        first = false;
        const path = newPhotoPath();
        await camera.write(path, jpeg);
        created.push(path);
      }
      return value;
    };
    const locks = origin.page();
    const sweeper = lockedPhotoFiles(
      { ...disk, list: (folder) => takeAPhotoAfterFirst(disk.list(folder)) },
      {
        request: (name, callback) => locks.request(name, callback),
        query: () => takeAPhotoAfterFirst(locks.query()),
      },
    );
    await sweeper.sweep();
    expect(created).toHaveLength(1);
    // The orphan must be gone too: a sweep that deleted nothing would keep the new photo but fail
    // here.
    expect(await onDisk()).toEqual([fileName(created[0])]);
  });

  it('goes on past a file it cannot delete, then reports the failure', async () => {
    const [stuck, loose] = [newPhotoPath(), newPhotoPath()];
    await disk.write(stuck, jpeg);
    await disk.write(loose, jpeg);
    const failing: FileStore = {
      ...disk,
      async delete(p) {
        if (p === stuck) throw new DOMException('The file is in use', 'NoModificationAllowedError');
        await disk.delete(p);
      },
    };
    // Both files were written without a lock, so both are due for deletion; the rejection must
    // carry the store's own error, and `loose` must be gone despite it.
    await expect(lockedPhotoFiles(failing, origin.page()).sweep()).rejects.toThrow(
      'The file is in use',
    );
    expect(await onDisk()).toEqual([fileName(stuck)]);
  });

  it('without Web Locks photos are written and deleted, and nothing is ever swept', async () => {
    // `undefined` stands for a browser without Web Locks.
    const photos = lockedPhotoFiles(disk, undefined);
    const path = newPhotoPath();
    await photos.write(path, jpeg);
    expect(await photos.exists(path)).toBe(true);
    // Another tab's photo and an orphan look alike without locks: both stay.
    const orphan = newPhotoPath();
    await disk.write(orphan, jpeg);
    await photos.sweep();
    expect(await onDisk()).toEqual([fileName(path), fileName(orphan)].sort());
    await photos.delete(path);
    expect(await onDisk()).toEqual([fileName(orphan)]);
  });
});
