/*
 * Checks that a voice's tag is matched by its whole first subtag, whatever its case or separator.
 */
import { describe, expect, it } from 'vitest';
import { voiceSpeaks } from './speech.ts';

describe('voiceSpeaks', () => {
  it.each([
    ['en-US', 'en', true],
    ['EN_gb', 'en', true],
    ['ar', 'ar', true],
    ['ar-SA', 'en', false],
    ['eng', 'en', false],
  ])('a voice of %s speaks %s: %s', (voice, lang, speaks) => {
    expect(voiceSpeaks(voice, lang)).toBe(speaks);
  });
});
