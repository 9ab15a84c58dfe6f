/*
 * Drives the instructions, nutrition and settings screens in a browser and checks their texts,
 * icons, colours, reading direction, focus and navigation. Most tests run once per language: they
 * take the expected strings from the string table of that language and use the same strings to
 * find the controls to tap. They start from home, open a screen by its label and then read through
 * `currentScreen`, because covered screens stay in the page as further `.screen-layer` elements.
 * The last group starts at the introduction instead and takes a screenshot of each screen it
 * passes, after an accessibility check.
 */
import type { Page } from '@playwright/test';
import { stringTables as tables } from '../src/l10n/app_strings.ts';
import { instructionIcon } from '../src/screens/information/instruction_icons.ts';
import {
  currentScreen,
  openApp,
  openHome,
  storageKeyPrefix,
  storedPreference,
  tap,
  waitForTransitions,
} from './support/app.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { expect, test } from './support/fixtures.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { ar, en, stepTitles } from './support/strings.ts';
import { shippedPath } from './support/symbols.ts';
import { zoomText } from './support/text_size.ts';

/**
 * `as const` keeps the literal types, so `lang` can index `tables` and `stepTitles`. The loops
 * below run while tests are collected, which makes each language a test of its own that can fail
 * alone.
 */
const languages = ['en', 'ar'] as const;

/** The horizontal centre of the first element `selector` matches inside `scope`. */
async function centreX(page: Page, selector: string): Promise<number> {
  const box = await currentScreen(page).locator(selector).first().boundingBox();
  // `boundingBox` gives null for an element that is not visible; throwing here names the selector
  // instead of failing later on `box.x`.
  if (!box) throw new Error(`${selector} is not shown`);
  // Centres can be compared whatever the widths: a box at x 20 that is 24 wide has its centre at
  // 32.
  return box.x + box.width / 2;
}

const modelStatus = (page: Page) => currentScreen(page).locator('.model-status');

test.describe('instructions', () => {
  for (const lang of languages) {
    test(`${lang}: one card per tip with its icon, and the button starts the screening`, async ({
      page,
    }) => {
      const t = tables[lang];
      await openHome(page, lang);
      await tap(page, t.howTo);
      const tips = t.instrItems.split('\n');
      const cards = currentScreen(page).locator('.info-card');
      // An array demands exactly these cards in this order, and the check retries until they are
      // there. `evaluateAll` below does not retry, so it relies on this line having passed.
      await expect(cards).toHaveText(tips);
      // Each card shows the icon of its tip's position.
      const shown = await cards
        .locator('svg.icon')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-icon')));
      expect(shown).toEqual(tips.map((_, i) => instructionIcon(i)));
      // The badge stands at the start edge: the left in English, the right in Arabic.
      const badge = await centreX(page, '.info-card svg.icon');
      const text = await centreX(page, '.info-card p');
      expect(lang === 'ar' ? badge > text : badge < text).toBe(true);

      await tap(page, t.instrUnderstood);
      // The capture screen took the instructions' place: back from it leads home.
      await expect(currentScreen(page).locator('.top-bar-title')).toHaveText(
        stepTitles[lang].eyelid,
      );
      // The two layers are home and the capture screen; instructions left in the stack would make
      // three.
      await expect(page.locator('.screen-layer')).toHaveCount(2);
      await tap(page, t.back);
      await expect(currentScreen(page).locator('.home-header')).toBeVisible();
    });
  }
});

