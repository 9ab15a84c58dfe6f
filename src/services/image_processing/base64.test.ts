/*
 * Checks base64Bytes against known short texts, against Node's own encoder for longer input, and
 * for the error thrown on a foreign character.
 */
import { describe, expect, it } from 'vitest';
import { base64Bytes } from './base64.ts';

describe('base64Bytes', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('decodes %j from %s', (plain, text) => {
    expect(Buffer.from(base64Bytes(text)).toString('latin1')).toBe(plain);
  });

  it('decodes every byte value, with and without padding, as Node does', () => {
    // These lengths leave 1, 2 and 0 bytes over after whole triples, so the text ends in two, one
    // and no padding signs.
    for (const length of [256, 257, 258]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 7) % 256);
      const text = Buffer.from(bytes).toString('base64');
      expect(base64Bytes(text)).toEqual(bytes);
      expect(base64Bytes(text.replace(/=+$/, ''))).toEqual(bytes);
    }
  });

  it('throws on a character outside the alphabet', () => {
    expect(() => base64Bytes('Zm9v-mFy')).toThrow('Not base64: "-" at 4');
  });
});
