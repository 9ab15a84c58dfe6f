import type { ChangeJournal } from '../../src/services/storage/storage_platform.ts';

/**
 * A change journal in memory, kept as the browser's is: one log per list, appended in order,
 * the oldest changes beyond the newest `keep` dropped in the same step. The tabs of a test share
 * one; appends can be made to fail, storing nothing.
 */
export class MemoryJournal implements ChangeJournal {
  private readonly logs = new Map<string, string[]>();
  private failure: Error | undefined;

  /** Makes every later append fail with `error`, keeping nothing; undefined ends that. */
  failAppends(error: Error | undefined): void {
    this.failure = error;
  }

  async append(list: string, change: string, keep: number): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    const log = [...(this.logs.get(list) ?? []), change];
    this.logs.set(list, log.slice(Math.max(0, log.length - keep)));
  }

  async read(list: string): Promise<string[]> {
    return [...(this.logs.get(list) ?? [])];
  }
}
