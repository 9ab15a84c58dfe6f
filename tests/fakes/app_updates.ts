import { Observable } from '../../src/models/observable.ts';
import type { AppUpdates } from '../../src/platform/app_updates.ts';

/**
 * The app's service worker as a page sees it, with a server whose version the test changes. A
 * check while the server holds a newer version installs it, and it waits; `activate` asks the
 * waiting version to take charge, which it does when the test calls `takeCharge` (at once when
 * none waits, as the browser's would have done already).
 */
export class FakeAppUpdates implements AppUpdates {
  readonly newVersion = new Observable(false);
  /** How many times the server was asked for a new version. */
  checks = 0;
  private published = false;
  private waiting = false;
  private readonly inCharge: (() => void)[] = [];

  /** The server now serves a newer version than the page runs. */
  publish(): void {
    this.published = true;
  }

  check(): void {
    this.checks += 1;
    if (this.published && !this.waiting) {
      this.waiting = true;
      this.newVersion.set(true);
    }
  }

  activate(): Promise<void> {
    if (!this.waiting) return Promise.resolve();
    return new Promise((resolve) => this.inCharge.push(resolve));
  }

  /** How many pages wait for the new version to take charge. */
  get activations(): number {
    return this.inCharge.length;
  }

  /** The waiting version takes charge of the pages. */
  takeCharge(): void {
    this.waiting = false;
    for (const resolve of this.inCharge.splice(0)) resolve();
  }
}
