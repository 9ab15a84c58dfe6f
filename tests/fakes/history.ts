/*
 * Keeps the entries in one array with a position that stays a valid index, starting on a single
 * `null` entry.
 */
import type { HistoryPort } from '../../src/app/screen_stack.ts';

/** Browser history in memory: a list of states and a position, like `window.history`. */
export class MemoryHistory implements HistoryPort {
  private states: unknown[] = [null];
  private at = 0;
  get state(): unknown {
    return this.states[this.at];
  }
  get length(): number {
    return this.states.length;
  }
  pushState(state: unknown): void {
    // Entries ahead of the position are dropped: pushing at position 1 of 4 leaves 3.
    this.states = [...this.states.slice(0, this.at + 1), state];
    this.at += 1;
  }
  replaceState(state: unknown): void {
    this.states[this.at] = state;
  }
  back(): void {
    this.go(-1);
  }
  go(delta: number): void {
    this.at = Math.max(0, Math.min(this.states.length - 1, this.at + delta));
  }
}
