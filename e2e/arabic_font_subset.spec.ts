import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { e2eDist } from '../playwright.config.ts';
import { arabicSubsetFaces, wholeArabicFace } from '../scripts/arabic_font_subset_plugin.ts';
import { expect, test } from './support/fixtures.ts';
import { ar } from './support/strings.ts';

/**
 * Arabic that shaping changes: joined letters, the lam-alef ligature, harakat placed over and
 * under their letters, both sets of Arabic-Indic digits, Arabic Supplement letters, and two of
 * the app's own texts.
 */
const phrases = [
  'مرحبا بالعالم',
  'لا إلا السلام',
  'بِسْمِ اللَّهِ الرَّحْمَٰنِ',
  '٠١٢٣٤٥٦٧٨٩ ٫ ٪ ۰۱۲۳۴۵۶۷۸۹',
  'ݐݑݒݓ ݔݕ',
  ar.homeTitle,
  ar.disclaimer,
];

/**
 * For each phrase set right to left in `whole`, in `cut` and in `fallback`: how many pixels the
 * first inks, how many bytes of the second's pixels differ from the first's, and of the third's.
 */
function compared(whole: string, cut: string, fallback: string, texts: readonly string[]) {
  const pixels = (font: string, text: string) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1400;
    canvas.height = 90;
    const ctx = canvas.getContext('2d')!;
    ctx.font = font;
    ctx.direction = 'rtl';
    ctx.textAlign = 'right';
    ctx.fillText(text, canvas.width - 10, 60);
    return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  };
  const differing = (a: Uint8ClampedArray, b: Uint8ClampedArray) =>
    a.reduce((n, v, i) => n + (v === b[i] ? 0 : 1), 0);
  return texts.map((text) => {
    const reference = pixels(whole, text);
    return {
      inked: reference.reduce((n, v, i) => n + (i % 4 === 3 && v > 0 ? 1 : 0), 0),
      cutDiffers: differing(pixels(cut, text), reference),
      fallbackDiffers: differing(pixels(fallback, text), reference),
    };
  });
}

test('the built Arabic faces shape and draw the same pixels as the whole faces', async ({
  page,
  request,
}) => {
  const built = readdirSync(join(e2eDist, 'assets'));
  await page.setContent('<!doctype html><body></body>');
  await page.addScriptTag({ content: `window.compared = ${compared.toString()};` });
  for (const name of arabicSubsetFaces) {
    const file = built.find((f) => f.startsWith(name.replace('.woff2', '-')));
    expect(file, name).toBeDefined();
    const cut = await (await request.get(`assets/${file}`)).body();
    const whole = wholeArabicFace(name);
    expect(cut.byteLength).toBeLessThan(whole.byteLength / 2);
    const results = await page.evaluate(
      async ({ faces, texts }) => {
        const bytes = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        for (const [family, base64] of faces) {
          document.fonts.add(await new FontFace(family, bytes(base64)).load());
        }
        const globals = window as unknown as { compared: typeof compared };
        return globals.compared('40px Whole', '40px Cut', '40px serif', texts);
      },
      {
        faces: [
          ['Whole', Buffer.from(whole).toString('base64')],
          ['Cut', cut.toString('base64')],
        ],
        texts: phrases,
      },
    );
    results.forEach(({ inked, cutDiffers, fallbackDiffers }, i) => {
      expect(inked, phrases[i]).toBeGreaterThan(500);
      // The whole face really drew: another font draws other pixels.
      expect(fallbackDiffers, phrases[i]).toBeGreaterThan(0);
      // The same glyphs placed the same way: not one byte of the pixels differs.
      expect(cutDiffers, `${name}: ${phrases[i]}`).toBe(0);
    });
    await page.evaluate(() => document.fonts.clear());
  }
});
