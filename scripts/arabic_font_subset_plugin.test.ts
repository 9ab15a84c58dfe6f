/*
 * Cuts the real Arabic faces in memory and checks the result against the style sheet and the app's
 * own texts. Each face is cut once before the tests, and its character map is kept in `maps`,
 * which the tests share. The style sheet and the cutting code state their ranges separately, so a
 * change to one alone fails here.
 */
import { readFileSync } from 'node:fs';
import { convert } from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { languageOf } from '../src/l10n/languages.ts';
import { arabicIndicDigits } from '../src/l10n/numerals.ts';
import { registerAr } from '../src/l10n/register_strings_ar.ts';
import { ar } from '../src/l10n/strings_ar.ts';
import { paperLabel } from '../src/widgets/camera_guide_overlay.tsx';
import {
  arabicSubsetFaces,
  subsetArabicFace,
  wholeArabicFace,
} from './arabic_font_subset_plugin.ts';

/** The code points a WOFF2 face's character map holds. */
async function characterMap(woff2: Uint8Array): Promise<Set<number>> {
  // HarfBuzz reads plain sfnt data, so the compressed WOFF2 is unpacked first.
  const sfnt = await convert(Buffer.from(woff2), 'truetype');
  return new Set(new Face(new Blob(new Uint8Array(sfnt))).collectUnicodes());
}

/** Every string in `value`, however deep in objects and arrays. */
function stringsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  // `typeof null` is also 'object', hence the null check; numbers and functions yield nothing.
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(stringsIn);
  return [];
}

/** The code points each Arabic face of fonts.css claims by its unicode-range. */
function claimedByStyleSheet(): Set<number>[] {
  const css = readFileSync(new URL('../src/theme/fonts.css', import.meta.url), 'utf8');
  const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)]
    .map((match) => match[1])
    .filter((body) => /font-family:\s*'Noto Sans Arabic'/.test(body));
  return faces.map((body) => {
    const ranges = /unicode-range:([^;]*);/.exec(body)?.[1] ?? '';
    const points = new Set<number>();
    // `U+0600-06FF` adds 256 points; a single `U+0020` has no `last`, so the loop runs once.
    for (const [, first, last] of ranges.matchAll(/U\+([0-9A-F]+)(?:-([0-9A-F]+))?/gi)) {
      const start = parseInt(first, 16);
      for (let p = start; p <= parseInt(last ?? first, 16); p++) points.add(p);
    }
    return points;
  });
}

/** Every text the app may show in Arabic: its string tables, digits and the overlay's label. */
const arabicTexts = [
  ...stringsIn(ar),
  ...stringsIn(registerAr),
  ...stringsIn(languageOf('ar')),
  paperLabel,
  arabicIndicDigits('0123456789 12.5% 1,234'),
];

/**
 * The default sort compares as text and would put 1536 before 32.
 */
const sorted = (points: Iterable<number>) => [...points].sort((a, b) => a - b);

describe('the cut Arabic faces', () => {
  const maps = new Map<string, Set<number>>();
  beforeAll(async () => {
    for (const name of arabicSubsetFaces) {
      maps.set(name, await characterMap(await subsetArabicFace(wholeArabicFace(name))));
    }
  });

  it('hold exactly what the style sheet claims for each Arabic face', () => {
    const claimed = claimedByStyleSheet();
    // Without this, a pattern that matched no face would leave the loop empty and the test
    // passing.
    expect(claimed).toHaveLength(arabicSubsetFaces.length);
    for (const points of claimed) {
      for (const name of arabicSubsetFaces) expect(sorted(maps.get(name)!)).toEqual(sorted(points));
    }
  });

  it('hold every character of the Arabic texts that they claim, and every Arabic letter', () => {
    const claimed = claimedByStyleSheet()[0];
    const characters = new Set(arabicTexts.flatMap((text) => [...text]));
    // Keeps the test from passing on nearly empty tables.
    expect(characters.size).toBeGreaterThan(60);
    for (const [name, map] of maps) {
      const missing = [...characters].filter((c) => {
        const point = c.codePointAt(0)!;
        // A Latin letter outside the claimed ranges is excused, as another font draws it; an
        // Arabic one such as U+FEFB is reported even when unclaimed.
        return (claimed.has(point) || /\p{Script_Extensions=Arabic}/u.test(c)) && !map.has(point);
      });
      expect(missing, name).toEqual([]);
    }
  });

  it('are a fraction of the whole faces', async () => {
    for (const name of arabicSubsetFaces) {
      const whole = wholeArabicFace(name);
      const cut = await subsetArabicFace(whole);
      expect(cut.byteLength).toBeLessThan(whole.byteLength / 2);
      // Fewer bytes could come from compression alone; the smaller map shows that characters were
      // dropped.
      expect((await characterMap(whole)).size).toBeGreaterThan(maps.get(name)!.size);
    }
  });
});
