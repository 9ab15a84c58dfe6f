// Started storage services and sample records, for the storage service's tests.
import { RecordDate, RegionFeatures, ScanRecord, type RiskLevel } from '../models/scan_models.ts';
import type { PreferencesStore } from './storage/storage_platform.ts';
import { StorageService } from './storage_service.ts';

/** A service over `prefs`, started; a second one over the same store is a restart. */
export async function startedStorage(
  prefs: PreferencesStore,
  deviceLanguage = 'en',
): Promise<StorageService> {
  const service = new StorageService({
    openPreferences: async () => prefs,
    device: { primaryLanguage: () => deviceLanguage },
  });
  await service.init();
  return service;
}

/** A screening taken at `date` (a stored ISO date or a date value) with fixed colours. */
export function sampleRecord(
  date: string | RecordDate,
  risk: RiskLevel = 'low',
  probability = 0.25,
): ScanRecord {
  return new ScanRecord({
    date: typeof date === 'string' ? RecordDate.parse(date) : date,
    risk,
    probability,
    confidence: 0.5,
    quality: 0.75,
    features: {
      eyelid: new RegionFeatures({ r: 0.61, g: 0.32, b: 0.3, rg: 1.9 }),
      nail: new RegionFeatures({ r: 0.7, g: 0.45, b: 0.41, rg: 1.55 }),
    },
  });
}
