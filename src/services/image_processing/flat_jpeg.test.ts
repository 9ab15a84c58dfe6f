/*
 * Checks the generated grey JPEG from two sides: the real decoder must return its exact size and
 * pixels, and the header reader must see the sampling and scan layout of a camera photo. The codec
 * loads asynchronously once, before the cases that decode with it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { type ImageCodec, loadImageCodec } from '../../platform/image_codec.ts';
import { flatJpeg } from './flat_jpeg.ts';
import { readJpegLayout } from './jpeg_limits.ts';

let codec: ImageCodec;
beforeAll(async () => {
  codec = await loadImageCodec();
});

describe('flatJpeg', () => {
  // The preset's still and its preview box, sizes off the 16-pixel blocks, one pixel, and sizes
  // whose coded bits fill whole bytes or leave some to pad.
  it.each([
    [1280, 720],
    [405, 720],
    [17, 9],
    [1, 1],
    [16, 16],
    [33, 48],
  ])('decodes with the app’s decoder to %i×%i of mid-grey in three channels', (width, height) => {
    // 1×1 takes 6 blocks and 12 bits, which leaves 4 bits of the second byte to pad; 17×9 takes 12
    // blocks and 24 bits, exactly three bytes.
    const photo = codec.decode(flatJpeg(width, height));
    expect(photo).not.toBeNull();
    const { data, ...layout } = photo!;
    expect(layout).toEqual({ width, height, channels: 3, orientation: 1 });
    expect(data.length).toBe(width * height * 3);
    expect(data.every((v) => v === 128)).toBe(true);
  });

  it('is laid out as a camera photo: one baseline scan, luma at twice the colour resolution', () => {
    const layout = readJpegLayout(flatJpeg(1280, 720));
    expect(layout).toMatchObject({
      frameMarker: 0xc0,
      precision: 8,
      width: 1280,
      height: 720,
      components: [
        { h: 2, v: 2 },
        { h: 1, v: 1 },
        { h: 1, v: 1 },
      ],
      scans: 1,
      firstScanComponents: 3,
    });
  });

  it('refuses sizes a JPEG cannot have', () => {
    for (const [w, h] of [
      [0, 10],
      [10, -1],
      [2.5, 10],
      [65536, 1],
    ]) {
      // 65536 is the first size that no longer fits the frame header's 16-bit field.
      expect(() => flatJpeg(w, h), `${w}×${h}`).toThrow(RangeError);
    }
  });
});
