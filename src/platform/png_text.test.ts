/*
 * Checks the PNG text writer and reader together on a one-pixel image assembled here chunk by
 * chunk. The writer's output goes through the reader, which recomputes the checksum of each chunk
 * it passes. The builder works out its checksums bit by bit, without the module's table, so a
 * wrong table would show as a mismatch.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { readPngTexts, withPngText } from './png_text.ts';

/** A real 1×1 PNG: signature, IHDR, IDAT, IEND, checksums from Node's zlib. */
function onePixelPng(): Uint8Array {
  const crc = (b: Buffer) => {
    let c = ~0;
    for (const x of b) {
      c ^= x;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    // The shift makes the result unsigned, since writeUInt32BE throws on a negative number.
    return ~c >>> 0;
  };
  // The length counts the data alone, but the checksum covers type and data. An empty IEND thus
  // takes 4 + 4 + 0 + 4 = 12 bytes, the 12 in the slices below.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(Buffer.from([0, 255, 0, 0]))),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

describe('withPngText', () => {
  it('adds a UTF-8 text chunk before IEND that reads back, keeping the other chunks', () => {
    const png = onePixelPng();
    const text = 'تقرير فحص خطر فقر الدم\nLow · 20%';
    const out = withPngText(png, 'Description', text);
    expect(out.length).toBeGreaterThan(png.length);
    expect(readPngTexts(out)).toEqual(new Map([['Description', text]]));
    expect(out.subarray(0, png.length - 12)).toEqual(png.subarray(0, png.length - 12));
    expect(out.subarray(out.length - 12)).toEqual(png.subarray(png.length - 12));
    expect(readPngTexts(png).size).toBe(0);
  });

  it('refuses bytes that are not a PNG, and a reader finds a damaged chunk', () => {
    // Forty zero bytes pass the minimum length of 20, so the signature comparison refuses them.
    expect(() => withPngText(new Uint8Array(40), 'Description', 'x')).toThrow(/Not a PNG/);
    const out = withPngText(onePixelPng(), 'Description', 'Low');
    out[out.length - 14] ^= 1; // the last text byte
    expect(() => readPngTexts(out)).toThrow(/checksum/);
  });
});
