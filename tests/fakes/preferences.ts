import type { PreferencesStore } from '../../src/services/storage/storage_platform.ts';

type Value = string | boolean;

/** Preferences held in memory, with the same read and write behaviour; for tests. */
export class MemoryPreferences implements PreferencesStore {
  private readonly values: Map<string, Value>;
  private failure: Error | undefined;

  constructor(entries: Iterable<readonly [string, Value]> = []) {
    this.values = new Map(entries);
  }

  /** Makes every later write fail with `error`, storing nothing; undefined ends that. */
  failWrites(error: Error | undefined): void {
    this.failure = error;
  }

  /** The stored entries, for inspection. */
  entries(): Map<string, Value> {
    return new Map(this.values);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getStoredForm(key: string): string | undefined {
    const value = this.values.get(key);
    return value === undefined ? undefined : JSON.stringify(value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(() => this.values.set(key, value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(() => this.values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.write(() => this.values.delete(key));
  }

  private write(write: () => void): Promise<void> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    write();
    return Promise.resolve();
  }
}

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
