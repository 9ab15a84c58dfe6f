/*
 * Checks the guide's geometry and repaint rule without a canvas: `layout` is pure arithmetic on a
 * size, so painters are built directly and their rectangles compared with worked-out pixels.
 */
import { describe, expect, it } from 'vitest';
import { CaptureMode } from '../models/scan_models.ts';
import { _GuidePainter } from './camera_guide_overlay.tsx';

const size = { width: 300, height: 500 };

function rounded(r: { left: number; top: number; right: number; bottom: number } | undefined) {
  if (!r) return r;
  // Scaling fractions leaves floating-point noise; rounding to nine decimals lets `toEqual`
  // compare exactly.
  const f = (v: number) => Math.round(v * 1e9) / 1e9;
  return [f(r.left), f(r.top), f(r.right), f(r.bottom)];
}

describe('_GuidePainter layout on a 300 × 500 canvas', () => {
  it('eyelid mode: the oval, the curve below its middle and the paper strip', () => {
    const layout = new _GuidePainter(CaptureMode.eyelid, '#fff').layout(size);
    expect(rounded(layout.oval)).toEqual([45, 150, 255, 260]);
    // The oval is 210 wide and 110 high, so the sides move in by 0.12 × 210 = 25.2 (45 to 70.2),
    // the top starts at the middle, 150 + 55 = 205, and the bottom rises by 13.2 to 246.8.
    expect(rounded(layout.curve)).toEqual([70.2, 205, 229.8, 246.8]);
    expect(rounded(layout.paperStrip)).toEqual([30, 370, 270, 440]);
    expect(layout.nailBoxes).toEqual([]);
  });

  it('nail mode: three boxes in order and no eyelid shapes', () => {
    const layout = new _GuidePainter(CaptureMode.nail, '#fff').layout(size);
    expect(layout.nailBoxes.map(rounded)).toEqual([
      [39, 140, 99, 270],
      [120, 120, 180, 250],
      [201, 140, 261, 270],
    ]);
    expect(layout.oval).toBeUndefined();
    expect(layout.curve).toBeUndefined();
    expect(rounded(layout.paperStrip)).toEqual([30, 370, 270, 440]);
  });
});

describe('_GuidePainter.shouldRepaint', () => {
  const base = new _GuidePainter(CaptureMode.eyelid, '#FFFFFF');
  it.each([
    ['same mode and colour', new _GuidePainter(CaptureMode.eyelid, '#FFFFFF'), false],
    ['colour white → bright teal', new _GuidePainter(CaptureMode.eyelid, '#5EEAD4'), true],
    ['mode eyelid → nail', new _GuidePainter(CaptureMode.nail, '#FFFFFF'), true],
  ])('%s', (_name, next, expected) => {
    // The new painter is asked about the old one, and equal fields in separate instances mean no
    // repaint.
    expect(next.shouldRepaint(base)).toBe(expected);
  });
});
