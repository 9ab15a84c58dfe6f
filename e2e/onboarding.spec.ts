/*
 * Runs the three-page introduction as a first start and as a later visit, and checks where
 * finishing it, going back or swiping leads. The helpers follow the pager from outside: the label
 * of the main button and the width of the dots tell which page is current. On a first run,
 * finishing sets `onboarding_done` and shows the instructions above home; going back sets nothing.
 * On a revisit from home or settings, finishing returns to that screen and leaves localStorage
 * unchanged. Some tests open `about:blank` first so that leaving the app has a page to land on.
 */
import type { Locator, Page } from '@playwright/test';
import {
  currentScreen,
  languageChoice,
  openApp,
  openHome,
  startFirstRun,
  storedPreference,
  tap,
  waitForTransitions,
} from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { ar, en, stepTitles } from './support/strings.ts';
import { shippedPath } from './support/symbols.ts';

/**
 * Found by class because its label changes from Next to Get started on the last page.
 */
const mainButton = (page: Page) => page.locator('.onboarding .btn-filled');
const dots = (page: Page) => page.locator('.page-dots > span');

/** Taps the main button on a middle page and waits until the pager has moved one page on. */
async function tapNext(page: Page, to: number): Promise<void> {
  await mainButton(page).click();
  // Without this wait a second tap could come while the pager is still moving.
  await expectWideDot(page, to);
}

/** Index of the wide (current) dot, once its width transition has ended. */
async function expectWideDot(page: Page, index: number): Promise<void> {
  for (let i = 0; i < 3; i++) {
    // All three widths are checked, so exactly one dot is wide: index 1 means 8, 24 and 8 px. The
    // check retries, so in-between widths during the transition are waited out.
    await expect(dots(page).nth(i)).toHaveCSS('width', i === index ? '24px' : '8px');
  }
}

/** Everything the app keeps in localStorage. */
function storedItems(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/**
 * A touch swipe across `target`: the finger moves `dx` pixels sideways (positive to the right,
 * which brings the page on the left into view), in small steps as a finger would.
 */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  // Touch events are sent through the Chrome DevTools Protocol, so this works in Chromium browsers
  // only.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // Centres the movement on the target, so `dx` must be smaller than its width. On a target 360
  // wide at x 0, a `dx` of 300 runs from 30 to 330 in steps of 25, and -300 runs from 330 to 30.
  const x0 = box.x + box.width / 2 - dx / 2;
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * i) / steps, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('first run', () => {
  for (const { finish, pagesOn, control } of [
    { finish: 'Skip on the first page', pagesOn: 0, control: en.skip },
    { finish: 'Get started on the last page', pagesOn: 2, control: en.getStarted },
  ]) {
    test(`${finish} stores the flag and leaves home with the instructions on top`, async ({
      page,
    }) => {
      await startFirstRun(page);
      await expect(page.getByRole('heading', { name: en.onb1Title })).toBeVisible();
      expect(await storedPreference(page, 'onboarding_done')).toBeNull();
      // Skip needs no tap here, as the loop does not run for 0; Get started needs two, to the
      // pages with index 1 and 2.
      for (let i = 1; i <= pagesOn; i++) await tapNext(page, i);
      await expect(mainButton(page)).toHaveText(pagesOn === 2 ? en.getStarted : en.next);
      await tap(page, control);
      await expect(currentScreen(page).getByRole('heading', { name: en.instrTitle })).toBeVisible();
      expect(await storedPreference(page, 'onboarding_done')).toBe(true);

      // "I understand — start" starts the screening in the instructions' place.
      await tap(page, en.instrUnderstood);
      await expect(currentScreen(page).locator('.top-bar-title')).toHaveText(stepTitles.en.eyelid);
      await expect(page.locator('.screen-layer')).toHaveCount(2);
      await tap(page, en.back);
      const home = currentScreen(page);
      await expect(home.locator('.home-header')).toBeVisible();
      // Home replaced the introduction: it is the only screen, so it has nothing to go back to.
      await expect(home.getByRole('button', { name: en.back })).toHaveCount(0);
      await expect(page.locator('.screen-layer')).toHaveCount(1);

      await page.reload();
      await expect(currentScreen(page).locator('.home-header')).toBeVisible();
      await expect(page.locator('.onboarding')).toHaveCount(0);
    });
  }

  test('the introduction stays in view beneath the sliding-in instructions; back leads home, then out', async ({
    page,
  }) => {
    await page.goto('about:blank');
    await startFirstRun(page);
    // At the first render that shows the instructions, note what the screens beneath show.
    await page.evaluate((title) => {
      // The observer has to be in place before Skip is clicked. Its callback runs after the change
      // to the DOM but before the browser paints, so it catches the start of the slide.
      const stack = document.querySelector('.screen-stack')!;
      const observer = new MutationObserver(() => {
        const layers = [...stack.querySelectorAll<HTMLElement>(':scope > .screen-layer')];
        if (layers.at(-1)?.querySelector('.top-bar-title')?.textContent !== title) return;
        // Keeps the first match; a later change, such as the end of the transition, could
        // overwrite it.
        observer.disconnect();
        // Records the visible layers under the top one, bottom first. The attribute must be
        // exactly `introduction`: a second visible layer would add another word.
        document.body.dataset.beneath = layers
          .slice(0, -1)
          .filter((l) => getComputedStyle(l).visibility === 'visible')
          .map((l) => (l.querySelector('.onboarding') ? 'introduction' : 'other'))
          .join(' ');
      });
      observer.observe(stack, { childList: true, subtree: true, attributes: true });
    }, en.instrTitle);
    await page.getByRole('button', { name: en.skip, exact: true }).click();
    await expect(page.locator('body')).toHaveAttribute('data-beneath', 'introduction');

    await waitForTransitions(page);
    await expect(currentScreen(page).getByRole('heading', { name: en.instrTitle })).toBeVisible();
    await page.goBack();
    await waitForTransitions(page);
    await expect(currentScreen(page).locator('.home-header')).toBeVisible();
    await expect(page.locator('.screen-layer')).toHaveCount(1);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the pages show an outlined water drop and eye, then a rounded warning triangle', async ({
    page,
  }) => {
    await openApp(page, 'en');
    const drawn = page.locator('.onboarding-pager svg.icon path');
    // Waits for all three icons, as `evaluateAll` reads without waiting; their order in the page
    // is the order of the pages.
    await expect(drawn).toHaveCount(3);
    expect(await drawn.evaluateAll((paths) => paths.map((p) => p.getAttribute('d')))).toEqual([
      shippedPath('outlined', 'water_drop'),
      shippedPath('outlined', 'visibility'),
      shippedPath('rounded', 'warning'),
    ]);
  });

  test('the system back action leaves the app and stores no flag: the next start shows the introduction again', async ({
    page,
  }) => {
    await page.goto('about:blank');
    await startFirstRun(page);
    // Moves off the first page, so that back is shown to leave the app rather than return to the
    // page before.
    await mainButton(page).click();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');

    // The language was chosen before: the introduction comes first now, in that language.
    await openApp(page);
    await expect(page.getByRole('heading', { name: en.onb1Title })).toBeVisible();
    await expect(languageChoice(page)).toHaveCount(0);
    expect(await storedPreference(page, 'onboarding_done')).toBeNull();
  });
});

