/*
 * Checks how the introduction ends and how scroll offsets become page numbers. The finish tests
 * build a fresh controller with `setup`, call `finish()`, settle the fake store's pending write by
 * hand and compare the fake stack's ordered log. Since a write stays open until the test completes
 * it, a test can inspect or dispose the controller halfway through. The page tests feed in offsets
 * and widths and read the page back.
 */
import { createElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import {
  OnboardingController,
  _nearestPage,
  type OnboardingNavigation,
} from './onboarding_controller.ts';

const home = createElement('section', { id: 'home' });
const instructions = createElement('section', { id: 'instructions' });

/** A screen stack that records what the controller asked of it. */
class RecordingStack implements OnboardingNavigation {
  /**
   * One log for all three methods, so a single `toEqual` proves the order of the calls and that no
   * other call was made.
   */
  readonly calls: string[] = [];
  replace(s: ReactElement): void {
    this.calls.push(`replace:${(s.props as { id: string }).id}`);
  }
  openOnTop(s: ReactElement): void {
    this.calls.push(`openOnTop:${(s.props as { id: string }).id}`);
  }
  goBack(): void {
    this.calls.push('goBack');
  }
}

/** A flag store whose write completes only when the test says so. */
class PendingFlagStore {
  stored = false;
  /**
   * Raised before the promise exists, so a write that later fails still counts.
   */
  writes = 0;
  /**
   * Settles the latest write only: a second write would overwrite it and leave the first promise
   * pending for good.
   */
  private settle: ((ok: boolean) => void) | undefined;
  setOnboardingDone(): Promise<void> {
    this.writes += 1;
    return new Promise((resolve, reject) => {
      this.settle = (ok) => {
        if (ok) {
          this.stored = true;
          resolve();
        } else reject(new Error('quota exceeded'));
      };
    });
  }
  complete(ok = true): void {
    // With no write started this does nothing, so the shared test below can call it in revisit
    // mode too.
    this.settle?.(ok);
  }
}

function setup(revisit: boolean) {
  const stack = new RecordingStack();
  const storage = new PendingFlagStore();
  const controller = new OnboardingController({
    revisit,
    storage,
    navigator: stack,
    homeScreen: () => home,
    instructionsScreen: () => instructions,
  });
  return { stack, storage, controller };
}

describe('OnboardingController.finish', () => {
  it('in first-run mode stores the flag, then replaces itself with home and opens the instructions', async () => {
    const { stack, storage, controller } = setup(false);
    const done = controller.finish();
    // Gives pending continuations a turn; without it the empty log would prove only that nothing
    // moved synchronously.
    await Promise.resolve();
    expect(storage.writes).toBe(1);
    expect(stack.calls).toEqual([]); // nothing moves before the write completes
    storage.complete();
    await done;
    expect(storage.stored).toBe(true);
    expect(stack.calls).toEqual(['replace:home', 'openOnTop:instructions']);
  });

  it('in revisit mode returns to the screen below and stores nothing', async () => {
    const { stack, storage, controller } = setup(true);
    await controller.finish();
    expect(stack.calls).toEqual(['goBack']);
    expect(storage.writes).toBe(0);
  });

  it('still goes home when storing the flag fails', async () => {
    const { stack, storage, controller } = setup(false);
    const done = controller.finish();
    // Called with no await after `finish()`, so the write must start synchronously; otherwise
    // there is nothing to settle yet and `done` hangs.
    storage.complete(false);
    await expect(done).resolves.toBeUndefined();
    expect(storage.stored).toBe(false);
    expect(stack.calls).toEqual(['replace:home', 'openOnTop:instructions']);
  });

  it('does nothing once the screen was discarded during the write', async () => {
    const { stack, storage, controller } = setup(false);
    const done = controller.finish();
    controller.dispose();
    storage.complete();
    await done;
    expect(stack.calls).toEqual([]);
  });

  it.each([
    ['first-run', false, ['replace:home', 'openOnTop:instructions'], 1],
    ['revisit', true, ['goBack'], 0],
  ])('acts once when %s mode is finished twice', async (_mode, revisit, calls, writes) => {
    const { stack, storage, controller } = setup(revisit);
    const first = controller.finish();
    // Made while the first write is still open. If it started another write, `Promise.all` would
    // wait forever on the first.
    const second = controller.finish();
    storage.complete();
    await Promise.all([first, second]);
    expect(stack.calls).toEqual(calls);
    expect(storage.writes).toBe(writes);
  });
});

describe('page tracking', () => {
  it.each([
    // offset, page width, page; negative offsets are how a right-to-left pager scrolls
    [0, 400, 0],
    [199, 400, 0],
    [200, 400, 1],
    [-200, 400, 1],
    [600, 400, 2],
    [-799, 400, 2],
    [1200, 400, 2],
    [300, 0, 0],
  ])('offset %d with pages %d wide shows page %d', (offset, width, page) => {
    expect(_nearestPage(offset, width)).toBe(page);
  });

  it('notifies only when the nearest page changes, and not after dispose', () => {
    const { controller } = setup(false);
    const seen: number[] = [];
    controller.subscribe(() => seen.push(controller.getSnapshot()));
    // At 400 wide, 50 and 150 are page 0, 210 and 390 page 1, 620 (1.55 widths) page 2, 580 (1.45)
    // and 420 page 1 again: seven offsets, three notifications.
    for (const offset of [50, 150, 210, 390, 620, 580, 420]) controller.trackScroll(offset, 400);
    expect(seen).toEqual([1, 2, 1]);
    expect(controller.isLastPage).toBe(false);
    controller.trackScroll(800, 400);
    expect(controller.isLastPage).toBe(true);
    controller.dispose();
    controller.trackScroll(0, 400);
    // Offset 0 would be page 0, so a 2 here shows that the scroll after `dispose` was ignored.
    expect(controller.getSnapshot()).toBe(2);
    expect(seen).toEqual([1, 2, 1, 2]);
  });
});
