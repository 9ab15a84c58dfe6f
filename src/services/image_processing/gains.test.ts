import { describe, expect, it } from 'vitest';
import { type Rgb, solidFrame } from '../../../tests/fixtures/frames.ts';
import { PixelRect, RgbFrame } from './frame.ts';
import { applyGains } from './gains.ts';

describe('applyGains', () => {
  // The gains scale linear light. On the sRGB curve's linear toe (bytes up to 10) that is the
  // same as scaling the bytes; above it the byte moves less than the gain.
  it.each<[string, Rgb, [number, number, number], Rgb]>([
    ['rounds halves away from zero', [3, 1, 5], [1.5, 2.5, 0.5], [5, 3, 3]], // 4.5, 2.5, 2.5
    ['clamps light at full scale', [200, 255, 255], [2.5, 1.4, 0.6], [255, 255, 203]], // 0.6 → 203.4
    ['keeps 0 at 0 and rounds down below a half', [0, 7, 9], [2.5, 0.7, 1.04], [0, 5, 9]], // 4.9, 9.36
    ['scales light, not bytes', [100, 128, 188], [2, 0.5, 1.1], [138, 92, 196]], // 138.2, 92.4, 196.2
  ])('%s: %j × %j = %j', (_name, rgb, gains, expected) => {
    const out = applyGains(solidFrame(1, 1, rgb), gains, new PixelRect(0, 0, 1, 1));
    expect(Array.from(out.bytes)).toEqual(expected);
  });

  it('corrects the pixels inside the area only, into a new frame', () => {
    const frame = solidFrame(4, 3, [100, 100, 100]);
    // 100 is 0.127 in linear light: × 1.2 encodes to 109.0, × 0.8 to 89.9.
    const out = applyGains(frame, [1.2, 1, 0.8], new PixelRect(1, 1, 3, 2));
    const rows = [0, 1, 2].map((y) => Array.from(out.bytes.subarray(12 * y, 12 * y + 12)));
    expect(rows).toEqual([
      [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      [0, 0, 0, 109, 100, 90, 109, 100, 90, 0, 0, 0],
      [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    ]);
    expect(frame.bytes.every((v) => v === 100)).toBe(true);
    expect(out).toBeInstanceOf(RgbFrame);
  });
});