test.describe('pager', () => {
  // `back` is the finger's movement: the previous page lies to the left in English, so the finger
  // goes right by 300; in Arabic it lies to the right and the sign turns.
  for (const { lang, t, back } of [
    { lang: 'en' as const, t: en, back: 300 },
    { lang: 'ar' as const, t: ar, back: -300 },
  ]) {
    test(`${lang}: swiping from the last page back to the second relabels the button and moves the wide dot`, async ({
      page,
    }) => {
      await openApp(page, lang);
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await expectWideDot(page, 0);
      if (lang === 'ar') {
        // Right to left: the first dot is the rightmost and the skip button is at the left.
        const first = await dots(page).nth(0).boundingBox();
        const last = await dots(page).nth(2).boundingBox();
        expect(first!.x).toBeGreaterThan(last!.x);
        const skip = await page.getByRole('button', { name: t.skip }).boundingBox();
        expect(skip!.x).toBeLessThan(100);
      }

      await tapNext(page, 1);
      await expect(mainButton(page)).toHaveText(t.next);
      await tapNext(page, 2);
      await expect(mainButton(page)).toHaveText(t.getStarted);
      // Skip stays offered on the last page too.
      await expect(page.getByRole('button', { name: t.skip, exact: true })).toBeVisible();
      const pager = page.locator('.onboarding-pager');
      // The pages follow the reading direction: in Arabic the later pages lie to the left.
      const offset = await pager.evaluate((el) => el.scrollLeft);
      // In a right-to-left scroller `scrollLeft` is 0 at the first page and becomes negative
      // towards the later ones.
      expect(lang === 'ar' ? offset < 0 : offset > 0).toBe(true);
      // The headings of all pages can be in the document at once, so being in the viewport is what
      // tells the pages apart.
      await expect(page.getByRole('heading', { name: t.onb3Title })).toBeInViewport();

      await swipe(page, pager, back);
      await expect(mainButton(page)).toHaveText(t.next);
      await expectWideDot(page, 1);
      await expect(page.getByRole('heading', { name: t.onb2Title })).toBeInViewport();
      expect(await storedPreference(page, 'onboarding_done')).toBeNull();
    });
  }
});

test.describe('revisit', () => {
  // `via` lists the labels to tap, in order, from home to the introduction; `below` is the screen
  // that must be on top again once `finish` is tapped.
  for (const { from, lang, t, via, finish, below } of [
    { from: 'the home screen', lang: 'en', t: en, via: [en.about], finish: en.skip, below: 'home' },
    {
      from: 'the settings screen',
      lang: 'en',
      t: en,
      via: [en.settings, en.resetOnboarding],
      finish: en.getStarted,
      below: 'settings',
    },
    {
      from: 'the settings screen in Arabic',
      lang: 'ar',
      t: ar,
      via: [ar.settings, ar.resetOnboarding],
      finish: ar.skip,
      below: 'settings',
    },
  ] as const) {
    test(`from ${from}: finishing returns there and the stored preferences stay as they were`, async ({
      page,
    }) => {
      await openHome(page, lang);
      for (const name of via) await tap(page, name);
      await expect(currentScreen(page).locator('.onboarding')).toBeVisible();
      // Taken with the introduction already open, so the comparison at the end covers paging and
      // finishing.
      const before = await storedItems(page);
      if (finish === t.getStarted) {
        await tapNext(page, 1);
        await tapNext(page, 2);
      }
      await tap(page, finish);

      const screen = currentScreen(page);
      if (below === 'home') {
        await expect(screen.locator('.home-header')).toBeVisible();
        await expect(page.locator('.screen-layer')).toHaveCount(1);
      } else {
        // Still in the same language, the same way round.
        await expect(screen.getByRole('heading', { name: t.settingsTitle })).toBeVisible();
        await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
        await expect(page.locator('.screen-layer')).toHaveCount(2);
        await tap(page, t.back);
        await expect(currentScreen(page).locator('.home-header')).toBeVisible();
      }
      // Compares the whole of localStorage, so a new key would fail as much as a changed one.
      expect(await storedItems(page)).toEqual(before);
    });
  }
});
