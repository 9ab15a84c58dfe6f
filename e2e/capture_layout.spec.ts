import type { Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { portraitCrop } from '../src/platform/still_photo.ts';
import { GuideGeometry } from '../src/services/image_processing_service.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import {
  currentScreen,
  openApp,
  openHome,
  tap,
  type Language,
  type SeededPreferences,
} from './support/app.ts';
import { test } from './support/fake_camera.ts';
import { expect } from './support/fixtures.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { stepTitles } from './support/strings.ts';
import { textLayoutFaults } from './support/text_layout.ts';
import { setSystemTextSize, zoomText } from './support/text_size.ts';

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Where the parts of the capture screen are drawn, in window pixels, and how they fit. */
interface CaptureLayout {
  window: { w: number; h: number };
  area: Box;
  box: Box;
  /** The shutter, or the review buttons. */
  controls: Box;
  /** Whether the control at the centre of `controls` is what is drawn there. */
  controlsOnTop: boolean;
  /**
   * The switches beside the shutter (hands-free capture, spoken advice), while it shows: their
   * visible name, and whether that name lies whole inside the switch.
   */
  switches: (Box & { onTop: boolean; label: string; labelWhole: boolean })[];
  status: Box & { scrolls: boolean; focusable: boolean; overflowY: string };
  /** The tips' toggle while aiming: its box, whether it is drawn on top, its visible name. */
  tipsToggle: (Box & { onTop: boolean; label: string }) | undefined;
  chips: Box[];
  title: { cut: boolean; inTopBar: boolean };
  strip: Box & { lines: number; cut: boolean };
  bodyScrolled: number;
}

async function captureLayout(page: Page): Promise<CaptureLayout> {
  return currentScreen(page).evaluate((screen) => {
    const box = (el: Element | null): Box => {
      if (!el) throw new Error('part not shown');
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    };
    const part = (selector: string) => screen.querySelector<HTMLElement>(selector);
    const controls = part('.capture-shutter') ?? part('.capture-review-buttons');
    const controlsBox = box(controls);
    const drawnAtCentre = (el: Element, b: Box) => {
      const hit = document.elementFromPoint(b.x + b.w / 2, b.y + b.h / 2);
      return hit !== null && el.contains(hit);
    };
    const switches = [...screen.querySelectorAll('.capture-hands-free, .capture-speaker')].map(
      (el) => {
        const b = box(el);
        const label = el.querySelector('.capture-switch-label');
        const l = box(label);
        return {
          ...b,
          onTop: drawnAtCentre(el, b),
          label: label?.textContent ?? '',
          labelWhole:
            l.w > 0 &&
            l.x >= b.x - 0.5 &&
            l.y >= b.y - 0.5 &&
            l.x + l.w <= b.x + b.w + 0.5 &&
            l.y + l.h <= b.y + b.h + 0.5 &&
            label!.scrollWidth <= label!.clientWidth + 1,
        };
      },
    );
    const toggle = part('.capture-tips-toggle');
    const status = part('.capture-status')!;
    const title = part('.top-bar-title')!;
    const topBar = box(part('.top-bar'));
    const titleText = document.createRange();
    titleText.selectNodeContents(title);
    const text = titleText.getBoundingClientRect();
    const stripText = document.querySelector<HTMLElement>('.disclaimer-banner > p')!;
    const lineHeight = parseFloat(getComputedStyle(stripText).lineHeight);
    return {
      window: { w: innerWidth, h: innerHeight },
      area: box(part('.capture-preview-area')),
      box: box(part('.capture-preview-box')),
      controls: controlsBox,
      controlsOnTop: drawnAtCentre(controls!, controlsBox),
      switches,
      status: {
        ...box(status),
        scrolls:
          status.scrollHeight - status.clientHeight >
          parseFloat(getComputedStyle(status).lineHeight) / 2,
        focusable: status.tabIndex === 0,
        overflowY: getComputedStyle(status).overflowY,
      },
      tipsToggle: toggle
        ? {
            ...box(toggle),
            onTop: drawnAtCentre(toggle, box(toggle)),
            label: toggle.textContent ?? '',
          }
        : undefined,
      chips: [...screen.querySelectorAll('.capture-chip')].map(box),
      title: {
        cut: title.scrollWidth > title.clientWidth + 1,
        inTopBar:
          text.left >= topBar.x - 0.5 &&
          text.right <= topBar.x + topBar.w + 0.5 &&
          text.top >= topBar.y - 0.5 &&
          text.bottom <= topBar.y + topBar.h + 0.5,
      },
      strip: {
        ...box(document.querySelector('.disclaimer-banner')),
        lines: Math.round(stripText.clientHeight / lineHeight),
        cut: stripText.scrollHeight - stripText.clientHeight > lineHeight / 2,
      },
      bodyScrolled: part('.screen-body')!.scrollTop,
    };
  });
}

