import { readFileSync } from 'node:fs';
import { build, type Rollup } from 'vite';
import { reactAsPreact } from '../scripts/react_as_preact.ts';
import { GuideGeometry } from '../src/services/image_processing_service.ts';
import { expect, test } from './support/fixtures.ts';

/** The guide bundled for a plain page: `window.Guide._GuidePainter`, the overlay and React. */
async function painterBundle(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: reactAsPreact },
    // A plain page has no module address of its own to resolve assets against.
    define: {
      'process.env.NODE_ENV': JSON.stringify('production'),
      'import.meta.url': JSON.stringify('http://127.0.0.1/'),
    },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: 'e2e/support/guide_overlay_entry.ts',
        formats: ['iife'],
        name: 'Guide',
        fileName: 'guide',
      },
    },
  })) as Rollup.RollupOutput[];
  const chunk = out[0].output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('No bundle was built');
  return chunk.code;
}

type Rgba = [number, number, number, number];

/** Paints the guide of `mode` on a 300 × 500 canvas at scale 1 and reads the given pixels. */
async function paintAndRead(
  page: import('@playwright/test').Page,
  mode: 'eyelid' | 'nail',
  points: [number, number][],
): Promise<Rgba[]> {
  return page.evaluate(
    ({ mode, points }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 500;
      document.body.appendChild(canvas);
      const ctx = canvas.getContext('2d')!;
      const { _GuidePainter } = (
        window as unknown as { Guide: typeof import('./support/guide_overlay_entry.ts') }
      ).Guide;
      new _GuidePainter(mode, '#5EEAD4').paint(ctx, { width: 300, height: 500 });
      return points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data) as Rgba);
    },
    { mode, points },
  );
}

const clear: Rgba = [0, 0, 0, 0];
const masked: Rgba = [0, 0, 0, 0x8c];
const teal: Rgba = [0x5e, 0xea, 0xd4, 255];

test.describe('the guide painted in Chromium on a 300 × 500 canvas', () => {
  test.beforeEach(async ({ page }) => {
    await page.setContent('<!doctype html><body style="margin:0;background:#000"></body>');
    await page.addScriptTag({ content: await painterBundle() });
  });

  test('eyelid mode: the oval and the strip are holes in the mask, outlined in the colour', async ({
    page,
  }) => {
    const [oval, strip, outside, beside, ovalTop, stripTop, curveBottom] = await paintAndRead(
      page,
      'eyelid',
      [
        [150, 180], // inside the oval, above the curve
        [150, 405], // inside the paper strip
        [150, 50], // above everything
        [20, 205], // left of the oval
        [150, 150], // on the oval's top edge
        [150, 370], // on the strip's top edge
        [150, 246], // the lowest point of the eyelid curve
      ],
    );
    expect(oval).toEqual(clear);
    expect(strip).toEqual(clear);
    expect(outside).toEqual(masked);
    expect(beside).toEqual(masked);
    expect(ovalTop).toEqual(teal);
    expect(stripTop).toEqual(teal);
    // Mint (0xCCFBF1) blended a little with what lies below at the curve's edge.
    expect(curveBottom[1]).toBeGreaterThan(200);
    expect(curveBottom[3]).toBeGreaterThan(200);
  });

  test('nail mode: three boxes are holes; the oval is not', async ({ page }) => {
    const [box1, box2, box3, between, ovalOnly, box2Top] = await paintAndRead(page, 'nail', [
      [69, 205],
      [150, 185],
      [231, 205],
      [110, 205], // inside the eyelid oval, between two nail boxes
      [150, 258], // below the middle box, above where the curve would be
      [150, 120],
    ]);
    expect([box1, box2, box3]).toEqual([clear, clear, clear]);
    expect(between).toEqual(masked);
    expect(ovalOnly).toEqual(masked);
    expect(box2Top).toEqual(teal);
  });

  test('the label lies above the strip, its bottom 6 pixels above the strip top', async ({
    page,
  }) => {
    const band = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 500;
      const ctx = canvas.getContext('2d')!;
      const { _GuidePainter } = (
        window as unknown as { Guide: typeof import('./support/guide_overlay_entry.ts') }
      ).Guide;
      new _GuidePainter('eyelid', '#FFFFFF').paint(ctx, { width: 300, height: 500 });
      const rows: number[] = [];
      let minX = 300;
      let maxX = 0;
      // Rows above the strip's outline, which begins at y = 368.5.
      for (let y = 300; y < 368; y++) {
        const data = ctx.getImageData(0, y, 300, 1).data;
        for (let x = 0; x < 300; x++) {
          if (data[4 * x + 3] > 200 && data[4 * x] > 200) {
            rows.push(y);
            minX = Math.min(minX, x);
            maxX = Math.max(maxX, x);
          }
        }
      }
      return { top: Math.min(...rows), bottom: Math.max(...rows), minX, maxX };
    });
    // The text's box ends at y = 364: no glyph pixel reaches that row.
    expect(band.bottom).toBeLessThan(364);
    expect(band.bottom).toBeGreaterThan(352);
    expect(band.top).toBeGreaterThan(340);
    // Centred on the strip's centre, x = 150.
    expect(Math.abs((band.minX + band.maxX) / 2 - 150)).toBeLessThan(3);
  });
});

