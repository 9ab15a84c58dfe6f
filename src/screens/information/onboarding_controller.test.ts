import { describe, expect, it } from 'vitest';
import { routeLinks, type Route } from '../../app/routes.ts';
import type { ScreenStack } from '../../app/screen_stack.ts';
import { stackOf } from '../../app/stack_test_support.ts';
import { MemoryPreferences } from '../../../tests/fakes/preferences.ts';
import { StorageService } from '../../services/storage_service.ts';
import { OnboardingController, nearestPage } from './onboarding_controller.ts';

/** The route of a screen that takes no inputs, by name. */
const screen = (name: string) => ({ name }) as Route;
const names = (stack: ScreenStack<Route>) => stack.getSnapshot().entries.map((e) => e.screen.name);

/** Preferences whose writes complete only when the test lets them, as a slow disk would. */
class GatedPreferences extends MemoryPreferences {
  private gates: (() => void)[] = [];
  writes = 0;
  override setBool(key: string, value: boolean): Promise<void> {
    this.writes += 1;
    const write = super.setBool(key, value);
    return new Promise((resolve, reject) => {
      this.gates.push(() => write.then(resolve, reject));
    });
  }
  release(): void {
    for (const open of this.gates.splice(0)) open();
  }
}

/**
 * The introduction as the navigation stack holds it: first-run mode as the only screen, or
 * revisit mode above `below`. Its way out is the navigation table's, through the navigator the
 * shell gives the screen.
 */
async function setup(revisit: boolean, below: string[] = []) {
  const prefs = new GatedPreferences();
  const storage = new StorageService({
    openPreferences: async () => prefs,
    device: { primaryLanguage: () => 'en' },
  });
  await storage.init();
  const { stack, history, top } = stackOf([...below.map(screen), { name: 'onboarding', revisit }]);
  const controller = new OnboardingController({
    revisit,
    storage,
    ...routeLinks.onboarding(top(), revisit),
  });
  controller.attach();
  return { prefs, storage, stack, history, controller };
}

describe('OnboardingController.finish', () => {
  it('in first-run mode stores the flag, then leaves home with the instructions on top', async () => {
    const { prefs, storage, stack, controller } = await setup(false);
    const done = controller.finish();
    await Promise.resolve();
    expect(names(stack)).toEqual(['onboarding']); // nothing moves before the write completes
    prefs.release();
    await done;
    expect(storage.onboardingDone).toBe(true);
    expect(names(stack)).toEqual(['home', 'instructions']);
  });

  it('replaces itself with home, then opens the instructions above home in the same step', async () => {
    const { prefs, stack, history, controller } = await setup(false);
    const done = controller.finish();
    prefs.release();
    await done;
    const { entries, leaving, entering } = stack.getSnapshot();
    // Home took the introduction's place, so the introduction stays beneath as the replaced
    // screen until home settles, and is what shows under the sliding-in instructions.
    expect(leaving.map((e) => [e.screen.name, e.how, e.index])).toEqual([
      ['onboarding', 'replaced', 0],
    ]);
    expect(entering.has(entries[1].id)).toBe(true);
    // One history entry for the instructions above home: back leads home, then out of the app.
    expect(history.length).toBe(2);
    stack.settle(entries[0].id);
    expect(stack.getSnapshot().leaving).toEqual([]);
  });

  it.each([[['home']], [['home', 'settings']]])(
    'in revisit mode above %j returns there and stores nothing',
    async (below) => {
      const { prefs, stack, controller } = await setup(true, below);
      await controller.finish();
      expect(names(stack)).toEqual(below);
      expect(prefs.entries().size).toBe(0);
    },
  );

  it('still goes home when storing the flag fails, and the flag stays unset', async () => {
    const { prefs, storage, stack, controller } = await setup(false);
    prefs.failWrites(new Error('QuotaExceededError'));
    const done = controller.finish();
    prefs.release();
    await expect(done).resolves.toBeUndefined();
    expect(storage.onboardingDone).toBe(false);
    expect(names(stack)).toEqual(['home', 'instructions']);
  });

  it('does nothing once the screen was discarded during the write', async () => {
    const { prefs, stack, controller } = await setup(false);
    const done = controller.finish();
    controller.dispose();
    prefs.release();
    await done;
    expect(names(stack)).toEqual(['onboarding']);
  });

  it.each([
    ['first-run', false, [], ['home', 'instructions'], 1],
    ['revisit', true, ['home', 'settings'], ['home', 'settings'], 0],
  ])('acts once when %s mode is finished twice', async (_mode, revisit, below, after, writes) => {
    const { prefs, stack, controller } = await setup(revisit, below);
    const first = controller.finish();
    const second = controller.finish();
    prefs.release();
    await Promise.all([first, second]);
    expect(names(stack)).toEqual(after);
    expect(prefs.writes).toBe(writes);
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
    expect(nearestPage(offset, width)).toBe(page);
  });

  it('notifies only when the nearest page changes, and not after dispose', async () => {
    const { controller } = await setup(false);
    const seen: number[] = [];
    controller.subscribe(() => seen.push(controller.getSnapshot()));
    for (const offset of [50, 150, 210, 390, 620, 580, 420]) controller.trackScroll(offset, 400);
    expect(seen).toEqual([1, 2, 1]);
    expect(controller.isLastPage).toBe(false);
    controller.trackScroll(800, 400);
    expect(controller.isLastPage).toBe(true);
    controller.dispose();
    controller.trackScroll(0, 400);
    expect(controller.getSnapshot()).toBe(2);
    expect(seen).toEqual([1, 2, 1, 2]);
  });
});
