/*
 * Runs the same three checks with and without the reduced-motion preference: screen slides, the
 * introduction pager, and swiping a history card away. A table gives the durations expected under
 * each setting, and the preference is emulated before a test opens the app. Two of the tests also
 * install a recorder before that first load. It collects animations in an object on the page's
 * `window`, which the test reads back once its gestures are done.
 */
import type { Page } from '@playwright/test';
import { currentScreen, openApp, openHome, tap, waitForTransitions } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { storedRecord } from './support/records.ts';
import { en } from './support/strings.ts';

type Motion = 'reduce' | 'no-preference';

/**
 * Records, from the app's first load on, each CSS animation as it starts (its name and the
 * duration it runs for) and each scripted animation's duration.
 */
async function recordAnimations(page: Page) {
  // An init script runs before the page's own scripts, so the listener and the wrapper miss
  // nothing. It acts only on later loads: call this before opening the app. Each load starts with
  // empty lists.
  await page.addInitScript(() => {
    const seen = { css: [] as { name: string; duration: string }[], scripted: [] as number[] };
    (window as unknown as { animationsSeen: typeof seen }).animationsSeen = seen;
    document.addEventListener('animationstart', (e) => {
      const duration = getComputedStyle(e.target as Element).animationDuration;
      seen.css.push({ name: e.animationName, duration });
    });
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      // `animate` takes a bare number or an options object; a call without a duration is recorded
      // as 0, so it still shows in the list.
      seen.scripted.push(typeof options === 'number' ? options : Number(options?.duration ?? 0));
      return animate.call(this, keyframes, options);
    };
  });
  return () =>
    page.evaluate(
      () =>
        (
          window as unknown as {
            animationsSeen: { css: { name: string; duration: string }[]; scripted: number[] };
          }
        ).animationsSeen,
    );
}

/**
 * `slideOut` is the complete list of scripted durations expected, so the empty list means
 * `animate` is not called at all, not that it runs for no time.
 */
const cases: { motion: Motion; screen: string; slideOut: number[]; settle: string }[] = [
  { motion: 'no-preference', screen: '0.25s', slideOut: [180], settle: '0.2s' },
  { motion: 'reduce', screen: '0.001s', slideOut: [], settle: '0s' },
];

for (const { motion, screen, slideOut, settle } of cases) {
  test.describe(`with prefers-reduced-motion: ${motion}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
    });

    test(`screens slide in and out over ${screen}`, async ({ page }) => {
      const seen = await recordAnimations(page);
      await openHome(page);
      await tap(page, en.settings);
      await tap(page, en.back);
      const slides = (await seen()).css.filter((a) => a.name.startsWith('screen-'));
      expect(slides.map((a) => a.name)).toEqual(
        expect.arrayContaining(['screen-enter', 'screen-exit']),
      );
      for (const slide of slides) expect(slide.duration).toBe(screen);
    });

    test('the introduction pager moves to the next page', async ({ page }) => {
      await openApp(page, 'en');
      const moved = await currentScreen(page).evaluate((screen) => {
        const pager = screen.querySelector<HTMLElement>('.onboarding-pager')!;
        const next = [...screen.querySelectorAll('button')].find((b) => b.textContent === 'Next')!;
        // The click and the reading share one task, so a smooth scroll is still at 0 while an
        // instant jump already stands one page width along.
        next.click();
        // Where it is the moment the click has been handled, before any animation frame.
        return { at: pager.scrollLeft, page: pager.clientWidth };
      });
      expect(moved.at).toBeCloseTo(motion === 'reduce' ? moved.page : 0, 0);
      // Either way it comes to rest on the next page.
      await expect
        .poll(() =>
          currentScreen(page)
            .locator('.onboarding-pager')
            .evaluate((p) => p.scrollLeft),
        )
        .toBeCloseTo(moved.page, 0);
      await expect(currentScreen(page).locator('.page-dots > span').first()).toHaveCSS(
        'transition-duration',
        motion === 'reduce' ? '0s' : '0.25s, 0.25s',
      );
    });

    test(`a history card settles back over ${settle} and slides out over ${slideOut.join() || 'no time'}`, async ({
      page,
    }) => {
      const seen = await recordAnimations(page);
      await openHome(page, 'en', [storedRecord('2025-03-07T14:05:09.123456', 'low', 0.6, 0.8)]);
      await tap(page, en.history);
      await waitForTransitions(page);
      const item = currentScreen(page).locator('[data-swipe-item]').first();
      await expect(item.locator('.swipe-content')).toHaveCSS('transition-duration', settle);
      // The screen's later parts (fonts, chart) may still move the card: wait until it stays put.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      let box = (await item.boundingBox())!;
      await expect
        .poll(async () => {
          // Each poll compares the card with its place at the previous poll, and `box` ends as the
          // settled position the mouse starts from.
          const last = box;
          box = (await item.boundingBox())!;
          return box.y === last.y && box.x === last.x;
        })
        .toBe(true);
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + 20, y);
      await page.mouse.down();
      // The drag covers 70 % of the card's width: on a card 400 wide, from 20 to 300 inside its
      // left edge.
      await page.mouse.move(box.x + 20 + 0.7 * box.width, y, { steps: 8 });
      await page.mouse.up();
      await expect(currentScreen(page).getByText(en.noHistory)).toBeVisible();
      expect((await seen()).scripted).toEqual(slideOut);
    });
  });
}
