/*
 * Checks what surrounds the individual screens: language and direction at start, the home layout,
 * the stack of screens and its tie to the browser history, the disclaimer strip, and the app's
 * offline and network limits. Much of it is measured from boxes, computed styles or pixels,
 * because mirrored or covered content still has the same text. The strip is looked up on the whole
 * page, while currentScreen narrows a query to the screen in front. Tests start with openApp for a
 * first start and openHome for a returning user; locale and insets are set before that, text zoom
 * after it.
 */
import type { Locator } from '@playwright/test';
import {
  chooseLanguage,
  currentScreen,
  languageChoice,
  openApp,
  openHome,
  storedPreference,
  tap,
  waitForTransitions,
} from './support/app.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { expect, test, type Page } from './support/fixtures.ts';
import { pngPixels, type Rgb } from './support/pixels.ts';
import { storedRecord } from './support/records.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { ar, en } from './support/strings.ts';
import { zoomText } from './support/text_size.ts';

/**
 * Searches the page and not the current screen. Playwright's single-element calls fail on two
 * matches, so the users of this locator also depend on there being just one strip.
 */
const banner = (page: Page) => page.getByTestId('disclaimer-banner');
/** The strip's notice, without the button that shows it whole. */
const bannerText = (page: Page) => banner(page).locator('#disclaimer-text');

/**
 * The strip is shown whole at the bottom of the window, uncovered: what is drawn at its centre
 * and its corners is the strip itself.
 */
async function expectStripUncovered(page: Page): Promise<void> {
  const strip = banner(page);
  await expect(strip).toBeVisible();
  // boundingBox gives null for an element that is not visible, so the check before it is what
  // makes the `!` hold.
  const box = (await strip.boundingBox())!;
  const viewport = page.viewportSize()!;
  // With precision 0, toBeCloseTo accepts a difference below half a pixel, which leaves room for
  // fractional layout.
  expect(box.y + box.height).toBeCloseTo(viewport.height, 0);
  expect(box.width).toBeCloseTo(viewport.width, 0);
  // The box is passed as an argument because the function runs in the page and cannot see
  // variables of the test. For a strip at y 600, 360 wide and 40 high, the points are (180, 620),
  // (2, 602) and (358, 638).
  const hits = await page.evaluate(
    ({ x, y, w, h }) =>
      [
        [x + w / 2, y + h / 2],
        [x + 2, y + 2],
        [x + w - 2, y + h - 2],
      ].map(([px, py]) => {
        // The topmost element may be a child of the strip, such as its icon or text, so its
        // ancestors are searched as well. Null means the point lies outside the window and counts
        // as a miss.
        const hit = document.elementFromPoint(px, py);
        return hit !== null && hit.closest('[data-testid="disclaimer-banner"]') !== null;
      }),
    { x: box.x, y: box.y, w: box.width, h: box.height },
  );
  expect(hits).toEqual([true, true, true]);
}

/** The strip's pixels, leaving out the row it shares with anything above it. */
async function stripPixels(page: Page): Promise<Buffer> {
  // The clip starts at the next whole pixel plus one and is 2 px shorter than the strip, so it
  // cannot run past the bottom. At y 600.4 and height 39.6 it covers 602 to 639.6, inside the
  // strip's end at 640.
  const box = (await banner(page).boundingBox())!;
  return page.screenshot({
    clip: { x: box.x, y: Math.ceil(box.y) + 1, width: box.width, height: box.height - 2 },
  });
}

/**
 * The same colour as the manifest's theme_color, tested further down.
 */
const brandTeal: Rgb = [0x0f, 0x76, 0x6e];
const deepTeal: Rgb = [0x11, 0x5e, 0x59];

/** Largest channel difference between two colours. */
function distance(a: Rgb, b: Rgb): number {
  // The largest difference, not the sum, so a tolerance limits each channel separately: (15, 118,
  // 110) and (17, 115, 112) are 3 apart.
  return Math.max(...a.map((c, i) => Math.abs(c - b[i])));
}