// The preview box takes the shape the screen leaves it, from the picture's 9:16 to a square:
// on each, the guide's holes lie on the rectangles the analysis reads in the photo cut to it.
test.describe('the guide painted on a box of each shape the screen gives it', () => {
  test.beforeEach(async ({ page }) => {
    await page.setContent('<!doctype html><body style="margin:0;background:#000"></body>');
    await page.addScriptTag({ content: await painterBundle() });
  });

  const shapes = [
    ['9:16', 360, 640],
    ['3:4', 360, 480],
    ['square', 342, 342],
    ['a small phone at 200 % zoom', 146.5, 150],
  ] as const;
  for (const [name, width, height] of shapes) {
    for (const mode of ['eyelid', 'nail'] as const) {
      test(`${name}, ${mode}: clear inside each rectangle of the analysis, masked just outside`, async ({
        page,
      }) => {
        const rects = [
          ...(mode === 'eyelid' ? [GuideGeometry.eyelidRect] : GuideGeometry.nailBoxes),
          GuideGeometry.paperStrip,
        ];
        // Each rectangle's centre, and points 4 % of the box outside its left and right edges
        // at its middle height (beside the strip, below its label).
        const points = rects.flatMap((r) => {
          const y = ((r.top + r.bottom) / 2) * height;
          return [
            [((r.left + r.right) / 2) * width, y],
            [(r.left - 0.04) * width, y],
            [(r.right + 0.04) * width, y],
          ] as [number, number][];
        });
        const read = await page.evaluate(
          ({ mode, width, height, points }) => {
            const canvas = document.createElement('canvas');
            canvas.width = Math.ceil(width);
            canvas.height = Math.ceil(height);
            const ctx = canvas.getContext('2d')!;
            const { _GuidePainter } = (
              window as unknown as { Guide: typeof import('./support/guide_overlay_entry.ts') }
            ).Guide;
            new _GuidePainter(mode, '#5EEAD4').paint(ctx, { width, height });
            return points.map(
              ([x, y]) => ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data[3],
            );
          },
          { mode, width, height, points },
        );
        const expected = rects.flatMap(() => [0, 0x8c, 0x8c]);
        expect(read).toEqual(expected);
      });
    }
  }
});

/** Device-pixel rows of the label band (logical y 340 to 368), one weighted sum per row. */
function labelBand(canvas: HTMLCanvasElement): number[] {
  const ratio = canvas.width / 300;
  const y0 = Math.floor(340 * ratio);
  const rows = Math.ceil(28 * ratio);
  const data = canvas.getContext('2d')!.getImageData(0, y0, canvas.width, rows).data;
  const sums: number[] = [];
  for (let y = 0; y < rows; y++) {
    let sum = 0;
    for (let x = 0; x < canvas.width; x++) sum += (x + 1) * data[4 * (y * canvas.width + x)];
    sums.push(sum);
  }
  return sums;
}

test('the overlay repaints its label once the Arabic web font it asked for has loaded', async ({
  page,
  baseURL,
}) => {
  const fontUrl = new URL('guide-font/noto-sans-arabic-600.woff2', baseURL).href;
  const font = readFileSync(
    'node_modules/@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-600-normal.woff2',
  );
  let fontAsked!: () => void;
  const asked = new Promise<void>((resolve) => (fontAsked = resolve));
  let releaseFont!: () => void;
  const released = new Promise<void>((resolve) => (releaseFont = resolve));
  await page.route(fontUrl, async (route) => {
    fontAsked();
    await released;
    await route.fulfill({
      body: font,
      contentType: 'font/woff2',
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  await page.setContent(`<!doctype html>
    <style>
      @font-face { font-family: 'Noto Sans Arabic'; font-weight: 600; font-display: swap;
        src: url(${fontUrl}) format('woff2'); }
    </style>
    <body style="margin:0;background:#000">
      <div id="host" style="position:relative;width:300px;height:500px"></div>
    </body>`);
  await page.addScriptTag({ content: await painterBundle() });
  await page.addScriptTag({ content: `window.labelBand = ${labelBand.toString()};` });

  type PageGlobals = {
    Guide: typeof import('./support/guide_overlay_entry.ts');
    labelBand: typeof labelBand;
  };
  await page.evaluate(() => {
    const { Guide } = window as unknown as PageGlobals;
    Guide.createRoot(document.getElementById('host')!).render(
      Guide.createElement(Guide.CameraGuideOverlay, { mode: 'eyelid', color: '#FFFFFF' }),
    );
  });
  // Nothing else on the page uses the face: the label's first paint asks for it.
  await asked;
  const overlayBand = () =>
    page.evaluate(() =>
      (window as unknown as PageGlobals).labelBand(document.querySelector('#host canvas')!),
    );
  const fallback = await overlayBand();

  releaseFont();
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('600 12px "Noto Sans Arabic"', 'ورقة')))
    .toBe(true);
  // The same guide painted afresh now that the face is there, at the overlay's scale.
  const loaded = await page.evaluate(() => {
    const { Guide, labelBand } = window as unknown as PageGlobals;
    const ratio = window.devicePixelRatio;
    const canvas = document.createElement('canvas');
    canvas.width = 300 * ratio;
    canvas.height = 500 * ratio;
    const ctx = canvas.getContext('2d')!;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    new Guide._GuidePainter('eyelid', '#FFFFFF').paint(ctx, { width: 300, height: 500 });
    return labelBand(canvas);
  });
  expect(loaded).not.toEqual(fallback);
  await expect.poll(overlayBand).toEqual(loaded);
});