test.describe('nutrition', () => {
  for (const lang of languages) {
    test(`${lang}: three sections of tips, the last a cream warning with amber markers`, async ({
      page,
    }) => {
      const t = tables[lang];
      await openHome(page, lang);
      await tap(page, t.nutrition);
      const screen = currentScreen(page);
      await expect(screen.getByText(t.nutritionIntro)).toBeVisible();
      const sections = screen.locator('.info-card');
      await expect(sections.locator('h2')).toHaveText([
        t.nutritionIronTitle,
        t.nutritionCTitle,
        t.nutritionWarnTitle,
      ]);
      // Alpha 150 of 255, as the browser writes it.
      const items: [string, string][] = [
        [t.nutritionIron, 'rgba(15, 118, 110, 0.59)'],
        [t.nutritionC, 'rgba(15, 118, 110, 0.59)'],
        [t.nutritionWarn, 'rgba(217, 119, 6, 0.59)'],
      ];
      // `i` picks the card, `text` its lines and `marker` its colour. 150 / 255 is 0.588, which
      // rounds to the 0.59 expected.
      for (const [i, [text, marker]] of items.entries()) {
        const bullets = sections.nth(i).locator('li');
        await expect(bullets).toHaveText(text.split('\n'));
        // `all()` takes the bullets present at that moment without waiting; the text check before
        // it has already made sure that the list is complete.
        for (const b of await bullets.all())
          await expect(b.locator('svg')).toHaveCSS('color', marker);
      }
      expect(await sections.nth(2).locator('li').count()).toBe(1);
      await expect(sections.nth(0)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      await expect(sections.nth(2)).toHaveCSS('background-color', 'rgb(255, 247, 237)');
      // The first `svg` in a card is the section's icon, in the full colour; the markers after it
      // have the same colour at 0.59.
      await expect(sections.nth(2).locator('svg').first()).toHaveCSS('color', 'rgb(217, 119, 6)');
      await expect(sections.nth(0).locator('svg').first()).toHaveCSS('color', 'rgb(15, 118, 110)');
      // A plate with a fish and a flower, outlined; the warning a rounded triangle.
      const drawn = await sections.evaluateAll((cards) =>
        cards.map((c) => c.querySelector('svg path')?.getAttribute('d')),
      );
      // The path data identify each symbol. A card without a path yields undefined and fails the
      // comparison rather than throwing in the browser.
      expect(drawn).toEqual([
        shippedPath('outlined', 'set_meal'),
        shippedPath('outlined', 'local_florist'),
        shippedPath('rounded', 'warning'),
      ]);
      // Markers stand at the start edge, beside their text.
      const marker = await centreX(page, 'li svg');
      const text = await centreX(page, 'li span');
      expect(lang === 'ar' ? marker > text : marker < text).toBe(true);
    });
  }

  for (const { viewport, scale } of [
    { viewport: { width: 360, height: 640 }, scale: 1 },
    { viewport: { width: 412, height: 915 }, scale: 2 },
  ]) {
    test.describe(`on a ${viewport.width}×${viewport.height} phone at ${scale * 100} % text`, () => {
      test.use({ viewport });

      test('the tips, taller than the screen, scroll from the keyboard', async ({ page }) => {
        await openHome(page, 'en');
        await zoomText(page, scale);
        await tap(page, en.nutrition);
        const body = currentScreen(page).locator('.screen-body');
        const scrolls = await body.evaluate((b) => b.scrollHeight > b.clientHeight);
        // A precondition for the End key check: if everything fitted, `scrollTop + clientHeight`
        // would reach `scrollHeight` without any scrolling and that check would prove nothing.
        expect(scrolls).toBe(true);
        // Nothing inside can take focus, so the scrolling area itself is the tab stop after
        // the back button; the focus starts on the screen's heading, between the two.
        await expect(
          currentScreen(page).getByRole('heading', { name: en.nutritionTitle }),
        ).toBeFocused();
        await page.keyboard.press('Shift+Tab');
        await expect(currentScreen(page).getByRole('button', { name: en.back })).toBeFocused();
        // Tab from the back button passes over the heading: it received the focus when the screen
        // opened but is no tab stop itself.
        await page.keyboard.press('Tab');
        await expect(body).toBeFocused();
        await page.keyboard.press('End');
        // Polled because the scrolling may take a few frames. The 1 px of slack is for a
        // fractional `scrollTop`: 359.5 + 500 falls short of 860 but still counts as the end.
        await expect
          .poll(() => body.evaluate((b) => b.scrollTop + b.clientHeight >= b.scrollHeight - 1))
          .toBe(true);
        await expectNoAxeViolations(page);
      });
    });
  }
});

test.describe('settings', () => {
  test('switching to Arabic flips settings and the home screen beneath at once, and persists', async ({
    page,
  }) => {
    await openHome(page, 'en');
    await tap(page, en.settings);
    // Looks the chip up anew on each call. The labels stay in their own languages, so the same
    // names work before and after the switch.
    const chip = (label: string) => currentScreen(page).getByRole('button', { name: label });
    await expect(chip('English')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip('العربية')).toHaveAttribute('aria-pressed', 'false');

    await chip('العربية').click();
    await expect(currentScreen(page).getByRole('heading', { level: 1 })).toHaveText(
      ar.settingsTitle,
    );
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(chip('العربية')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip('English')).toHaveAttribute('aria-pressed', 'false');
    // The home screen below, still covered, is already in Arabic, and so is the strip.
    await expect(page.locator('.home-header h2')).toHaveText(ar.homeTitle);
    await expect(page.locator('#disclaimer-text')).toHaveText(ar.disclaimer);
    expect(await storedPreference(page, 'language')).toBe('ar');

    // The chip of the current language stores the same code again and changes nothing.
    await page.evaluate((key) => localStorage.removeItem(key), `${storageKeyPrefix}language`);
    // With the key just removed, the 'ar' polled for next has to come from this click, not from
    // the first one.
    await chip('العربية').click();
    await expect.poll(() => storedPreference(page, 'language')).toBe('ar');
    await expect(chip('العربية')).toHaveAttribute('aria-pressed', 'true');
    await expect(currentScreen(page).getByText(ar.privacyBody)).toBeVisible();
    await expect(page.locator('.screen-layer')).toHaveCount(2);
    expect(await storedPreference(page, 'language')).toBe('ar');

    await tap(page, ar.back);
    await expect(currentScreen(page).locator('.home-header h2')).toHaveText(ar.homeTitle);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(currentScreen(page).locator('.home-header h2')).toHaveText(ar.homeTitle);
  });

  for (const lang of languages) {
    test(`${lang}: without a model the status line names the fallback, left to right`, async ({
      page,
    }) => {
      const t = tables[lang];
      // The build ships no model: wait until the predictor has settled on the formula.
      const settled = new Promise<void>((resolve) => {
        // Listening starts before the app opens; a message logged during start-up would otherwise
        // be missed and `settled` would never resolve.
        page.on('console', (m) => {
          if (m.type() === 'debug' && m.text().startsWith('TFLite model not loaded')) resolve();
        });
      });
      await openHome(page, lang);
      await settled;
      await tap(page, t.settings);
      // The same English text is expected in both languages, which is why it must read left to
      // right on the Arabic page too.
      await expect(modelStatus(page)).toHaveText('TFLite: rule-based fallback · placeholder');
      await expect(modelStatus(page)).toHaveCSS('direction', 'ltr');
      // Its own face, whatever the languages' faces are.
      await expect(modelStatus(page)).toHaveCSS('font-family', /^ui-monospace/);
      const version = currentScreen(page).locator('.app-version');
      await expect(version).toHaveText(`${t.version} 1.0.0`);
      await expect(version).toHaveCSS('direction', lang === 'ar' ? 'rtl' : 'ltr');
    });
  }
});

test.describe('accessibility and screenshots', () => {
  for (const lang of languages) {
    test(`${lang}: introduction, instructions, nutrition and settings`, async ({
      page,
    }, testInfo) => {
      const t = tables[lang];
      await openApp(page, lang);
      await expect(page.locator('.onboarding')).toBeVisible();
      await expectNoAxeViolations(page);
      await saveScreenshot(page, testInfo, `onboarding-${lang}`);
      await page.getByRole('button', { name: t.skip }).click();
      // The screens slide; checking or photographing one half way would give unstable results.
      await waitForTransitions(page);

      await expect(currentScreen(page).getByRole('heading', { name: t.instrTitle })).toBeVisible();
      await expectNoAxeViolations(page);
      await saveScreenshot(page, testInfo, `instructions-${lang}`);
      await tap(page, t.back);

      // `tile` is the translated label to tap, `name` the fixed part of the screenshot's name.
      // Each round ends with back, so the next finds the home tiles again.
      for (const [tile, name] of [
        [t.nutrition, 'nutrition'],
        [t.settings, 'settings'],
      ] as const) {
        await tap(page, tile);
        await expectNoAxeViolations(page);
        await saveScreenshot(page, testInfo, `${name}-${lang}`);
        await tap(page, t.back);
      }
    });
  }
});
