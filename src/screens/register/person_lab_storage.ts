import type { LabResult } from '../../models/lab_result.ts';
import { compareLabResults } from '../../services/storage/backup.ts';
import type { LabStorage } from '../lab_values/lab_results_controller.ts';
import type { PeopleRegister } from './followed_register.ts';

/**
 * One person's laboratory values as the laboratory values section stores them: their values as
 * their page read them last, with this page's additions and deletions in them at once (as the
 * one-person store's reads are), each then written to the register. A write that fails is taken
 * back out of the list before the failure is passed on.
 */
export class PersonLabStorage implements LabStorage {
  private items: LabResult[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly register: () => Promise<PeopleRegister>,
    private readonly id: string,
  ) {}

  /** The person's values as the register holds them now (their page's latest read). */
  show(stored: readonly LabResult[]): void {
    this.items = [...stored];
    for (const listener of [...this.listeners]) listener();
  }

  loadLabResults(): LabResult[] {
    return [...this.items];
  }

  addLabResult(result: LabResult): Promise<void> {
    return this.write([...this.items, result].sort(compareLabResults), (r) =>
      r.addLabResult(this.id, result),
    );
  }

  deleteLabResult(result: LabResult): Promise<void> {
    const entered = result.entered.epochMicros;
    return this.write(
      this.items.filter((r) => r.entered.epochMicros !== entered),
      (r) => r.deleteLabResult(this.id, result),
    );
  }

  restoreLabResult(result: LabResult): Promise<void> {
    return this.addLabResult(result);
  }

  watchLabResults(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async write(
    items: LabResult[],
    work: (register: PeopleRegister) => Promise<void>,
  ): Promise<void> {
    const before = this.items;
    this.items = items;
    try {
      await work(await this.register());
    } catch (e) {
      if (this.items === items) this.items = before;
      throw e;
    }
  }
}