/**
 * The guide's shapes on the preview box, in window pixels: every mode's (the screen keeps its
 * layout from mode to mode), the paper strip, and the strip's label above it, drawn 6 units
 * above the strip in 12-unit text; `labelScale` is the window pixels per unit (the zoom).
 */
function guideShapes(box: Box, labelScale: number): Box[] {
  const onBox = (r: { left: number; top: number; right: number; bottom: number }): Box => ({
    x: box.x + r.left * box.w,
    y: box.y + r.top * box.h,
    w: (r.right - r.left) * box.w,
    h: (r.bottom - r.top) * box.h,
  });
  const strip = onBox(GuideGeometry.paperStrip);
  const labelHeight = (6 + 12 * 1.2) * labelScale;
  return [
    onBox(GuideGeometry.eyelidRect),
    ...GuideGeometry.nailBoxes.map(onBox),
    strip,
    { x: strip.x, y: strip.y - labelHeight, w: strip.w, h: labelHeight },
  ];
}

/** Whether two boxes share no area. */
function apart(a: Box, b: Box): boolean {
  return (
    a.x >= b.x + b.w - 0.5 ||
    b.x >= a.x + a.w - 0.5 ||
    a.y >= b.y + b.h - 0.5 ||
    b.y >= a.y + a.h - 0.5
  );
}

/**
 * How the preview box fits a window: the share of the window's width it takes at least, and the
 * window pixels per unit of the guide's drawing (its label is drawn in fixed units: zoom enlarges
 * it, the system text size does not).
 */
interface Fit {
  minWidthShare: number;
  labelScale: number;
}

/**
 * The screen is laid out for aiming: a portrait preview box, no narrower than the camera's
 * picture turned upright, as large as its area allows, at least 45 % of the window's height and
 * `fit.minWidthShare` of its width; the controls whole and uncovered above the strip without
 * any scrolling; the advice, the tips' toggle and the chips clear of every shape of the guide,
 * of the paper strip and of its label, the advice in an area of its own unless `adviceOverBox`;
 * the step title whole.
 */