/** The colours drawn at `points` (CSS pixels from the element's top left corner) on screen. */
async function pixelsOf(page: Page, element: Locator, points: [number, number][]): Promise<Rgb[]> {
  // The 'css' scale gives one image pixel for each CSS pixel, so the points can be used as image
  // positions on a device of whatever pixel density.
  return pngPixels(
    page,
    await element.screenshot({ scale: 'css', animations: 'disabled' }),
    points,
  );
}

test.describe('first start', () => {
  test.use({ locale: 'ar-EG' });

  test('on an Arabic device opens the language choice, then the introduction in Arabic, right to left', async ({
    page,
  }) => {
    await openApp(page);
    await expect(languageChoice(page)).toBeVisible();
    const html = page.locator('html');
    await expect(html).toHaveAttribute('lang', 'ar');
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(bannerText(page)).toHaveText(ar.disclaimer);
    // The strip's row follows the reading direction: its icon is at the right edge.
    const icon = (await banner(page).locator('svg').boundingBox())!;
    const text = (await banner(page).locator('p').boundingBox())!;
    // The icon begins where the text ends, with 1 px allowed for rounding. The next check asks for
    // its right edge to be within 24 px of the window's, so an icon merely to the right of short
    // text does not pass.
    expect(icon.x).toBeGreaterThan(text.x + text.width - 1);
    expect(icon.x + icon.width).toBeGreaterThan(page.viewportSize()!.width - 24);
    await chooseLanguage(page, 'ar');
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(currentScreen(page).getByText(ar.onb1Title)).toBeVisible();
  });

  // The block's Arabic locale still applies here, so English can only come from the stored choice.
  test('a stored English choice wins over the Arabic device', async ({ page }) => {
    await openHome(page, 'en');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(currentScreen(page).getByText(en.homeTitle)).toBeVisible();
    await expect(bannerText(page)).toHaveText(en.disclaimer);
  });

  test('a returning user on an Arabic device without a stored language gets Arabic home', async ({
    page,
  }) => {
    await openHome(page);
    await expect(currentScreen(page).getByText(ar.homeTitle)).toBeVisible();
    // Arabic was taken from the device and not written down. A stored value here would tie the
    // user to it even after the device language changes.
    expect(await storedPreference(page, 'language')).toBeNull();
  });
});

