import { Observable } from '../../src/models/observable.ts';
import type { AppUpdates } from '../../src/platform/app_updates.ts';

/**
 * The app's service worker as a page sees it, with a server whose version the test changes. A
 * check while the server holds a newer version installs it, and it waits. `activate` asks for
 * the hand-over, which starts once no page holds the old version (`handingOver`), as the
 * browser's cross-tab lock grants it, and ends when the test calls `takeCharge`; holds asked
 * for during a hand-over wait for it and do not stop it. A test holds the version for another
 * page by calling `holdVersion` itself.
 */
export class FakeAppUpdates implements AppUpdates {
  readonly newVersion = new Observable(false);
  /** How many times the server was asked for a new version. */
  checks = 0;
  /** A hand-over has started: the new version is taking charge. */
  handingOver = false;
  private published = false;
  private waiting = false;
  private holds = 0;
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

  holdVersion(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      this.startHandOver();
    };
  }

  activate(): Promise<void> {
    if (!this.waiting) return Promise.resolve();
    const done = new Promise<void>((resolve) => this.inCharge.push(resolve));
    this.startHandOver();
    return done;
  }

  /** The waiting version takes charge of the pages (the hand-over ends, or another page's). */
  takeCharge(): void {
    this.waiting = false;
    this.handingOver = false;
    for (const resolve of this.inCharge.splice(0)) resolve();
  }

  private startHandOver(): void {
    if (this.inCharge.length > 0 && this.holds === 0) this.handingOver = true;
  }
}
