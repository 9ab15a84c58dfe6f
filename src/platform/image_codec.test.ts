import { beforeAll, describe, expect, it } from 'vitest';
import { quadrants } from '../../tests/fixtures/frames.ts';
import { encodeJpeg, withClaimedSize, withExifOrientation } from '../../tests/fixtures/jpeg.ts';
import type { DecodedPhoto } from '../services/image_processing/analysis_platform.ts';
import { type ImageCodec, loadImageCodec } from './image_codec.ts';

/** Largest per-channel mean absolute difference of two RGB images of equal size. */
function meanAbsDiff(a: DecodedPhoto, b: DecodedPhoto): number {
  const sums = [0, 0, 0];
  for (let i = 0; i < a.data.length; i++) sums[i % 3] += Math.abs(a.data[i] - b.data[i]);
  return Math.max(...sums) / (a.width * a.height);
}

let codec: ImageCodec;
beforeAll(async () => {
  codec = await loadImageCodec();
});

describe('loading', () => {
  it('loads the decoder once and hands out the same codec', async () => {
    expect(await loadImageCodec()).toBe(codec);
  });
});

describe('decode', () => {
  const w = 96;
  const h = 64;
  const rgb = quadrants(w, h);

  it('decodes an RGB JPEG to its size and colours, upright by default', () => {
    const img = codec.decode(encodeJpeg(rgb, w, h))!;
    expect([img.width, img.height, img.channels, img.orientation]).toEqual([w, h, 3, 1]);
    expect(img.data.length).toBe(w * h * 3);
    const diff = meanAbsDiff(img, { ...img, data: rgb });
    expect(diff).toBeLessThan(3);
  });

  it('decodes a grey JPEG to one channel', () => {
    const gw = 160;
    const grey = new Uint8Array(gw * 128).map((_, i) => i % gw);
    const img = codec.decode(encodeJpeg(grey, gw, 128))!;
    expect([img.width, img.height, img.channels]).toEqual([gw, 128, 1]);
    expect(img.data.length).toBe(gw * 128);
    expect(Math.abs(img.data[10 * gw + 100] - 100)).toBeLessThan(4);
  });

  it('keeps the EXIF orientation, leaving the pixels as stored', () => {
    const img = codec.decode(withExifOrientation(encodeJpeg(rgb, w, h), 6))!;
    expect([img.width, img.height, img.orientation]).toEqual([w, h, 6]);
  });

  it('hands out the decoded pixels in place, the same as a decoded copy', () => {
    const bytes = encodeJpeg(rgb, w, h);
    const copy = codec.decode(bytes)!;
    const seen = codec.withDecoded(bytes, (img) => [img.width, img.height, Array.from(img.data)]);
    expect(seen).toEqual([w, h, Array.from(copy.data)]);
    expect(codec.withDecoded(new TextEncoder().encode('text'), () => 1)).toBeNull();
    expect(() =>
      codec.withDecoded(bytes, () => {
        throw new Error('consumer failed');
      }),
    ).toThrow('consumer failed');
    expect(codec.decode(bytes)!.data).toEqual(copy.data);
  });

  const good = encodeJpeg(rgb, w, h);
  const garbage = new Uint8Array(4000).map((_, i) => (i * 131 + 7) % 256);
  it.each([
    ['empty bytes', new Uint8Array(0), null],
    ['plain text', new TextEncoder().encode('not a photo at all'), null],
    [
      'a PNG file',
      Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      null,
    ],
    ['only the JPEG signature', Uint8Array.from([0xff, 0xd8, 0xff]), /could not be decoded/],
    ['a JPEG cut in half', good.subarray(0, good.length >> 1), /could not be decoded/],
    [
      'garbage after the JPEG signature',
      Uint8Array.from([0xff, 0xd8, 0xff, ...garbage]),
      /could not be decoded/,
    ],
    [
      'a header claiming 60000×60000',
      withClaimedSize(good, 60000, 60000),
      /too large.*60000×60000/,
    ],
  ])(
    '%s gives no image or a clear error, and the next photo still decodes',
    (_name, bytes, outcome) => {
      if (outcome === null) expect(codec.decode(bytes)).toBeNull();
      else expect(() => codec.decode(bytes)).toThrow(outcome);
      const next = codec.decode(good)!;
      expect([next.width, next.height]).toEqual([w, h]);
      expect(meanAbsDiff(next, { ...next, data: rgb })).toBeLessThan(3);
    },
  );

  it('ignores bytes after the end marker, as some cameras append', () => {
    const withTrailer = new Uint8Array(good.length + 500).fill(0x5a);
    withTrailer.set(good);
    const img = codec.decode(withTrailer)!;
    expect(meanAbsDiff(img, { ...img, data: rgb })).toBeLessThan(3);
  });

  it('decodes the largest size it accepts from the header alone', () => {
    // 10000 × 10000 is exactly 100 megapixels: not refused as too large (the data is broken).
    expect(() => codec.decode(withClaimedSize(good, 10000, 10000))).toThrow(/could not be decoded/);
    expect(() => codec.decode(withClaimedSize(good, 10001, 10000))).toThrow(/too large/);
  });
});
