/*
 * Ties the normalised guide rectangles to concrete pixels. The constants are checked first, then
 * their mapping through toPixels onto a 480×640 frame, then the mapping's rounding and limits on a
 * 100×100 frame, and last the bounding window that analyzeFrame measures brightness over. A
 * changed guide constant therefore shows up both as a fraction and as moved pixel edges.
 */
import { describe, expect, it } from 'vitest';
import { CaptureMode } from '../../models/scan_models.ts';
import { RgbFrame, type NormalizedRect } from './frame.ts';
import { GuideGeometry } from './geometry.ts';
import { _union } from './pixel_rects.ts';

const frame480 = new RgbFrame(new Uint8Array(3 * 480 * 640), 480, 640);
const edges = (r: { left: number; top: number; right: number; bottom: number }) => [
  r.left,
  r.top,
  r.right,
  r.bottom,
];

describe('GuideGeometry', () => {
  it('computes the nail boxes’ right and bottom edges in floating point', () => {
    // toEqual compares doubles exactly: 0.4 + 0.2 gives 0.6000000000000001, so writing the edges
    // as literals instead of sums would fail here.
    expect(GuideGeometry.nailBoxes.map((b) => b.right)).toEqual([
      0.33, 0.6000000000000001, 0.8700000000000001,
    ]);
    expect(GuideGeometry.nailBoxes.map((b) => b.bottom)).toEqual([0.54, 0.5, 0.54]);
    expect(GuideGeometry.nailBoxes.map((b) => [b.left, b.top])).toEqual([
      [0.13, 0.28],
      [0.4, 0.24],
      [0.67, 0.28],
    ]);
  });

  it('gives the eyelid rectangle alone for eyelids and the three boxes in order for nails', () => {
    expect(GuideGeometry.roisFor(CaptureMode.eyelid)).toEqual([GuideGeometry.eyelidRect]);
    expect(GuideGeometry.roisFor(CaptureMode.nail)).toEqual(GuideGeometry.nailBoxes);
  });

  it.each<[string, NormalizedRect, number[]]>([
    ['eyelid', GuideGeometry.eyelidRect, [72, 192, 408, 333]],
    ['left nail', GuideGeometry.nailBoxes[0], [62, 179, 158, 346]],
    ['middle nail', GuideGeometry.nailBoxes[1], [192, 154, 288, 320]],
    ['right nail', GuideGeometry.nailBoxes[2], [322, 179, 418, 346]],
    ['paper strip', GuideGeometry.paperStrip, [48, 474, 432, 563]],
  ])('maps the %s rectangle onto a 480×640 frame', (_name, rect, expected) => {
    // For the eyelid, 0.15 × 480 = 72 and 0.85 × 480 = 408, while 0.52 × 640 = 332.8 rounds up to
    // 333.
    expect(edges(frame480.toPixels(rect))).toEqual(expected);
  });

  it('gives the nail guide an area of 48000 pixels and a 62,154,418,346 window', () => {
    const boxes = GuideGeometry.nailBoxes.map((b) => frame480.toPixels(b));
    // The boxes are 96 pixels wide and 167, 166 and 167 high: 16032 + 15936 + 16032. At this size
    // analyzeFrame's 3 % minimum is 1440 tissue pixels.
    expect(boxes.reduce((sum, b) => sum + b.area, 0)).toBe(48000);
    expect(edges(_union(boxes))).toEqual([62, 154, 418, 346]);
    expect(frame480.toPixels(GuideGeometry.eyelidRect).area).toBe(336 * 141);
  });
});

describe('RgbFrame.toPixels', () => {
  const frame100 = new RgbFrame(new Uint8Array(3 * 100 * 100), 100, 100);

  it.each<[NormalizedRect, number[]]>([
    [{ left: 0.5, top: 0.5, right: 0.5, bottom: 0.5 }, [50, 50, 51, 51]],
    [{ left: 1, top: 1, right: 1, bottom: 1 }, [99, 99, 100, 100]],
    [{ left: -0.2, top: -0.1, right: 1.3, bottom: 1.5 }, [0, 0, 100, 100]],
    [{ left: 0.6, top: 0.6, right: 0.2, bottom: 0.2 }, [60, 60, 61, 61]],
    [{ left: 0.105, top: 0.125, right: 0.205, bottom: 0.995 }, [11, 13, 21, 100]],
  ])('maps %o inside the frame, at least one pixel', (rect, expected) => {
    // A start at 1 is pulled back to pixel 99 so that one pixel remains; an inverted rectangle
    // keeps its start, 60, and ends at 61; 0.125 gives 12.5, which rounds to 13.
    expect(edges(frame100.toPixels(rect))).toEqual(expected);
  });
});

describe('_union', () => {
  it('takes the smallest rectangle holding all, whatever their order', () => {
    const a = frame480.toPixels({ left: 0.5, top: 0.1, right: 0.6, bottom: 0.2 });
    const b = frame480.toPixels({ left: 0.1, top: 0.3, right: 0.2, bottom: 0.9 });
    // The left and bottom edges come from b, the top and right from a, so neither input alone
    // gives the answer.
    expect(edges(_union([a, b]))).toEqual([48, 64, 288, 576]);
    expect(edges(_union([b, a]))).toEqual([48, 64, 288, 576]);
    expect(edges(_union([a]))).toEqual(edges(a));
  });
});