function expectAimingLayout(
  l: CaptureLayout,
  lang: Language,
  fit: Fit,
  adviceOverBox = false,
): void {
  const t = stringTables[lang];
  expect(l.box.h).toBeGreaterThanOrEqual(0.45 * l.window.h);
  expect(l.box.w).toBeGreaterThanOrEqual(fit.minWidthShare * l.window.w);
  expect(l.box.w).toBeLessThanOrEqual(l.box.h + 0.5);
  expect(l.box.w / l.box.h).toBeGreaterThanOrEqual(720 / 1280 - 0.005);
  const fillsWidth = Math.abs(l.box.w - l.area.w) < 1;
  const fillsHeight = Math.abs(l.box.h - l.area.h) < 1;
  expect(fillsWidth || fillsHeight, 'the box is as large as its area allows').toBe(true);

  expect(l.bodyScrolled).toBe(0);
  expect(l.controls.y).toBeGreaterThanOrEqual(0);
  expect(l.controls.y + l.controls.h).toBeLessThanOrEqual(l.strip.y + 0.5);
  expect(l.controls.x).toBeGreaterThanOrEqual(0);
  expect(l.controls.x + l.controls.w).toBeLessThanOrEqual(l.window.w + 0.5);
  expect(l.controlsOnTop).toBe(true);
  // Beside the shutter, whole, uncovered and clear of it and of each other; each names itself
  // in visible text, inside a target of at least 48 × 48 px.
  if (l.switches.length > 0) {
    expect(l.switches.map((sw) => sw.label)).toEqual([t.handsFree, t.spokenAdvice]);
  }
  for (const [i, sw] of l.switches.entries()) {
    expect(sw.w).toBeGreaterThanOrEqual(48);
    expect(sw.h).toBeGreaterThanOrEqual(48);
    expect(sw.labelWhole).toBe(true);
    expect(sw.x).toBeGreaterThanOrEqual(0);
    expect(sw.x + sw.w).toBeLessThanOrEqual(l.window.w + 0.5);
    expect(sw.y + sw.h).toBeLessThanOrEqual(l.strip.y + 0.5);
    expect(sw.onTop).toBe(true);
    expect(apart(sw, l.controls)).toBe(true);
    for (const other of l.switches.slice(i + 1)) expect(apart(sw, other)).toBe(true);
  }

  expect(l.status.overflowY).toBe('auto');
  expect(l.status.focusable).toBe(l.status.scrolls);
  expect(apart(l.status, l.box), 'the advice has an area of its own').toBe(!adviceOverBox);
  expect(l.status.y + l.status.h).toBeLessThanOrEqual(l.controls.y + 0.5);
  const shapes = guideShapes(l.box, fit.labelScale);
  const overlays = [
    ['the advice', l.status],
    ...(l.tipsToggle ? [['the tips toggle', l.tipsToggle] as const] : []),
    ...l.chips.map((chip) => ['a chip', chip] as const),
  ] as const;
  for (const [what, b] of overlays) {
    for (const shape of shapes) expect(apart(b, shape), `${what} clear of the guide`).toBe(true);
  }
  if (l.tipsToggle) {
    // A named target of at least 48 × 48 px, whole in the window, clear of the advice.
    expect(l.tipsToggle.label).toBe(t.tips);
    expect(l.tipsToggle.w).toBeGreaterThanOrEqual(48);
    expect(l.tipsToggle.h).toBeGreaterThanOrEqual(48);
    expect(l.tipsToggle.x).toBeGreaterThanOrEqual(0);
    expect(l.tipsToggle.x + l.tipsToggle.w).toBeLessThanOrEqual(l.window.w + 0.5);
    expect(l.tipsToggle.y + l.tipsToggle.h).toBeLessThanOrEqual(l.controls.y + 0.5);
    expect(apart(l.tipsToggle, l.status)).toBe(true);
  }

  expect(l.title).toEqual({ cut: false, inTopBar: true });
  expect(l.strip.lines).toBeLessThanOrEqual(2);
}

