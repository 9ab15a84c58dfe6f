/*
 * Checks in a real browser that the app's colour tokens reach the elements that use them and
 * follow the system's colour scheme. Expected values come from buildTheme and the palette, turned
 * into computed CSS form, and are compared with the live page while emulateMedia switches the
 * scheme without a reload. Colours without a steady CSS value to compare, such as the hover tint,
 * are read as pixels before and after the pointer arrives. The browser bar is followed through its
 * two theme-color tags, which the capture screen turns black and has to give back.
 */
import { buildTheme, palette, type ThemeProperties } from '../src/theme/app_theme.ts';
import type { Locator } from '@playwright/test';
import { currentScreen, openHome, tap } from './support/app.ts';
import { computed } from './support/colors.ts';
import { test as withCamera } from './support/fake_camera.ts';
import { expect, test, type Page } from './support/fixtures.ts';
import { pixelsAt } from './support/pixels.ts';
import { en, stepTitles } from './support/strings.ts';

/**
 * These expectations move with the theme source. A changed palette value does not fail the tests,
 * but an element that takes the wrong token does.
 */
const { light, dark } = buildTheme();

/** The colours of the home screen's page, top bar, tiles, header button and strip. */
async function expectHomeIn(page: Page, theme: ThemeProperties): Promise<void> {
  // toHaveCSS compares the browser's computed value, not the notation a token is written in, so
  // each token goes through computed first.
  const colour = (name: string) => computed(theme[name]!);
  const screen = currentScreen(page);
  await expect(page.locator('body')).toHaveCSS('background-color', colour('--page-background'));
  await expect(screen.locator('.top-bar')).toHaveCSS(
    'background-color',
    colour('--top-bar-background'),
  );
  await expect(screen.locator('.top-bar-title')).toHaveCSS('color', colour('--top-bar-foreground'));
  const tile = screen.locator('.info-card').first();
  await expect(tile).toHaveCSS('background-color', colour('--color-white'));
  await expect(tile.locator('.home-tile-label')).toHaveCSS('color', colour('--color-ink'));
  const start = screen.locator('.home-header .btn-filled');
  await expect(start).toHaveCSS('background-color', colour('--color-white'));
  await expect(start).toHaveCSS('color', colour('--color-deep-teal'));
  // The strip is looked up on the whole page, as the body is, and not inside the current screen.
  const strip = page.getByTestId('disclaimer-banner');
  await expect(strip).toHaveCSS('background-color', colour('--color-deep-teal'));
  await expect(strip).toHaveCSS('color', colour('--color-white'));
}

/** The content of the browser bar's colour tag of each scheme. */
async function browserBar(page: Page): Promise<Record<'light' | 'dark', string | null>> {
  // The media attribute is matched as exact text, so a tag with its query spelled differently
  // would not be found.
  const tag = (scheme: string) =>
    page
      .locator(`meta[name="theme-color"][media="(prefers-color-scheme: ${scheme})"]`)
      .getAttribute('content');
  return { light: await tag('light'), dark: await tag('dark') };
}

test.describe('dark mode', () => {
  test.use({ colorScheme: 'dark' });

  for (const language of ['en', 'ar'] as const) {
    test(`${language}: the home screen takes the dark scheme, and the light one when the system switches back`, async ({
      page,
    }) => {
      await openHome(page, language);
      // Dark, light and dark again on one open page: the second and third checks pass only if the
      // page reacts to the change while running.
      await expectHomeIn(page, dark);
      await page.emulateMedia({ colorScheme: 'light' });
      await expectHomeIn(page, light);
      await page.emulateMedia({ colorScheme: 'dark' });
      await expectHomeIn(page, dark);
    });
  }
});

/**
 * How far the colour inside an icon button, beside its glyph, moves when the pointer comes over
 * it: the largest change of one colour channel, 0 to 255.
 */
async function hoverTint(page: Page, button: Locator): Promise<number> {
  const box = (await button.boundingBox())!;
  // Inside the round button, clear of the 24 px glyph in its middle.
  const point: [number, number] = [box.x + box.width * 0.15, box.y + box.height / 2];
  // The pointer may still rest on the button from earlier steps. Parked in the corner first, it
  // cannot tint the "before" pixel.
  await page.mouse.move(0, 0);
  const [before] = await pixelsAt(page, [point]);
  await button.hover();
  const [after] = await pixelsAt(page, [point]);
  await page.mouse.move(0, 0);
  // The largest single channel counts, not the sum: from 255, 255, 255 to 240, 245, 247 the result
  // is 15. Taking absolute values lets a tint lighten or darken the button.
  return Math.max(...before!.map((c, i) => Math.abs(c - after![i]!)));
}

/** A tint a user sees: 8 of 255 on a channel, about the least change noticed on a phone. */
const visibleTint = 8;

test.describe('icon buttons', () => {
  test('show a visible tint under the pointer in both schemes', async ({ page }) => {
    await openHome(page, 'en');
    const settings = currentScreen(page).getByRole('button', { name: en.settings });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Wait for the new scheme to be painted before measuring. Otherwise the first pixel could
      // belong to the old scheme and the second to the new one, and the switch itself would pass
      // as a tint.
      await expect(page.locator('body')).toHaveCSS(
        'background-color',
        computed((scheme === 'light' ? light : dark)['--page-background']!),
      );
      expect(await hoverTint(page, settings)).toBeGreaterThanOrEqual(visibleTint);
    }
  });
});

test.describe("the browser's bar", () => {
  test('takes the top bar colour of each scheme on the light screens', async ({ page }) => {
    await openHome(page, 'en');
    expect(await browserBar(page)).toEqual({
      light: light['--top-bar-background'],
      dark: dark['--top-bar-background'],
    });
  });
});

withCamera.describe('the capture screen', () => {
  withCamera(
    'is the same in both schemes, and turns the browser bar black while it shows',
    async ({ page }) => {
      // Granted before the app opens, so the scan goes to the capture screen without a permission
      // step.
      await page.context().grantPermissions(['camera']);
      await page.emulateMedia({ colorScheme: 'dark' });
      await openHome(page, 'en');
      await tap(page, en.startScan);
      const screen = currentScreen(page);
      await expect(screen.locator('.top-bar-title')).toHaveText(stepTitles.en.eyelid);
      // Both tags turn black, not just the one of the active scheme, because the screen keeps its
      // black in either scheme.
      expect(await browserBar(page)).toEqual({ light: palette.black, dark: palette.black });
      const selected = screen.locator('.capture-chip[aria-pressed="true"]');
      for (const scheme of ['dark', 'light'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await expect(screen.locator('.screen-scaffold')).toHaveCSS(
          'background-color',
          computed(palette.black),
        );
        await expect(screen.locator('.top-bar-title')).toHaveCSS('color', computed(palette.white));
        await expect(selected).toHaveCSS('background-color', computed(palette.brandTeal));
        await expect(selected).toHaveCSS('color', computed(palette.white));
      }
      // Its icon buttons are tinted under the pointer on the black as well.
      const back = screen.getByRole('button', { name: en.back });
      // The tint is measured once more per scheme, since the page behind the button stays black
      // while the scheme changes.
      for (const scheme of ['dark', 'light'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        expect(await hoverTint(page, back)).toBeGreaterThanOrEqual(visibleTint);
      }
      await tap(page, en.back);
      await expect(currentScreen(page).locator('.home-header')).toBeVisible();
      // The capture screen lets the bar go as it leaves the stack, after its slide out.
      await expect
        .poll(() => browserBar(page))
        .toEqual({
          light: light['--top-bar-background'],
          dark: dark['--top-bar-background'],
        });
    },
  );
});
