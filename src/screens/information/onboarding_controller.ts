import { Observable } from '../../models/observable.ts';
import { roundHalfAwayFromZero } from '../../models/rounding.ts';

/** Number of pages of the introduction. */
export const onboardingPageCount = 3;

/** The preferences operation the introduction uses. */
export interface OnboardingStorage {
  setOnboardingDone(): Promise<void>;
}

/** What the introduction needs from the rest of the app. */
export interface OnboardingDeps {
  /** Revisit mode just leaves; first-run mode stores the flag first. */
  readonly revisit: boolean;
  readonly storage: OnboardingStorage;
  /** Leaves the introduction: to the screen below, or (first run) home with the instructions. */
  readonly onFinish: () => void;
}

/**
 * The page nearest the centre of a horizontal pager scrolled by `offset` (the distance from the
 * first page, whatever the reading direction), clamped to the pages that exist.
 */
export function nearestPage(offset: number, pageWidth: number): number {
  if (!(pageWidth > 0)) return 0;
  const page = roundHalfAwayFromZero(Math.abs(offset) / pageWidth);
  return Math.min(onboardingPageCount - 1, Math.max(0, page));
}

/** State of the three-page introduction: the page shown and how it ends. */
export class OnboardingController {
  private readonly page = new Observable(0);
  private open = true;
  private finishing = false;

  constructor(private readonly deps: OnboardingDeps) {}

  readonly subscribe = this.page.subscribe;

  /** The index of the page shown, 0 to 2. */
  readonly getSnapshot = this.page.getSnapshot;

  get isLastPage(): boolean {
    return this.getSnapshot() === onboardingPageCount - 1;
  }

  /** Follows the pager: the page nearest the centre becomes the page shown. */
  trackScroll(offset: number, pageWidth: number): void {
    const page = nearestPage(offset, pageWidth);
    if (!this.open || page === this.getSnapshot()) return;
    this.page.set(page);
  }

  /**
   * Ends the introduction. Revisit mode leaves at once. First-run mode stores the flag, then
   * leaves. A failed write still leaves (the introduction then shows again on the next start)
   * so the user is never stuck. Only the first call has an effect: a second tap must not pop or
   * push a second time.
   */
  async finish(): Promise<void> {
    if (!this.open || this.finishing) return;
    this.finishing = true;
    const { revisit, storage, onFinish } = this.deps;
    if (!revisit) {
      try {
        await storage.setOnboardingDone();
      } catch {
        // Nothing to show: going home is the useful outcome either way.
      }
      if (!this.open) return;
    }
    onFinish();
  }

  /** The screen is shown (again): page changes and finishing take effect. */
  attach(): void {
    this.open = true;
  }

  /** The screen left the stack: later page changes and a pending finish have no effect. */
  dispose(): void {
    this.open = false;
  }
}
