// UTF-8 and base64url written in the core, held against Node's own encoders.
import { describe, expect, it } from 'vitest';
import { base64Url, base64UrlBytes } from './base64url.ts';
import { utf8Bytes, utf8Text } from './utf8.ts';

const texts = [
  '',
  'plain ASCII [{"a":1}]',
  'فاطمة الزهراء ١٢٣',
  'café e\u0301',
  'emoji 🩸 and 𝄞',
  'lone \ud800 surrogate',
];

describe('UTF-8', () => {
  it.each(texts)('encodes %j as TextEncoder does and decodes it back', (text) => {
    const bytes = utf8Bytes(text);
    expect(Array.from(bytes)).toEqual(Array.from(new TextEncoder().encode(text)));
    // The expected text comes from `TextDecoder`, not from `text`, because the lone surrogate is
    // encoded as U+FFFD and cannot come back as it was.
    expect(utf8Text(bytes)).toBe(new TextDecoder().decode(bytes));
  });

  it('decodes a long text whole', () => {
    // 10,000 letters of two bytes and 5,000 emoji of four make 40,000 bytes, decoded to 20,000
    // UTF-16 units.
    const text = 'ع'.repeat(10_000) + '🩸'.repeat(5_000);
    expect(utf8Text(utf8Bytes(text))).toBe(text);
  });

  it.each([
    ['a continuation byte alone', [0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['a sequence cut short', [0xe2, 0x82]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s', (_, bytes) => {
    // Malformed input must throw; a silent U+FFFD in its place would hide the damage.
    expect(() => utf8Text(Uint8Array.from(bytes))).toThrow(RangeError);
  });
});

describe('base64url', () => {
  it.each([0, 1, 2, 3, 16, 40, 255])('writes %i bytes as Node does and reads them back', (n) => {
    // As 151 is odd, the bytes do not repeat within 256 steps. The lengths 0 to 3 cover each
    // remainder of a division by three, where the last group is written differently.
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 151 + 7) & 255);
    const text = base64Url(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64url'));
    expect(Array.from(base64UrlBytes(text)!)).toEqual(Array.from(bytes));
  });

  // 'abcde' leaves one character over, 6 bits and so less than a byte. 'YR' would give the same
  // byte as 'YQ' if its unused bits were ignored, so refusing it keeps one spelling for each byte
  // sequence.
  it.each([
    ['a character outside the alphabet', 'ab+c'],
    ['padding', 'YQ=='],
    ['an impossible length', 'abcde'],
    ['unused bits that are not zero', 'YR'],
  ])('reads nothing from %s', (_, text) => {
    expect(base64UrlBytes(text)).toBeUndefined();
  });
});