/** Holds the analysis worker's script back, so that the checking phase lasts until released. */
async function holdAnalysis(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // On the context, so that the request is held also once the service worker serves the page.
  await page.context().route(/analysis_worker[^/]*\.js/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** How a larger text reaches the page: the phone's text size, or the browser's zoom. */
type Enlarged = 'system' | 'zoom';

async function openCaptureAt(
  page: Page,
  lang: Language,
  scale: number,
  stored: SeededPreferences = {},
  enlarged: Enlarged = 'zoom',
): Promise<void> {
  await page.context().grantPermissions(['camera']);
  if (enlarged === 'system') await setSystemTextSize(page, scale);
  await openHome(page, lang, undefined, stored);
  if (enlarged === 'zoom') await zoomText(page, scale);
  await tap(page, stringTables[lang].startScan);
  await expect(currentScreen(page).locator('[data-capture-preview="live"]')).toBeVisible({
    timeout: 15_000,
  });
  // A first grade: the line holds the live advice, the hint has gone into the tips.
  await expect(currentScreen(page).locator('.capture-status')).toContainText(
    stringTables[lang].liveGood,
  );
}

const phones = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];
const sizes = [
  { scale: 1, enlarged: 'zoom' },
  { scale: 2, enlarged: 'zoom' },
  { scale: 2, enlarged: 'system' },
] as const;
const cases = phones.flatMap((viewport) =>
  sizes.flatMap(({ scale, enlarged }) =>
    (['en', 'ar'] as const).flatMap((lang) =>
      (['light', 'dark'] as const).map((scheme) => ({ viewport, scale, enlarged, lang, scheme })),
    ),
  ),
);

/**
 * How the box fits a phone at a text size. It takes the whole width, or nearly: a photo is
 * never wider than high, and on a small phone at 200 % zoom (a window of 180 × 320 units) the
 * box is as high as the room between the top bar and the controls and leaves a column beside it
 * for the chips and the tips' toggle, while the advice lies over its dark top.
 */
function fitOf(viewport: { width: number }, scale: number, enlarged: Enlarged) {
  const shortest = viewport.width === 360 && scale === 2 && enlarged === 'zoom';
  return {
    fit: { minWidthShare: shortest ? 0.8 : 0.9, labelScale: enlarged === 'zoom' ? scale : 1 },
    adviceOverBox: shortest,
  };
}

/**
 * The tips from the keyboard: the toggle opens them in the place of the controls, with the
 * mode's hint whole or scrollable, the advice still shown and still what the screen announces,
 * nothing of it over the guide; pressed again, it closes them and the shutter is back.
 */
async function expectTipsOpenAndClose(
  page: Page,
  lang: Language,
  aiming: CaptureLayout,
  fit: Fit,
  screenshot: () => Promise<void>,
): Promise<void> {
  const t = stringTables[lang];
  const screen = currentScreen(page);
  const toggle = screen.getByRole('button', { name: t.tips });
  const panel = screen.locator('#capture-tips');
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await toggle.focus();
  await page.keyboard.press('Enter');
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  await expect(toggle).toHaveAttribute('aria-controls', 'capture-tips');
  await expect(panel).toHaveText(t.eyelidHint);
  await expect(screen.getByRole('button', { name: t.capture })).toHaveCount(0);
  await expect(screen.locator('.capture-status')).toHaveText(t.liveGood);
  await expect(screen.getByTestId('capture-announcement')).toHaveText(t.liveGood);
  const shown = (await panel.boundingBox())!;
  const tips = { x: shown.x, y: shown.y, w: shown.width, h: shown.height };
  expect(apart(tips, aiming.box)).toBe(true);
  for (const shape of guideShapes(aiming.box, fit.labelScale))
    expect(apart(tips, shape)).toBe(true);
  expect(tips.y + tips.h).toBeLessThanOrEqual(aiming.strip.y + 0.5);
  // Every text whole, or a scroll away in a box the keyboard reaches.
  expect(await textLayoutFaults(page, ['.disclaimer-banner'])).toEqual([]);
  const scrolls = await panel.evaluate((el) => el.scrollHeight > el.clientHeight + 1);
  expect(await panel.evaluate((el) => el.tabIndex)).toBe(scrolls ? 0 : -1);
  await expectNoAxeViolations(page);
  await screenshot();

  await page.keyboard.press('Space');
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await expect(toggle).toBeFocused();
  await expect(panel).toHaveCount(0);
  await expect(screen.getByRole('button', { name: t.capture })).toBeInViewport({ ratio: 1 });
}

for (const { viewport, scale, enlarged, lang, scheme } of cases) {
  const how = enlarged === 'system' ? '-system' : '';
  const name = `${viewport.width}x${viewport.height}-${scale * 100}${how}-${scheme}-${lang}`;
  const textSize = `${scale * 100} % ${enlarged === 'system' ? 'system text size' : 'text'}`;
  const { fit, adviceOverBox } = fitOf(viewport, scale, enlarged);
  test.describe(`on a ${viewport.width}×${viewport.height} phone at ${textSize}, ${scheme}, ${lang}`, () => {
    test.use({ viewport });

    test('the preview keeps its size, the guide stays uncovered and the shutter in view while aiming, with the tips, checking and reviewing', async ({
      page,
    }, testInfo) => {
      const t = stringTables[lang];
      const release = await holdAnalysis(page);
      await page.emulateMedia({ colorScheme: scheme });
      await openCaptureAt(page, lang, scale, {}, enlarged);
      const screen = currentScreen(page);
      await expect(screen.locator('.top-bar-title')).toHaveText(stepTitles[lang].eyelid);

      const aiming = await captureLayout(page);
      expect(aiming.switches).toHaveLength(2);
      expectAimingLayout(aiming, lang, fit, adviceOverBox);
      expect(aiming.tipsToggle?.onTop).toBe(true);
      // Portrait: the preview area spans the screen's width.
      expect(aiming.area.w).toBeCloseTo(aiming.window.w, 0);
      // The guide and the video cover the box: the video's box is what the photo is cut to.
      for (const layer of ['canvas[data-guide-mode]', 'video']) {
        const b = (await screen.locator(layer).boundingBox())!;
        expect([b.x, b.y, b.width, b.height]).toEqual([
          aiming.box.x,
          aiming.box.y,
          aiming.box.w,
          aiming.box.h,
        ]);
      }
      // The hint is a tap away: the line keeps to the live advice, which is what is announced.
      await expect(screen.locator('.capture-status')).toHaveText(t.liveGood);
      await expect(screen.getByTestId('capture-announcement')).toHaveText(t.liveGood);
      await expectNoAxeViolations(page);
      await saveScreenshot(page, testInfo, `capture-layout-${name}-aiming`);

      await expectTipsOpenAndClose(page, lang, aiming, fit, () =>
        saveScreenshot(page, testInfo, `capture-layout-${name}-tips`),
      );
      expect(await captureLayout(page)).toEqual(aiming);

      await screen.getByRole('button', { name: t.capture }).click();
      const checkingText = screen.locator('#capture-checking-text');
      await expect(checkingText).toHaveText(t.checking);
      const checking = await captureLayout(page);
      expect(checking.box).toEqual(aiming.box);
      expectAimingLayout(checking, lang, fit, adviceOverBox);
      // The spinner stands centred above its text, whose lines are centred too, and both stay
      // clear of the paper strip's label (drawn 6 units above the strip, 12 units high) and
      // inside the window.
      const spinner = (await screen.locator('.capture-scrim [role="progressbar"]').boundingBox())!;
      const text = (await checkingText.boundingBox())!;
      await expect(checkingText).toHaveCSS('text-align', 'center');
      expect(spinner.x + spinner.width / 2).toBeCloseTo(text.x + text.width / 2, 0);
      expect(text.x + text.width / 2).toBeCloseTo(aiming.box.x + aiming.box.w / 2, 0);
      expect(spinner.y + spinner.height).toBeLessThanOrEqual(text.y);
      const labelTop = aiming.box.y + 0.74 * aiming.box.h - (6 + 12 * 1.2) * fit.labelScale;
      expect(text.y + text.height).toBeLessThanOrEqual(labelTop);
      expect(text.x).toBeGreaterThanOrEqual(0);
      expect(text.x + text.width).toBeLessThanOrEqual(aiming.window.w);
      expect(await textLayoutFaults(page, ['.disclaimer-banner'])).toEqual([]);
      await expectNoAxeViolations(page);
      await saveScreenshot(page, testInfo, `capture-layout-${name}-checking`);

      release();
      await expect(screen.locator('.capture-status')).toHaveText(t.paperFound, {
        timeout: 15_000,
      });
      const still = screen.locator('img.capture-still');
      await expect(still).toBeVisible();
      const reviewing = await captureLayout(page);
      expect(reviewing.box).toEqual(aiming.box);
      expectAimingLayout(reviewing, lang, fit, adviceOverBox);
      expect(reviewing.tipsToggle).toBeUndefined();
      for (const label of [t.retake, t.usePhoto]) {
        await expect(screen.getByRole('button', { name: label })).toBeInViewport({ ratio: 1 });
      }
      // The photo is the part of the camera's 1280 × 720 picture under the box, of the box's
      // shape: the guide drawn over the box lies where the analysis looks, and found the paper.
      const crop = portraitCrop(1280, 720, aiming.box.w / aiming.box.h);
      const size = await still.evaluate((img: HTMLImageElement) => [
        img.naturalWidth,
        img.naturalHeight,
      ]);
      expect(size).toEqual([crop.sw, crop.sh]);
      await expectNoAxeViolations(page);
      await saveScreenshot(page, testInfo, `capture-layout-${name}-reviewing`);
    });
  });
}

const countdownCases = phones.flatMap((viewport) =>
  (['light', 'dark'] as const).flatMap((scheme) =>
    (['en', 'ar'] as const).map((lang) => ({ viewport, scheme, lang })),
  ),
);

for (const { viewport, scheme, lang } of countdownCases) {
  const name = `${viewport.width}x${viewport.height}-200-${scheme}-${lang}`;
  test.describe(`the hands-free countdown on a ${name} phone`, () => {
    test.use({ viewport });

    test('keeps the preview its size and the shutter in view', async ({ page }, testInfo) => {
      const { fit, adviceOverBox } = fitOf(viewport, 2, 'zoom');
      const t = stringTables[lang];
      // The page's clock, paused while the countdown shows so that it can be looked at.
      await page.clock.install();
      await page.emulateMedia({ colorScheme: scheme });
      await openCaptureAt(page, lang, 2, { hands_free_capture: true });
      const screen = currentScreen(page);
      const countdown = screen.getByTestId('capture-countdown');
      await expect(countdown).toHaveText('3', { timeout: 15_000 });
      // A little ahead of the page's time, which goes on meanwhile: within the first second.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      const shown = await countdown.textContent();
      expect(['3', '2']).toContain(shown);

      const layout = await captureLayout(page);
      expectAimingLayout(layout, lang, fit, adviceOverBox);
      expect(layout.switches).toHaveLength(2);
      const number = (await countdown.boundingBox())!;
      expect(number.x).toBeGreaterThanOrEqual(layout.box.x);
      expect(number.x + number.width).toBeLessThanOrEqual(layout.box.x + layout.box.w);
      expect(number.y).toBeGreaterThanOrEqual(layout.box.y);
      expect(number.y + number.height).toBeLessThanOrEqual(layout.box.y + layout.box.h);
      await expect(screen.locator('.capture-shutter')).toBeInViewport({ ratio: 1 });
      await saveScreenshot(page, testInfo, `capture-countdown-${name}`);
      await expect(countdown).toHaveText(shown!);

      await page.clock.resume();
      await expect(screen.getByRole('button', { name: t.usePhoto })).toBeVisible({
        timeout: 15_000,
      });
    });
  });
}

test.describe('held sideways in a browser tab', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  for (const lang of ['en', 'ar'] as const) {
    test(`${lang}: the preview sits beside the chips, the advice and a shutter in view`, async ({
      page,
    }, testInfo) => {
      const t = stringTables[lang];
      await openCaptureAt(page, lang, 1);
      const layout = await captureLayout(page);
      // Beside the controls: a square as high as the room under the top bar.
      expectAimingLayout(layout, lang, { minWidthShare: 0.3, labelScale: 1 });
      // The controls stand beside the preview, not below it.
      expect(apart(layout.controls, layout.area)).toBe(true);
      expect(layout.controls.y).toBeLessThan(layout.area.y + layout.area.h);
      await expectNoAxeViolations(page);
      await saveScreenshot(page, testInfo, `capture-layout-915x412-${lang}`);
      await currentScreen(page).getByRole('button', { name: t.capture }).click();
      await expect(currentScreen(page).getByRole('button', { name: t.usePhoto })).toBeInViewport({
        ratio: 1,
        timeout: 15_000,
      });
    });
  }
});

