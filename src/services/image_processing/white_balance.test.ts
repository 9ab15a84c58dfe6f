import { describe, expect, it } from 'vitest';
import { fillPixels, fillRect, solidFrame, type Rgb } from '../../../tests/fixtures/frames.ts';
import type { RgbFrame } from './frame.ts';
import { gainTables } from './gains.ts';
import { lumaPlane } from './luma.ts';
import { srgbToLinear } from './srgb.ts';
import { CaptureMode, QualityIssue } from '../../models/scan_models.ts';
import { _whiteBalanceGains, paperChecks } from './white_balance.ts';

// On a 100×100 frame the paper strip is columns 10–89 and rows 74–87: 80 × 14 = 1120 pixels.
const strip = { left: 10, top: 74, right: 90, bottom: 88 } as const;
const stripPixels = 1120;

function frameWithStrip(background: Rgb, paper: Rgb): RgbFrame {
  const frame = solidFrame(100, 100, background);
  fillRect(frame, strip.left, strip.top, strip.right, strip.bottom, paper);
  return frame;
}

function balance(frame: RgbFrame) {
  return _whiteBalanceGains(frame, lumaPlane(frame), CaptureMode.eyelid);
}

/** The gain in linear light that takes encoded value `from` to `to`. */
const towards = (from: number, to: number) => srgbToLinear(to) / srgbToLinear(from);

/** Where the corrections of `gains` take the bytes red `r`, green `g` and blue `b`. */
function corrected(gains: readonly [number, number, number], [r, g, b]: Rgb): number[] {
  const [tr, tg, tb] = gainTables(gains);
  return [tr[r], tg[g], tb[b]];
}

