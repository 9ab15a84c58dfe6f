// Cuts the Arabic faces down to the characters Arabic text in the app can show before they are
// bundled: the whole Arabic font holds several scripts' worth of letters, and each face costs a
// slow network more than twice its subset. fonts.css names the cut faces under
// `@arabic-subset/`, each by the file name of the face it is cut from, and declares the
// characters below as their unicode-range, so that a character outside them falls to the next
// font of the text rather than to a missing glyph.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/**
 * The characters the cut faces keep, as inclusive ranges of code points, each of them in the
 * whole faces: the spaces of Arabic text, the Arabic block (letters, harakat, both sets of
 * Arabic-Indic digits, the Arabic comma, question mark and separators), the Arabic Supplement
 * letters, and the joiners and the left-to-right mark. Glyphs only reached by shaping (the
 * joined and ligated forms) come with them: harfbuzz keeps whatever the layout tables lead to.
 */
export const arabicSubsetRanges: readonly (readonly [number, number])[] = [
  [0x0020, 0x0020],
  [0x00a0, 0x00a0],
  [0x0600, 0x06ff],
  [0x0750, 0x077f],
  [0x200c, 0x200e],
];

/** The faces cut, by their file name in the font's package. */
export const arabicSubsetFaces = [
  'noto-sans-arabic-arabic-400-normal.woff2',
  'noto-sans-arabic-arabic-700-normal.woff2',
] as const;

const prefix = '@arabic-subset/';

/** `face` (a font file's bytes) with only the characters of `arabicSubsetRanges`, as WOFF2. */
export async function subsetArabicFace(face: Uint8Array): Promise<Uint8Array> {
  const text = arabicSubsetRanges
    .flatMap(([first, last]) =>
      Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i)),
    )
    .join('');
  return new Uint8Array(await subsetFont(Buffer.from(face), text, { targetFormat: 'woff2' }));
}

/** The bytes of the whole face `name` from the font's package. */
export function wholeArabicFace(name: string): Uint8Array {
  const require = createRequire(import.meta.url);
  return readFileSync(require.resolve(`@fontsource/noto-sans-arabic/files/${name}`));
}

/**
 * Writes the cut faces into a folder of the build's cache before anything is bundled, and points
 * `@arabic-subset/` there.
 */
export function arabicFontSubset(): Plugin {
  let folder = '';
  return {
    name: 'tessivo-arabic-font-subset',
    config(config) {
      folder = resolve(config.root ?? process.cwd(), 'node_modules/.cache/tessivo-arabic-subset');
      return { resolve: { alias: [{ find: prefix, replacement: `${folder}/` }] } };
    },
    async buildStart() {
      mkdirSync(folder, { recursive: true });
      for (const name of arabicSubsetFaces) {
        const bytes = await subsetArabicFace(wholeArabicFace(name));
        // Written whole under another name first: a build running beside this one never reads
        // half a file.
        const part = join(folder, `${name}.${process.pid}.part`);
        writeFileSync(part, bytes);
        renameSync(part, join(folder, name));
      }
    },
  };
}