test.describe('home screen', () => {
  test('mirrors in Arabic: drop and title at the right, settings at the left, chevrons left', async ({
    page,
  }) => {
    await openHome(page, 'ar');
    const screen = currentScreen(page);
    const width = page.viewportSize()!.width;
    const drop = (await screen.locator('[data-icon="water_drop"]').boundingBox())!;
    const settings = (await screen.getByRole('button', { name: ar.settings }).boundingBox())!;
    // Compares whole boxes with the middle of the window: the drop starts beyond it and the
    // settings button ends before it, so neither may straddle the centre.
    expect(drop.x).toBeGreaterThan(width / 2);
    expect(settings.x + settings.width).toBeLessThan(width / 2);
    const tile = screen.getByRole('button', { name: ar.nutrition });
    const chevron = (await tile.locator('[data-icon="chevron_right"]').boundingBox())!;
    const badge = (await tile.locator('.home-tile-badge').boundingBox())!;
    expect(chevron.x).toBeLessThan(badge.x);
    // The chevron points along the reading direction, to the left.
    await expect(tile.locator('[data-icon="chevron_right"]')).toHaveCSS(
      'transform',
      'matrix(-1, 0, 0, 1, 0, 0)',
    );
  });

  test('a tile gives touch feedback; a card without an action does not', async ({ page }) => {
    await openHome(page, 'en');
    const tile = currentScreen(page).getByRole('button', { name: en.nutrition });
    await tile.click();
    // Searched on the whole page because the tap opens another screen, after which home is no
    // longer the current one. The negated count retries until at least one ripple exists.
    await expect(page.locator('.info-card .ripple')).not.toHaveCount(0);
    await waitForTransitions(page);
    // Taken on the nutrition screen that the tile opened, from a card without the button role.
    const plainCard = currentScreen(page).locator('.info-card:not([role="button"])').first();
    await expect(plainCard).toBeVisible();
    await plainCard.click();
    await expect(plainCard.locator('.ripple')).toHaveCount(0);
    // Without a tabindex the card is not a stop for the Tab key, which matches its lack of an
    // action.
    await expect(plainCard).not.toHaveAttribute('tabindex');
  });

  test('at 200 % zoom the tile badges stay round beside labels that wrap', async ({ page }) => {
    await openHome(page, 'en');
    await zoomText(page, 2);
    const badges = currentScreen(page).locator('.home-tile-badge');
    // Has to come before the measuring: evaluateAll does not wait, and an empty list would pass
    // the size comparison below.
    await expect(badges).toHaveCount(4);
    const sizes = await badges.evaluateAll((els) =>
      els.map((el) => [el.clientWidth, el.clientHeight]),
    );
    // Builds an expected list as long as the measured one. Equal width and height are what keep a
    // badge round when the text beside it grows and presses on it.
    expect(sizes).toEqual(sizes.map(() => [44, 44]));
  });

  test('tiles work from the keyboard', async ({ page }) => {
    await openHome(page, 'en');
    await currentScreen(page).getByRole('button', { name: en.howTo }).focus();
    await page.keyboard.press('Enter');
    await waitForTransitions(page);
    await expect(currentScreen(page).getByText(en.instrTitle)).toBeVisible();
    // Focus moved along to the new screen's heading; its back button comes before it.
    await expect(currentScreen(page).getByRole('heading', { name: en.instrTitle })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(currentScreen(page).getByRole('button', { name: en.back })).toBeFocused();
  });

  for (const [language, start] of [
    ['en', 'left'],
    ['ar', 'right'],
  ] as const) {
    test(`header panel runs from brand teal at the top ${start} to deep teal across, in ${language}`, async ({
      page,
    }) => {
      await openHome(page, language);
      const header = currentScreen(page).locator('.home-header');
      const { width, height } = (await header.boundingBox())!;
      // Just inside each corner, clear of the rounding and of the panel's content.
      const [topLeft, topRight, bottomLeft, bottomRight] = await pixelsOf(page, header, [
        [12, 12],
        [width - 12, 12],
        [12, height - 12],
        [width - 12, height - 12],
      ]);
      // The gradient follows the reading direction: from top left to bottom right in English, from
      // top right to bottom left in Arabic.
      const [first, last] = start === 'left' ? [topLeft, bottomRight] : [topRight, bottomLeft];
      // The samples lie 12 px inside the corners, where the gradient has already moved a little,
      // hence a tolerance. The green channels of the two teals are 118 and 94, so 6 is far too
      // small to confuse them.
      expect(distance(first, brandTeal)).toBeLessThanOrEqual(6);
      expect(distance(last, deepTeal)).toBeLessThanOrEqual(6);
      // The other two corners lie half-way along the gradient.
      for (const middle of start === 'left' ? [topRight, bottomLeft] : [topLeft, bottomRight]) {
        // Judged by green, the channel in which the teals differ most. With ends of exactly 118
        // and 94 the value must lie between 100 and 112, around the half-way 106, so a gradient
        // running straight down or straight across fails.
        expect(middle[1]).toBeLessThan(first[1] - 6);
        expect(middle[1]).toBeGreaterThan(last[1] + 6);
      }
    });
  }

  for (const language of ['en', 'ar'] as const) {
    test(`has no accessibility violations in ${language}`, async ({ page }) => {
      await openHome(page, language);
      await expectNoAxeViolations(page);
    });
  }
});

test.describe('navigation', () => {
  test('system back returns screen by screen, then leaves the app', async ({ page }) => {
    // Puts an entry before the app in the browser history, so that the last step back has a page
    // to go to and leaving can be seen in the address.
    await page.goto('about:blank');
    await openHome(page, 'en');
    await tap(page, en.history);
    await expect(currentScreen(page).getByRole('heading', { name: en.historyTitle })).toBeVisible();
    await page.goBack();
    await waitForTransitions(page);
    await expect(currentScreen(page).getByText(en.homeTitle)).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the top bar back button returns and the screen below is unchanged', async ({ page }) => {
    await openHome(page, 'en');
    await currentScreen(page)
      .locator('.screen-body')
      .evaluate((b) => {
        b.style.minHeight = '0';
      });
    await tap(page, en.settings);
    // The home screen is still mounted beneath, hidden and out of reach.
    await expect(page.locator('.screen-layer')).toHaveCount(2);
    // `inert` keeps focus and clicks out of the lower screen. It is a boolean attribute, so its
    // value is the empty string.
    await expect(page.locator('.screen-layer').first()).toHaveAttribute('inert', '');
    await expect(page.locator('.screen-layer').first()).toBeHidden();
    await tap(page, en.back);
    await expect(page.locator('.screen-layer')).toHaveCount(1);
    await expect(currentScreen(page).getByText(en.homeTitle)).toBeVisible();
    // Home is the bottom of the stack, so it offers no way back.
    await expect(currentScreen(page).getByRole('button', { name: en.back })).toHaveCount(0);
  });

  test('at 200 % zoom a long title wraps beside the back button, which stays whole', async ({
    page,
  }) => {
    await openHome(page, 'en');
    await tap(page, en.howTo);
    await zoomText(page, 2);
    const back = currentScreen(page).getByRole('button', { name: en.back });
    // A flexible row could squeeze the button to make room for the enlarged title; its inner size
    // must stay 48 by 48.
    expect(await back.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([48, 48]);
    // Two lines, none cut, instead of one line cut short.
    const title = currentScreen(page).locator('.top-bar-title');
    // The line count is the height divided by the computed line height, so a 56 px box with 28 px
    // lines gives 2. Content larger than its box in either direction counts as cut.
    expect(
      await title.evaluate((el) => ({
        lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
        cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
      })),
    ).toEqual({ lines: 2, cut: false });
  });

  test('at 200 % zoom on a 360×640 phone a title keeps its words whole: a word too wide for the line shrinks to fit, down to the body text, and is cut short beyond', async ({
    page,
  }, testInfo) => {
    // Set before the app opens, so the title is laid out for the narrow window from the start.
    await page.setViewportSize({ width: 360, height: 640 });
    // With a record, the history's top bar holds its clear action too.
    await openHome(page, 'en', [storedRecord('2025-03-07T14:05:09.000', 'low', 0.2, 0.8)]);
    await tap(page, en.history);
    await zoomText(page, 2);
    const title = currentScreen(page).locator('.top-bar-title');
    /** The title's lines, its size in rem and whether its text is wider than its box. */
    const shown = () =>
      title.evaluate((el) => {
        // A range over the text yields rectangles for the lines as drawn, and the number of
        // distinct tops is the number of lines. Unlike the height of the box, this does not depend
        // on padding or line height.
        const range = document.createRange();
        range.selectNodeContents(el);
        const tops = [...range.getClientRects()].map((r) => Math.round(r.top));
        // Sizes are divided by the root font size, so the limits below are in rem and do not
        // depend on how large the root text is.
        const rem = parseFloat(getComputedStyle(document.documentElement).fontSize);
        return {
          lines: new Set(tops).size,
          size: parseFloat(getComputedStyle(el).fontSize) / rem,
          cut: el.scrollWidth > el.clientWidth + 1,
        };
      });
    // "History" is a little wider than the room beside the back button and the action.
    await expect.poll(async () => (await shown()).size).toBeLessThan(1.25);
    const history = await shown();
    // Comparing size with itself leaves only lines and cut to be tested here. The size is bounded
    // separately, below 1.25 rem by the poll and above 1.2 rem by the next check, which shows a
    // slight shrink and not a fall to the minimum.
    expect(history).toEqual({ lines: 1, size: history.size, cut: false });
    expect(history.size).toBeGreaterThan(1.2);

    // A word much wider than the room.
    await title.evaluate((el) => {
      // Changes the data of the existing text node, so the node itself stays in place and only the
      // word differs.
      el.firstChild!.textContent = 'Haemoglobinconcentration';
    });
    // Polled, because the title is fitted again some time after its text changes. Size 1 is the
    // floor, and since the word is still too wide there, cut must be true.
    await expect.poll(shown).toEqual({ lines: 1, size: 1, cut: true });
    await saveScreenshot(page, testInfo, 'title-long-word-360x640-200-zoom');
  });

  test('a language change re-renders the screen below and the strip at once', async ({ page }) => {
    await openHome(page, 'en');
    await tap(page, en.settings);
    // The button carries the language's own name, so it is found by the Arabic word although the
    // page is still in English.
    await currentScreen(page).getByRole('button', { name: 'العربية' }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(bannerText(page)).toHaveText(ar.disclaimer);
    await expect(
      currentScreen(page).getByRole('heading', { name: ar.settingsTitle }),
    ).toBeVisible();
    // Still two screens: the stack is unchanged, and the home beneath is already in Arabic.
    await expect(page.locator('.screen-layer')).toHaveCount(2);
    // Attached and not visible, because the lower layer is hidden; its text can still be checked
    // without going back.
    await expect(page.locator('.screen-layer').first().getByText(ar.homeTitle)).toBeAttached();
    await page.goBack();
    await waitForTransitions(page);
    await expect(currentScreen(page).getByText(ar.homeTitle)).toBeVisible();
    expect(await storedPreference(page, 'language')).toBe('ar');
  });
});

test.describe('disclaimer strip', () => {
  // A null label stands for home itself, which needs no tap. The labels are English, so the tests
  // below have to open the app in English.
  const destinations = [
    ['home', null],
    ['instructions', en.howTo],
    ['history', en.history],
    ['nutrition', en.nutrition],
    ['introduction', en.about],
    ['settings', en.settings],
    ['capture', en.startScan],
  ] as const;

  for (const [name, label] of destinations) {
    test(`is shown uncovered at the bottom on the ${name} screen`, async ({ page }) => {
      await openHome(page, 'en');
      if (label) await tap(page, label);
      await expectStripUncovered(page);
    });
  }

  test('takes the gesture bar inset itself; the screens leave no gap for it', async ({
    page,
    context,
  }) => {
    // The inset override is a DevTools protocol command, which Playwright offers for Chromium
    // only. It is sent before the app opens, so the first layout already has the insets.
    const cdp = await context.newCDPSession(page);
    // Chromium's stand-in for a phone's display cut-out and gesture bar.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 30, bottom: 24, left: 0, right: 0 },
    });
    await openHome(page, 'en');
    const height = page.viewportSize()!.height;
    const strip = (await banner(page).boundingBox())!;
    const text = (await banner(page).locator('p').boundingBox())!;
    const screen = (await currentScreen(page).locator('.screen-body').boundingBox())!;
    // The strip's box reaches the window's edge while its text stays at least 24 px above it: in
    // an 800 px window the box ends at 800 and the text at 776 or higher. The inset is therefore
    // padding inside the strip.
    expect(strip.y + strip.height).toBeCloseTo(height, 0);
    expect(text.y + text.height).toBeLessThanOrEqual(height - 24);
    // The screen ends where the strip begins. If it added the bottom inset as well, a second gap
    // of 24 px would show between them.
    expect(screen.y + screen.height).toBeCloseTo(strip.y, 0);
    const topBar = (await currentScreen(page).locator('.top-bar').boundingBox())!;
    const title = (await currentScreen(page).locator('.top-bar-title').boundingBox())!;
    // The bar's background runs up behind the cut-out, and only its title keeps clear of the 30
    // px.
    expect(topBar.y).toBe(0);
    expect(title.y).toBeGreaterThanOrEqual(30);
  });

  test('is shown on the language choice and the introduction of a first start', async ({
    page,
  }) => {
    await openApp(page);
    await expect(languageChoice(page)).toBeVisible();
    await expectStripUncovered(page);
    await chooseLanguage(page, 'en');
    await expectStripUncovered(page);
  });

  test("stays uncovered by a dialog's dimming", async ({ page }) => {
    // A stored record gives the history its clear action, which opens the dialog.
    await openHome(page, 'en', [storedRecord('2025-03-07T14:05:00.000', 'low', 0.6, 0.8)]);
    await tap(page, en.history);
    await expectStripUncovered(page);
    // Taken before the dialog opens, as the reference for the last comparison.
    const undimmed = await stripPixels(page);
    await currentScreen(page).getByRole('button', { name: en.clearHistory }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    // The dimming ends where the strip begins, and the dialog sits inside the dimmed area.
    const stripTop = (await banner(page).boundingBox())!.y;
    // A locator cannot reach a pseudo-element, so its style is read in the page. `bottom` is the
    // distance from the window's lower edge: with a height of 800 and a bottom of 40, the dimming
    // ends at 760.
    const dimBottom = await dialog.evaluate((d) => {
      const style = getComputedStyle(d, '::backdrop');
      return window.innerHeight - parseFloat(style.bottom);
    });
    expect(dimBottom).toBeCloseTo(stripTop, 0);
    const box = (await dialog.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(stripTop);
    // The strip looks exactly as it did before the dialog opened.
    await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
    // Compares the image files byte by byte, so even a slight tint over the strip fails. The
    // animations were finished just before, or a half-run fade could decide the outcome.
    expect(await stripPixels(page)).toEqual(undimmed);
  });
});

test.describe('offline app', () => {
  test('reloads into the home screen with the network gone', async ({ page, context }) => {
    await openHome(page, 'en');
    // The worker has cached the app and taken charge of the page.
    await page.evaluate(async () => {
      // `ready` waits for an active worker, but on a first visit that worker may not control the
      // page yet, hence the second wait. The controller check and the listener run without a pause
      // between them, so the change cannot slip through.
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
    // Only after the worker is in control; cut off earlier, the reload would have nothing to
    // answer it.
    await context.setOffline(true);
    await page.reload();
    await expect(currentScreen(page).getByText(en.homeTitle)).toBeVisible();
    await expect(bannerText(page)).toHaveText(en.disclaimer);
    // The bundled fonts came from the cache too.
    expect(await page.evaluate(() => document.fonts.check('700 20px Roboto'))).toBe(true);
  });

  test('ships a standalone portrait manifest with maskable icons', async ({ page }) => {
    await openHome(page, 'en');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // Fetched inside the page, so a relative address from the link resolves as it does for the
    // browser.
    const manifest = await page.evaluate(async (url) => (await fetch(url!)).json(), href);
    // toMatchObject compares just the listed fields, so others may be added to the manifest
    // without touching this test.
    expect(manifest).toMatchObject({
      name: 'Tessivo',
      display: 'standalone',
      orientation: 'portrait-primary',
      theme_color: '#0f766e',
    });
    expect(manifest.icons).toContainEqual(expect.objectContaining({ purpose: 'maskable' }));
  });

  test('the page may not reach another origin', async ({ page, pageErrors }) => {
    // The refusal is expected here and reported as a policy error, so it is allowed before the
    // request is made.
    pageErrors.allow(/Content Security Policy/);
    await openHome(page, 'en');
    const outcome = await page.evaluate(async () => {
      // The listener is in place before the request starts, so the event cannot be missed.
      const violation = new Promise<string>((resolve) =>
        document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), {
          once: true,
        }),
      );
      let fetched = 'fetched';
      try {
        // The target lies in a range reserved for documentation, so no real host is meant to
        // answer.
        await fetch('http://192.0.2.1:9/collect', { method: 'POST', body: 'x' });
      } catch {
        // A fetch also rejects when the network fails, so this alone does not prove a refusal by
        // policy. The violated directive does.
        fetched = 'refused';
      }
      // Waits for the violation event; if the policy let the request through, no event would come
      // and the test would end by its timeout.
      return { fetched, directive: await violation };
    });
    expect(outcome).toEqual({ fetched: 'refused', directive: 'connect-src' });
  });
});
