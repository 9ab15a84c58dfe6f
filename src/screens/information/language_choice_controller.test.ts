/*
 * Tests the language choice against a real storage service and navigation stack, with preferences
 * whose writes wait until `release` is called. That gate lets a test look at the stack, tap again
 * or dispose the controller while a write is pending. `setup` builds these parts for the cases of
 * `choose`; `languagesOffered` is tested on its own, as a plain function.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { routeLinks, type Route } from '../../app/routes.ts';
import type { ScreenStack } from '../../app/screen_stack.ts';
import { stackOf } from '../../app/stack_test_support.ts';
import { AppLocale, AppStrings } from '../../l10n/app_strings.ts';
import { languages } from '../../l10n/languages.ts';
import { StorageService, languageKey } from '../../services/storage_service.ts';
import { GatedPreferences } from '../../../tests/fakes/preferences.ts';
import { LanguageChoiceController, languagesOffered } from './language_choice_controller.ts';

/**
 * Screen names from the bottom of the stack up, with 'onboarding' reported as 'introduction' and
 * the others unchanged.
 */
const names = (stack: ScreenStack<Route>) =>
  stack
    .getSnapshot()
    .entries.map((e) => (e.screen.name === 'onboarding' ? 'introduction' : e.screen.name));

/** The choice as the first screen of a first start on a device in `deviceLanguage`. */
async function setup(deviceLanguage = 'en') {
  const prefs = new GatedPreferences();
  const storage = new StorageService({
    // Hands the service the same object the test keeps, so the test can release or fail the
    // service's writes.
    openPreferences: async () => prefs,
    device: { primaryLanguage: () => deviceLanguage },
  });
  await storage.init();
  const { stack, top } = stackOf([{ name: 'languageChoice' }]);
  const controller = new LanguageChoiceController({
    storage,
    ...routeLinks.languageChoice(top()),
  });
  controller.attach();
  return { prefs, storage, stack, controller };
}

afterEach(() => {
  // The locale is shared by the whole module and `choose` switches it, so without this reset a
  // later test would start in the language of an earlier one.
  AppStrings.locale.set(new AppLocale('en'));
});

describe('languagesOffered', () => {
  it.each([
    ['en', ['en', 'ar']],
    ['ar', ['ar', 'en']],
    // A language the app does not offer suggests nothing: the table's order.
    ['fr', languages.map((l) => l.code)],
  ])('on a device in %j offers %j', (suggested, codes) => {
    // For 'ar' the first filter yields ar and the second en; 'fr' matches nothing in the first, so
    // the second keeps the whole table.
    expect(languagesOffered(suggested).map((l) => l.code)).toEqual(codes);
  });
});

describe('LanguageChoiceController.choose', () => {
  it('switches at once, and goes on to the introduction once the language is stored', async () => {
    const { prefs, storage, stack, controller } = await setup('en');
    const done = controller.choose('ar');
    expect(AppStrings.locale.value.languageCode).toBe('ar');
    await Promise.resolve();
    expect(names(stack)).toEqual(['languageChoice']); // nothing moves before the write completes
    prefs.release();
    await done;
    expect(prefs.memory.getString(languageKey)).toBe('ar');
    expect(storage.languageChosen).toBe(true);
    expect(names(stack)).toEqual(['introduction']);
    expect(stack.getSnapshot().entries[0].screen).toEqual({ name: 'onboarding', revisit: false });
  });

  it('still goes on when storing fails: the choice holds for this run only', async () => {
    const { prefs, storage, stack, controller } = await setup('en');
    prefs.memory.failWrites(new Error('QuotaExceededError'));
    const done = controller.choose('ar');
    prefs.release();
    // `choose` swallows the storage error. The screen's buttons ignore the returned promise, so a
    // rejection would go unhandled there.
    await expect(done).resolves.toBeUndefined();
    expect(AppStrings.locale.value.languageCode).toBe('ar');
    expect(storage.languageChosen).toBe(false);
    expect(names(stack)).toEqual(['introduction']);
  });

  it('acts once when two languages are tapped in a row', async () => {
    const { prefs, stack, controller } = await setup('ar');
    const first = controller.choose('en');
    const second = controller.choose('ar');
    // `chosen` is set before the first await, so the second call returns without reaching storage:
    // one write waits, not two.
    expect(prefs.waiting).toBe(1);
    prefs.release();
    await Promise.all([first, second]);
    expect(AppStrings.locale.value.languageCode).toBe('en');
    expect(prefs.memory.getString(languageKey)).toBe('en');
    expect(names(stack)).toEqual(['introduction']);
  });

  it('does not move on once the screen was discarded during the write', async () => {
    const { prefs, stack, controller } = await setup('en');
    const done = controller.choose('ar');
    // Clears `open` while the write is pending; `choose` checks it again after the await and skips
    // `onChosen`.
    controller.dispose();
    prefs.release();
    await done;
    expect(names(stack)).toEqual(['languageChoice']);
  });
});