test.describe('the disclaimer strip at 200 % text on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  const stripText = (page: Page) => page.locator('.disclaimer-banner > p');
  const toggle = (page: Page, lang: Language) =>
    page.getByRole('button', { name: stringTables[lang].disclaimerFull });
  /** How many lines the strip's text takes, and whether part of it is cut off. */
  const stripLines = (page: Page) =>
    stripText(page).evaluate((p) => {
      const line = parseFloat(getComputedStyle(p).lineHeight);
      return {
        lines: Math.round(p.clientHeight / line),
        cut: p.scrollHeight - p.clientHeight > line / 2,
      };
    });

  for (const lang of ['en', 'ar'] as const) {
    test(`${lang}, on the first run: two lines on the capture screen, expanded from the keyboard, whole elsewhere`, async ({
      page,
    }, testInfo) => {
      const t = stringTables[lang];
      await openApp(page, lang);
      await tap(page, t.skip);
      await tap(page, t.back);
      await expect(page.locator('.home-header')).toBeVisible();
      await zoomText(page, 2);
      await expect.poll(() => stripLines(page)).toMatchObject({ cut: false });
      expect((await stripLines(page)).lines).toBeGreaterThan(2);
      await expect(toggle(page, lang)).toHaveCount(0);

      await page.context().grantPermissions(['camera']);
      await tap(page, t.startScan);
      await expect.poll(() => stripLines(page)).toEqual({ lines: 2, cut: true });
      // Screen readers read the whole text; the button shows it to everyone else.
      await expect(stripText(page)).toHaveText(t.disclaimer);
      await expect(toggle(page, lang)).toHaveAttribute('aria-expanded', 'false');
      await toggle(page, lang).focus();
      await page.keyboard.press('Enter');
      await expect(toggle(page, lang)).toHaveAttribute('aria-expanded', 'true');
      await expect.poll(() => stripLines(page)).toMatchObject({ cut: false });
      await expect(toggle(page, lang)).toBeInViewport({ ratio: 1 });
      await expectNoAxeViolations(page);
      await saveScreenshot(page, testInfo, `capture-disclaimer-open-${lang}`);
      await page.keyboard.press('Enter');
      await expect.poll(() => stripLines(page)).toEqual({ lines: 2, cut: true });

      // Opened again, then left: the strip is whole on the home screen, and cut again on the
      // next capture screen.
      await toggle(page, lang).click();
      await tap(page, t.back);
      await expect.poll(() => stripLines(page)).toMatchObject({ cut: false });
      await expect(toggle(page, lang)).toHaveCount(0);
      await tap(page, t.startScan);
      await expect.poll(() => stripLines(page)).toEqual({ lines: 2, cut: true });
      await expect(toggle(page, lang)).toHaveAttribute('aria-expanded', 'false');
    });
  }
});

