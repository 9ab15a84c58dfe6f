import { Observable } from '../models/observable.ts';
import type { AppUpdates } from '../platform/app_updates.ts';
import type { AppLifecycle } from '../platform/lifecycle.ts';

/** Marks screenings in progress: `begin` marks one, and the call it returns ends it. */
export interface ScreeningsInProgress {
  begin(): () => void;
}

/** What the prompt drives. */
export interface UpdatePromptParts {
  readonly updates: AppUpdates;
  readonly lifecycle: AppLifecycle;
  /** Loads the page again, into whichever version is in charge. */
  readonly reload: () => void;
}

/**
 * When the app offers its new version and when it reloads into it. A screening in progress, from
 * the opening of the capture screen until its result is stored, is never interrupted: the notice
 * is offered only while no screening is in progress (it goes as one begins and comes back once
 * its result is stored or the screening is left), and the reload it asks for happens only then
 * too, so a screening begun while the new version was taking charge is finished first. A
 * screening in another page of the app holds the old version in charge there, so a Reload here
 * waits until that one is stored too.
 */
export class UpdatePrompt implements ScreeningsInProgress {
  /** Whether the notice "A new version is ready" is shown. */
  readonly offered = new Observable(false);
  private screenings = 0;
  private reloadAsked = false;
  private newVersionInCharge = false;

  constructor(private readonly parts: UpdatePromptParts) {}

  /**
   * Asks for a new version now and each time the app comes back to the foreground, and follows
   * the one installed; returns the call that stops.
   */
  start(): () => void {
    const { updates, lifecycle } = this.parts;
    const stopFollowing = updates.newVersion.subscribe(() => this.publish());
    const stopChecking = lifecycle.subscribe((state) => {
      if (state === 'resumed') updates.check();
    });
    this.publish();
    updates.check();
    return () => {
      stopFollowing();
      stopChecking();
    };
  }

  readonly begin = (): (() => void) => {
    this.screenings += 1;
    const releaseVersion = this.parts.updates.holdVersion();
    this.publish();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      releaseVersion();
      this.screenings -= 1;
      this.publish();
      this.reloadWhenFree();
    };
  };

  /** The notice's Reload: puts the new version in charge, then reloads into it. */
  readonly reload = (): void => {
    if (this.reloadAsked) return;
    this.reloadAsked = true;
    this.publish();
    void this.parts.updates.activate().then(() => {
      this.newVersionInCharge = true;
      this.reloadWhenFree();
    });
  };

  private reloadWhenFree(): void {
    if (!this.newVersionInCharge || this.screenings > 0) return;
    this.newVersionInCharge = false;
    this.parts.reload();
  }

  private publish(): void {
    const offered =
      this.parts.updates.newVersion.getSnapshot() && this.screenings === 0 && !this.reloadAsked;
    if (offered !== this.offered.getSnapshot()) this.offered.set(offered);
  }
}