describe('_whiteBalanceGains', () => {
  // Rows sit on both sides of each limit: luma 109 and 110, channel ratio 1.4 and 1.41. In (240,
  // 200, 160) neighbouring channels differ by at most 1.25, so only comparing the largest with the
  // smallest, 1.5, rejects it.
  it.each<[string, Rgb, boolean]>([
    ['an even white sheet', [240, 240, 240], true],
    ['a sheet of luma 110', [110, 110, 110], true],
    ['a sheet of luma 109', [109, 109, 109], false],
    ['a sheet whose channels differ by exactly 1.4', [140, 100, 100], true],
    ['a sheet whose channels differ by more than 1.4', [141, 100, 100], false],
    ['a sheet with red 1.5 times blue', [240, 200, 160], false],
    ['a sheet with an empty channel', [240, 240, 0], false],
  ])('%s: paper detected %s', (_name, paper, detected) => {
    const wb = balance(frameWithStrip([90, 80, 70], paper));
    expect(wb.paperDetected).toBe(detected);
    expect(wb.gains.every(Number.isFinite)).toBe(true);
  });

  // The gains scale linear light: each takes the encoded reference mean to its encoded target.
  it('brings an evenly lit sheet of 240 to 235 in every channel', () => {
    const wb = balance(frameWithStrip([90, 80, 70], [240, 240, 240]));
    expect(wb.gains).toEqual([towards(240, 235), towards(240, 235), towards(240, 235)]);
    expect(wb.gains[0]).toBeCloseTo(0.9534, 4);
    expect(corrected(wb.gains, [240, 240, 240])).toEqual([235, 235, 235]);
  });

  it('measures the paper on its brightest 30 %, so darker creases do not pull the gains', () => {
    const frame = frameWithStrip([90, 80, 70], [200, 200, 200]);
    fillPixels(frame, strip.left, strip.top, 80, 336, [240, 230, 220]);
    const wb = balance(frame);
    expect(wb.paperDetected).toBe(true);
    expect(corrected(wb.gains, [240, 230, 220])).toEqual([235, 235, 235]);
  });

  it('lifts a paper channel by at most 2.5 times its encoded mean', () => {
    const wb = balance(frameWithStrip([90, 80, 70], [115, 115, 83]));
    expect(wb.paperDetected).toBe(true);
    // Blue would need 235 / 83 (above 2.8): it is taken to 2.5 × 83 = 207.5 instead.
    const expected = [towards(115, 235), towards(115, 235), towards(83, 207.5)];
    wb.gains.forEach((gain, c) => expect(gain).toBeCloseTo(expected[c], 12));
    // A blue byte of 82 lands near 2.5 × 82 = 205 as well: the curve is close to a power there.
    expect(corrected(wb.gains, [115, 115, 82])).toEqual([235, 235, 205]);
  });

  it('does not take a strip whose brightest 30 % have mean luma 109 for paper', () => {
    const frame = frameWithStrip([90, 80, 70], [60, 60, 60]);
    // 1120 − 784 = 336 pixels, exactly the brightest 30 %.
    fillPixels(frame, strip.left, strip.top, 80, stripPixels - 784, [109, 109, 109]);
    expect(balance(frame).paperDetected).toBe(false);
  });

  it.each([
    ['a quarter', 280, false],
    ['34 %', 380, false],
    ['35 %', 392, true],
  ])('paper covering %s of the strip, the rest dark: detected %s', (_name, count, detected) => {
    // Even at 280 bright pixels the brightest 336 average about 207, so coverage alone decides
    // these rows.
    const frame = frameWithStrip([90, 80, 70], [40, 40, 40]);
    fillPixels(frame, strip.left, strip.top, 80, count, [240, 240, 240]);
    expect(balance(frame).paperDetected).toBe(detected);
  });

  it('falls back to grey world over the whole frame, within 0.7–1.4 of each mean', () => {
    // Means 150, 100, 50 and grey 100: the means go to 0.7 × 150, 100 and 1.4 × 50.
    const mild = balance(solidFrame(100, 100, [150, 100, 50])).gains;
    expect(mild).toEqual([towards(150, 105), 1, towards(50, 70)]);
    expect(corrected(mild, [150, 100, 50])).toEqual([105, 100, 70]);
    // Background 100 grey, strip (240, 200, 160) on 1120 of 10000 pixels: channel means
    // 115.68, 111.2 and 106.72, grey 111.2.
    const wb = balance(frameWithStrip([100, 100, 100], [240, 200, 160]));
    expect(wb.paperDetected).toBe(false);
    expect(wb.gains[0]).toBeCloseTo(towards(115.68, 111.2), 12);
    expect(wb.gains[1]).toBeCloseTo(1, 12);
    expect(wb.gains[2]).toBeCloseTo(towards(106.72, 111.2), 12);
  });

  it('keeps fallback gains finite on a black frame', () => {
    // Means of 0 count as 1, taken to 0.7: on the curve's linear toe that is a gain of 0.7.
    const gains = balance(solidFrame(20, 20, [0, 0, 0])).gains;
    for (const gain of gains) expect(gain).toBeCloseTo(0.7, 12);
  });

  // The strip's brightest 30 % are its 336 reference pixels.
  describe('a sheet that passes as paper but cannot be measured', () => {
    it.each<[string, number, QualityIssue | undefined]>([
      ['red at 255 on 167 of the 336 reference pixels', 167, undefined],
      ['red at 255 on half the reference pixels', 168, QualityIssue.paperClipped],
      ['red at 255 on 169 of them', 169, QualityIssue.paperClipped],
    ])('%s: fault %s', (_name, count, fault) => {
      clippedSheet(count, 255, fault);
    });

    // JPEG and the camera's YUV leave a clipped flat area at 254: full scale, 253 is not.
    it.each<[number, QualityIssue | undefined]>([
      [253, undefined],
      [254, QualityIssue.paperClipped],
    ])('red at %i on half the reference pixels: fault %s', (red, fault) => {
      clippedSheet(168, red, fault);
    });

    function clippedSheet(count: number, red: number, fault: QualityIssue | undefined) {
      // The strip at 210 but its first 336 pixels at 236; of these, `count` at (red, 238, 238),
      // of luma about 243: bright, not saturated.
      const frame = frameWithStrip([90, 80, 70], [210, 210, 210]);
      fillPixels(frame, strip.left, strip.top, 80, 336, [236, 236, 236]);
      fillPixels(frame, strip.left, strip.top, 80, count, [red, 238, 238]);
      const wb = balance(frame);
      expect(wb.paperFault).toBe(fault);
      expect(wb.paperDetected).toBe(fault === undefined);
    }

    // 1 % of the 1120 strip pixels is 11.2: 11 spots are specks, 12 are glare.
    it.each<[string, number, QualityIssue | undefined]>([
      ['11 saturated pixels on a sheet of 200', 11, undefined],
      ['12 saturated pixels on a sheet of 200', 12, QualityIssue.paperGlare],
      ['a third of the strip saturated on a sheet of 200', 373, QualityIssue.paperGlare],
    ])('%s: fault %s', (_name, count, fault) => {
      const frame = frameWithStrip([90, 80, 70], [200, 200, 200]);
      fillPixels(frame, strip.left, strip.top, 80, count, [255, 255, 255]);
      expect(balance(frame).paperFault).toBe(fault);
    });

    it('leaves specks of glare out of the reference', () => {
      const frame = frameWithStrip([90, 80, 70], [200, 200, 200]);
      fillPixels(frame, strip.left, strip.top, 80, 11, [255, 255, 255]);
      expect(corrected(balance(frame).gains, [200, 200, 200])).toEqual([235, 235, 235]);
    });

    // Saturation (luma 250) is 1.25 times the light of luma 226.5 (1.257 times that of 226,
    // 1.249 times that of 227): on a brighter sheet the
    // saturated pixels are its own noise reaching the clip, not glare.
    it.each<[number, QualityIssue | undefined]>([
      [226, QualityIssue.paperGlare],
      [227, undefined],
    ])('30 saturated pixels on a sheet of %i: fault %s', (grey, fault) => {
      const contrast = srgbToLinear(250) / srgbToLinear(grey);
      expect(contrast >= paperChecks.glareContrast).toBe(fault !== undefined);
      const frame = frameWithStrip([90, 80, 70], [grey, grey, grey]);
      fillPixels(frame, strip.left, strip.top, 80, 30, [255, 255, 255]);
      expect(balance(frame).paperFault).toBe(fault);
    });

    it('judges glare and clipping only on a sheet that passes as paper', () => {
      // Red 1.5 times blue: coloured light, even with saturated spots on it.
      const frame = frameWithStrip([90, 80, 70], [210, 180, 140]);
      fillPixels(frame, strip.left, strip.top, 80, 100, [255, 255, 255]);
      const wb = balance(frame);
      expect(wb.paperFault).toBeUndefined();
      expect(wb.paperDetected).toBe(false);
    });
  });
});