test.describe('the disclaimer strip once read, on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  const strip = (page: Page) => page.getByTestId('disclaimer-banner');
  const more = (page: Page, label: string) => strip(page).getByRole('button', { name: label });
  /** How many lines the strip's text shows, whether part of it is cut off, the strip's height. */
  const stripLines = (page: Page) =>
    strip(page).evaluate((footer) => {
      const p = footer.querySelector('p')!;
      const line = parseFloat(getComputedStyle(p).lineHeight);
      return {
        lines: Math.round(p.clientHeight / line),
        cut: p.scrollHeight - p.clientHeight > line / 2,
        height: footer.getBoundingClientRect().height,
      };
    });

  for (const lang of ['en', 'ar'] as const) {
    for (const enlarged of ['system', 'zoom'] as const) {
      test(`${lang}, 200 % ${enlarged === 'system' ? 'system text size' : 'zoom'}: one line with "More" on every screen; opened whole and closed again`, async ({
        page,
      }, testInfo) => {
        const t = stringTables[lang];
        await page.context().grantPermissions(['camera']);
        if (enlarged === 'system') await setSystemTextSize(page, 2);
        await openHome(page, lang);
        if (enlarged === 'zoom') await zoomText(page, 2);
        const collapsed = await stripLines(page);
        expect(collapsed).toMatchObject({ lines: 1, cut: true });
        // A line and its padding: far from the 157 of 640 pixels the whole text takes.
        expect(collapsed.height).toBeLessThanOrEqual(0.15 * 640);
        // Screen readers read the whole text; the button shows it to everyone else.
        await expect(strip(page).locator('p')).toHaveText(t.disclaimer);
        await expect(more(page, t.disclaimerMore)).toHaveAttribute('aria-expanded', 'false');
        await expect(more(page, t.disclaimerMore)).toBeInViewport({ ratio: 1 });
        await saveScreenshot(page, testInfo, `disclaimer-read-${enlarged}-${lang}`);

        await more(page, t.disclaimerMore).click();
        await expect(more(page, t.disclaimerLess)).toHaveAttribute('aria-expanded', 'true');
        await expect.poll(() => stripLines(page)).toMatchObject({ cut: false });
        await expectNoAxeViolations(page);
        await saveScreenshot(page, testInfo, `disclaimer-read-open-${enlarged}-${lang}`);
        await more(page, t.disclaimerLess).focus();
        await page.keyboard.press('Enter');
        await expect.poll(() => stripLines(page)).toMatchObject({ lines: 1, cut: true });

        // The camera screen too: one line, the preview keeps its size.
        await tap(page, t.startScan);
        await expect(currentScreen(page).locator('[data-capture-preview="live"]')).toBeVisible({
          timeout: 15_000,
        });
        expect(await stripLines(page)).toMatchObject({ lines: 1, cut: true });
        await expect(more(page, t.disclaimerMore)).toHaveAttribute('aria-expanded', 'false');
      });
    }
  }
});
