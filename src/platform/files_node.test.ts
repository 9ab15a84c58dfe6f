/*
 * Runs the disk-backed file store against a real temporary folder. Each test gets its own base
 * folder with the store in a subfolder, so tests share no files and anything written outside the
 * store shows up beside it. The cases cover the round trip of a file, how folders and missing
 * files read, the listing, and the paths that must be refused.
 */
import { mkdtemp, mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileStore } from './files.ts';
import { nodeFileStore } from './files_node.ts';
import { listingOutcome, listingRun } from '../../tests/fixtures/file_store_listing.ts';

let base: string;
let root: string;
let store: FileStore;
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'tessivo-files-'));
  root = join(base, 'store');
  await mkdir(root);
  store = nodeFileStore(root);
});
afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('nodeFileStore', () => {
  it('writes, reads, tests and deletes a file, nested folders included', async () => {
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0, 1, 2]);
    // The second path has folders that do not exist yet: exists must answer false for them, and
    // write must create them.
    for (const path of ['photo.jpg', 'captures/eyelid/photo.jpg']) {
      expect(await store.exists(path)).toBe(false);
      await store.write(path, bytes);
      expect(await store.exists(path)).toBe(true);
      expect(await store.read(path)).toEqual(bytes);
      await store.delete(path);
      expect(await store.exists(path)).toBe(false);
    }
  });

  it('replaces a file that is written again', async () => {
    await store.write('a.jpg', Uint8Array.from([1, 2, 3, 4]));
    // The second write is shorter on purpose: writing over the old bytes without truncating would
    // leave 9, 2, 3, 4.
    await store.write('a.jpg', Uint8Array.from([9]));
    expect(await store.read('a.jpg')).toEqual(Uint8Array.from([9]));
  });

  it('rejects reading a missing file with a clear error, and a folder reads as no file', async () => {
    await expect(store.read('missing.jpg')).rejects.toThrow(
      'The file "missing.jpg" does not exist',
    );
    await store.write('dir/x.jpg', new Uint8Array(1));
    await expect(store.read('dir')).rejects.toThrow('The file "dir" does not exist');
    expect(await store.exists('dir')).toBe(false);
    // This path runs through a file as if it were a folder, which the system reports with another
    // error code than a missing name.
    expect(await store.exists('dir/x.jpg/y')).toBe(false);
  });

  it('deletes a file that is already gone without complaint, and never a folder', async () => {
    await expect(store.delete('never-written.jpg')).resolves.toBeUndefined();
    await store.write('dir/x.jpg', new Uint8Array(1));
    // Deleting a folder resolves quietly, so only the file still inside it shows that nothing was
    // removed.
    await store.delete('dir');
    expect(await store.exists('dir/x.jpg')).toBe(true);
  });

  it('lists the files of a folder, sorted, without its folders; an absent folder is empty', async () => {
    expect(await listingRun(store, 'listing')).toEqual(listingOutcome('listing'));
  });

  it.each([
    '',
    '/etc/passwd',
    '../outside.jpg',
    'a/../../outside.jpg',
    'a/..',
    '..',
    '.',
    './a.jpg',
    'a//b.jpg',
    'a/',
    'a\\..\\b.jpg',
    'a\0.jpg',
  ])('refuses the path %j in every operation', async (path) => {
    // This is the file that '../outside.jpg' would reach from the store's root, so a read that
    // escaped would succeed instead of failing.
    await writeFile(join(base, 'outside.jpg'), Uint8Array.from([7]));
    const refused = /Not a valid file path/;
    await expect(store.write(path, new Uint8Array(1))).rejects.toThrow(refused);
    await expect(store.read(path)).rejects.toThrow(refused);
    await expect(store.exists(path)).rejects.toThrow(refused);
    await expect(store.delete(path)).rejects.toThrow(refused);
    await expect(store.list(path)).rejects.toThrow(refused);
    // Refusal has to come before any folder is made: neither the base nor the store may have
    // gained an entry.
    expect((await readdir(base)).sort()).toEqual(['outside.jpg', 'store']);
    expect(await readdir(root)).toEqual([]);
  });
});
