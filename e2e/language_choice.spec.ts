/*
 * Checks the screen that asks for a language at the first start: order and markup of its buttons,
 * use by keyboard, button size, and when it stays away. The `locale` given to `test.use` plays the
 * phone's language and decides which button comes first and filled. Choosing stores the language
 * and moves on to the introduction, which appears in that language. The last group seeds stored
 * preferences instead and expects no choice at all.
 */
import type { Page } from '@playwright/test';
import {
  chooseLanguage,
  currentScreen,
  languageChoice,
  openApp,
  seedPreferences,
  storedPreference,
  type SeededPreferences,
} from './support/app.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { expect, test } from './support/fixtures.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { ar, en } from './support/strings.ts';

/** The choice's buttons, one per language, in the order shown. */
const options = (page: Page) => languageChoice(page).getByRole('button');

/**
 * Each button's text, language, direction, kind (filled for the suggested one) and first type
 * face: its own language's, whatever the page's language.
 */
function optionMarkup(page: Page) {
  // Reads the buttons as they are at that moment, without waiting, so callers first wait for the
  // page. The last entry cuts a list such as `"Noto Sans Arabic", sans-serif` down to `Noto Sans
  // Arabic`; `className` is compared whole, so an extra class would fail too.
  return options(page).evaluateAll((buttons) =>
    (buttons as HTMLElement[]).map((b) => [
      b.textContent,
      b.lang,
      b.dir,
      b.className,
      getComputedStyle(b).fontFamily.split(',')[0].replace(/"/g, ''),
    ]),
  );
}

test.describe('on an English phone', () => {
  test.use({ locale: 'en-US' });

  test('Arabic can be chosen before the introduction, which then shows in Arabic, also after a reload', async ({
    page,
  }) => {
    await openApp(page);
    await expect(languageChoice(page)).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // Every language in its own name, marked up in its own language and direction; the phone's
    // language first, as the suggested one.
    expect(await optionMarkup(page)).toEqual([
      ['English', 'en', 'ltr', 'btn-filled', 'Roboto'],
      ['العربية', 'ar', 'rtl', 'btn-outlined', 'Noto Sans Arabic'],
    ]);
    // The request to choose, in each language, names the group of buttons.
    const request = languageChoice(page).getByRole('heading', { level: 1 }).locator('span');
    expect(
      await request.evaluateAll((spans) =>
        (spans as HTMLElement[]).map((s) => [s.textContent, s.lang, s.dir]),
      ),
    ).toEqual([
      [en.chooseLanguage, 'en', 'ltr'],
      [ar.chooseLanguage, 'ar', 'rtl'],
    ]);
    await expect(
      languageChoice(page).getByRole('group', { name: new RegExp(ar.chooseLanguage) }),
    ).toBeVisible();
    // The suggested language is a suggestion and no more: nothing is stored until a button is
    // pressed.
    expect(await storedPreference(page, 'language')).toBeNull();

    await chooseLanguage(page, 'ar');
    await expect(currentScreen(page).getByRole('heading', { name: ar.onb1Title })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect.poll(() => storedPreference(page, 'language')).toBe('ar');
    // Choosing a language does not finish the introduction, so the reload below must show it
    // again.
    expect(await storedPreference(page, 'onboarding_done')).toBeNull();

    await page.reload();
    await expect(currentScreen(page).getByRole('heading', { name: ar.onb1Title })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(languageChoice(page)).toHaveCount(0);
  });

  test('is used with the keyboard alone', async ({ page }) => {
    await openApp(page);
    await expect(languageChoice(page)).toBeVisible();
    const arabic = options(page).filter({ hasText: 'العربية' });
    // The focus is tested before each press, and the limit of five ends the loop if the button
    // can't be reached; `toBeFocused` then reports it.
    for (let i = 0; i < 5; i++) {
      if (await arabic.evaluate((b) => b === document.activeElement)) break;
      await page.keyboard.press('Tab');
    }
    await expect(arabic).toBeFocused();
    await expect(arabic).toHaveCSS('outline-style', 'solid');
    await page.keyboard.press('Enter');
    await expect(currentScreen(page).getByRole('heading', { name: ar.onb1Title })).toBeVisible();
  });
});

test.describe('on an Arabic phone', () => {
  // The region does not matter: `ar-EG` has to lead to the button marked `ar`.
  test.use({ locale: 'ar-EG' });

  test('Arabic comes first; English can be chosen and the introduction shows in English', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    expect(await optionMarkup(page)).toEqual([
      ['العربية', 'ar', 'rtl', 'btn-filled', 'Noto Sans Arabic'],
      ['English', 'en', 'ltr', 'btn-outlined', 'Roboto'],
    ]);
    await chooseLanguage(page, 'en');
    await expect(currentScreen(page).getByRole('heading', { name: en.onb1Title })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect.poll(() => storedPreference(page, 'language')).toBe('en');
  });
});

for (const locale of ['en-US', 'ar-EG']) {
  test.describe(`on a phone in ${locale}`, () => {
    test.use({ locale });

    test('the buttons are at least 48 × 48 px, and axe finds nothing, light or dark', async ({
      page,
    }, testInfo) => {
      await openApp(page);
      await expect(languageChoice(page)).toBeVisible();
      // `toJSON` turns the rectangles into plain objects; the fields of a `DOMRect` are getters on
      // its prototype and would be lost on the way out of the browser.
      for (const box of await options(page).evaluateAll((buttons) =>
        buttons.map((b) => b.getBoundingClientRect().toJSON() as DOMRect),
      )) {
        expect(box.width).toBeGreaterThanOrEqual(48);
        expect(box.height).toBeGreaterThanOrEqual(48);
      }
      await expectNoAxeViolations(page);
      await saveScreenshot(page, testInfo, `language-choice-${locale}`);
    });
  });
}

test.describe('a returning user never sees it', () => {
  // Title, stored preferences and expected first screen. Either preference alone is enough to keep
  // the choice away, while home also needs the introduction to be finished.
  const starts: [string, SeededPreferences, 'home' | 'introduction'][] = [
    ['introduction finished, no language stored', { onboarding_done: true }, 'home'],
    ['introduction finished, Arabic stored', { onboarding_done: true, language: 'ar' }, 'home'],
    ['a language stored, introduction not finished', { language: 'en' }, 'introduction'],
  ];
  for (const [who, stored, first] of starts) {
    test(`${who}: ${first} first, start after start`, async ({ page }) => {
      await seedPreferences(page, stored);
      // Start 0 opens the app and start 1 reloads it, so a first start that disturbed the stored
      // values would show in the second.
      for (let start = 0; start < 2; start++) {
        if (start === 0) await openApp(page);
        else await page.reload();
        const screen = currentScreen(page);
        await expect(
          screen.locator(first === 'home' ? '.home-header' : '.onboarding'),
        ).toBeVisible();
        // Counted after the first screen is visible: on a page still empty, a count of 0 would
        // pass at once.
        await expect(languageChoice(page)).toHaveCount(0);
      }
    });
  }
});
