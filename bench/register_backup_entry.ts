// The page side of the register backup bench: a register in the page's IndexedDB, restored
// from a backup text and saved to one, timed where it runs.
import { indexedDbRegister } from '../src/platform/register_database.ts';
import { RecordDate } from '../src/models/record_date.ts';
import { readRegisterPart, registerPart } from '../src/services/register/register_backup.ts';
import { RegisterService } from '../src/services/register_service.ts';
import { encodeBackup, readBackup } from '../src/services/storage/backup.ts';
import { MemoryPreferences } from '../tests/fakes/preferences.ts';

/** A register over a database of its own name, so that each run starts where it should. */
function register(name: string): RegisterService {
  const database = indexedDbRegister({ name });
  let ids = 0;
  return new RegisterService({
    database: async () => database,
    preferences: new MemoryPreferences(),
    newId: () => `bench-${++ids}`,
  });
}

/** Reading lets the page draw between parts, as the settings screen's reading does. */
const reading = {
  progress: () => undefined,
  pause: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
  cancelled: () => false,
};

/**
 * Restores the backup at `url` into the register `name`, as the settings screen does: read and
 * checked in parts, then merged. Milliseconds of each, and what the merge brought in.
 */
export async function restore(url: string, name: string) {
  const text = await (await fetch(url)).text();
  const t0 = performance.now();
  const backup = await readBackup(text, reading);
  const contents = await readRegisterPart(backup!.register!, reading);
  const t1 = performance.now();
  const merged = await register(name).merge(contents!);
  const t2 = performance.now();
  return { readMs: t1 - t0, mergeMs: t2 - t1, merged };
}

/** Saves a backup of the register `name`: milliseconds to read and write it, and its bytes. */
export async function save(name: string) {
  const t0 = performance.now();
  const part = registerPart(await register(name).contents());
  const text = encodeBackup(
    { history: [], labResults: [], study: [], register: part },
    RecordDate.parse('2025-05-01T10:00:00.000'),
  );
  const bytes = new Blob([text]).size;
  return { ms: performance.now() - t0, bytes };
}

/** Bytes the origin stores, as the browser estimates them. */
export async function usage(): Promise<number> {
  return (await navigator.storage.estimate()).usage ?? 0;
}
