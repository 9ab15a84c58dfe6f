// Base64url written in the core, held against Node's own encoder.
import { describe, expect, it } from 'vitest';
import { base64Url, base64UrlBytes } from './base64url.ts';

describe('base64url', () => {
  // The lengths cover all three remainders modulo 3, each with its own ending in the encoder.
  it.each([0, 1, 2, 3, 16, 40, 255])('writes %i bytes as Node does and reads them back', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 151 + 7) & 255);
    const text = base64Url(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64url'));
    expect(Array.from(base64UrlBytes(text)!)).toEqual(Array.from(bytes));
  });

  // "YR" leaves low bits set in its second digit; "YQ" is the one accepted text for that byte.
  it.each([
    ['a character outside the alphabet', 'ab+c'],
    ['padding', 'YQ=='],
    ['an impossible length', 'abcde'],
    ['unused bits that are not zero', 'YR'],
  ])('reads nothing from %s', (_, text) => {
    expect(base64UrlBytes(text)).toBeUndefined();
  });
});
