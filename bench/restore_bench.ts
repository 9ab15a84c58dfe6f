// Restoring a backup of 10,000 and of 100,000 records into a full history: reading and checking
// every entry in parts (as the settings screen reads it), counting what the merge would remove,
// and the merge with its writes. A backup the app writes holds at most 200 records; these are
// the large files someone else made.
import { RecordDate, RegionFeatures, ScanRecord } from '../src/models/scan_models.ts';
import { encodeBackup, readBackup } from '../src/services/storage/backup.ts';
import { historyKey, StorageService } from '../src/services/storage_service.ts';
import { MemoryPreferences } from '../tests/fakes/preferences.ts';
import { type BenchGroup, type BenchResult, median } from './measure.ts';

const features = {
  eyelid: new RegionFeatures({ r: 0.61, g: 0.32, b: 0.3, rg: 1.9 }),
  nail: new RegionFeatures({ r: 0.7, g: 0.45, b: 0.41, rg: 1.55 }),
};

/** `count` records a second apart from `start` (microseconds since the epoch). */
function records(count: number, start: number): ScanRecord[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new ScanRecord({
        date: new RecordDate(start + i * 1_000_000),
        risk: 'low',
        probability: 0.2,
        confidence: 0.6,
        quality: 0.8,
        features,
      }),
  );
}

/** Seconds to read, check and merge a backup of `count` newer records into 200 stored ones. */
async function restoreSeconds(count: number): Promise<number> {
  const text = encodeBackup(
    { history: records(count, 1.75e15), labResults: [], study: [] },
    RecordDate.parse('2025-05-01T10:00:00.000'),
  );
  const times: number[] = [];
  for (let run = 0; run < 3; run++) {
    const storage = new StorageService({
      openPreferences: async () =>
        new MemoryPreferences([[historyKey, ScanRecord.encodeList(records(200, 1.74e15))]]),
      device: { primaryLanguage: () => 'en' },
    });
    await storage.init();
    const t0 = performance.now();
    const backup = await readBackup(text, {
      progress: () => undefined,
      pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
      cancelled: () => false,
    });
    const removals = storage.restoreRemovals(backup!);
    await storage.restoreBackup(backup!, removals);
    times.push((performance.now() - t0) / 1000);
    if (
      removals.records !== 200 ||
      storage.loadHistory()[0]!.date.epochMicros !== 1.75e15 + (count - 1) * 1e6
    ) {
      throw new Error('The bench restore went wrong');
    }
  }
  return median(times);
}

export const restoreGroup: BenchGroup = {
  title: 'backup restore',
  async run(): Promise<BenchResult[]> {
    const rows: BenchResult[] = [];
    for (const count of [10_000, 100_000]) {
      const seconds = await restoreSeconds(count);
      rows.push({
        name: `restore a backup of ${count.toLocaleString('en')} records (read, check, merge)`,
        value: `${seconds.toFixed(2)} s`,
      });
    }
    return rows;
  },
};
