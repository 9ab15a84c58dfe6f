import { MemoryPreferences } from '../platform/preferences.ts';
import type { PreferencesStore } from '../services/storage/storage_platform.ts';
import { RecordDate, RegionFeatures, ScanRecord, type RiskLevel } from '../models/scan_models.ts';

/**
 * Preferences in memory whose writes show at once but complete only when released, as a slow
 * storage would: a read right after a write already sees it.
 */
export class GatedPreferences implements PreferencesStore {
  readonly memory = new MemoryPreferences();
  private pending: (() => void)[] = [];

  /** Completes every write handed over so far. */
  release(): void {
    for (const done of this.pending.splice(0)) done();
  }

  get waiting(): number {
    return this.pending.length;
  }

  getString(key: string): string | undefined {
    return this.memory.getString(key);
  }

  getBool(key: string): boolean | undefined {
    return this.memory.getBool(key);
  }

  getStoredForm(key: string): string | undefined {
    return this.memory.getStoredForm(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.gate(this.memory.setString(key, value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.gate(this.memory.setBool(key, value));
  }

  remove(key: string): Promise<void> {
    return this.gate(this.memory.remove(key));
  }

  private gate(write: Promise<void>): Promise<void> {
    return new Promise<void>((resolve) => this.pending.push(resolve)).then(() => write);
  }
}

/** A stored screening at a local date-time, with made-up figures. */
export function recordAt(
  iso: string,
  risk: RiskLevel = 'low',
  f: { confidence?: number; quality?: number } = {},
): ScanRecord {
  return new ScanRecord({
    date: RecordDate.parse(iso),
    risk,
    probability: 0.2,
    confidence: f.confidence ?? 0.6,
    quality: f.quality ?? 0.8,
    features: {
      eyelid: new RegionFeatures({ r: 0.78, g: 0.55, b: 0.54, rg: 1.44 }),
      nail: new RegionFeatures({ r: 0.7, g: 0.5, b: 0.5, rg: 1.4 }),
    },
  });
}

/** Lets every promise callback that is already due run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
