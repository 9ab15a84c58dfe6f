/*
 * Pins the order and properties of the interface languages, the fallback to English for codes that
 * match none exactly, and the declaration of each type face in fonts.css.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isLanguageCode, languageOf, languages } from './languages.ts';

describe('interface languages', () => {
  it('are Arabic then English, in the order of the language chips', () => {
    expect(languages.map((l) => [l.code, l.name, l.direction, l.fontFamily])).toEqual([
      ['ar', 'العربية', 'rtl', 'Noto Sans Arabic'],
      ['en', 'English', 'ltr', 'Roboto'],
    ]);
  });

  // Codes match whole and case-sensitively: a region, as in `ar-EG`, is not stripped, so a caller
  // must pass the language alone.
  it.each([
    ['ar', 'ar', true],
    ['en', 'en', true],
    ['fr', 'en', false],
    ['AR', 'en', false],
    ['ar-EG', 'en', false],
    ['', 'en', false],
    ['constructor', 'en', false],
  ])('%j is served in %s (an interface language: %s)', (code, served, offered) => {
    expect(languageOf(code).code).toBe(served);
    expect(isLanguageCode(code)).toBe(offered);
  });

  it("each has its type face declared in the bundled fonts' style sheet", () => {
    const css = readFileSync(new URL('../theme/fonts.css', import.meta.url), 'utf8');
    for (const { code, fontFamily } of languages) {
      // Compared as raw text, so the quotes and spacing must match too.
      expect(css, code).toContain(`font-family: '${fontFamily}';`);
    }
  });
});
