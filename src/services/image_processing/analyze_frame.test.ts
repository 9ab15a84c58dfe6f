import { describe, expect, it } from 'vitest';
import {
  checkerFrame,
  fillPixels,
  fillRect,
  solidFrame,
  type Rgb,
} from '../../../tests/fixtures/frames.ts';
import { CaptureMode, QualityIssue } from '../../models/scan_models.ts';
import { analyzeFrame, _rejected } from './analyze_frame.ts';
import { renderScene, type SceneOptions } from '../../../tests/fixtures/scenes.ts';
import { PixelRect, RgbFrame } from './frame.ts';
import { applyGains, gainTables } from './gains.ts';
import { laplacianVariance } from './laplacian.ts';
import { lumaPlane } from './luma.ts';
import { ColorThresholdSegmenter } from './segmenter.ts';
import { _whiteBalanceGains } from './white_balance.ts';

const { eyelid, nail } = CaptureMode;
const { tooDark, overexposed, blurry, noRegionFound } = QualityIssue;

// 100×100: the eyelid window is (15, 30, 85, 52), 70 × 22 = 1540 pixels.
const window100 = { left: 15, top: 30, width: 70, area: 1540 } as const;

/** Lowers or raises one checker pixel of the window by one grey level. */
function nudge(frame: RgbFrame, delta: number): RgbFrame {
  // Byte offset of the window's first pixel, 3 × (30 × 100 + 15) = 9045, which holds only for
  // frames 100 pixels wide.
  const k = 3 * (window100.top * 100 + window100.left);
  // All three channels move together, so the pixel stays grey and its luma changes by exactly one.
  // Over 1540 pixels the mean moves by 1/1540, the smallest step past a limit.
  for (let c = 0; c < 3; c++) frame.bytes[k + c] += delta;
  return frame;
}

/** Grey 128 on 102×102 (10000 Laplacian samples) with isolated impulses of the given heights. */
function impulseFrame(heights: number[]): RgbFrame {
  // The 100 × 100 inner pixels give the samples. An impulse of height d yields 4d at its centre
  // and d at four neighbours, of opposite sign, so the samples sum to zero and their squares to
  // 20d². The variance is therefore the sum of d² / 500: seven impulses of 50 give 17500 / 500 =
  // 35, and six of 50 with one of 49 and one of 7 give 17450 / 500 = 34.9. The spacing of 5 keeps
  // neighbouring responses from overlapping.
  const frame = solidFrame(102, 102, [128, 128, 128]);
  heights.forEach((d, i) =>
    fillRect(frame, 10 + 5 * i, 50, 11 + 5 * i, 51, [128 + d, 128 + d, 128 + d]),
  );
  return frame;
}

describe('analyzeFrame gates', () => {
  // Grey frames that pass a gate find no tissue, so they end as noRegionFound.
  it.each<[string, () => RgbFrame, QualityIssue]>([
    ['mean luma exactly 60', () => checkerFrame(100, 100, 59, 61), noRegionFound],
    ['mean luma just below 60', () => nudge(checkerFrame(100, 100, 59, 61), -1), tooDark],
    ['mean luma exactly 215', () => checkerFrame(100, 100, 214, 216), noRegionFound],
    ['mean luma just above 215', () => nudge(checkerFrame(100, 100, 214, 216), 1), overexposed],
    ['sharpness exactly 35', () => impulseFrame([50, 50, 50, 50, 50, 50, 50]), noRegionFound],
    ['sharpness 34.9', () => impulseFrame([50, 50, 50, 50, 50, 50, 49, 7]), blurry],
    ['a dark, blurry frame', () => solidFrame(100, 100, [30, 30, 30]), tooDark],
    ['a bright, blurry frame', () => solidFrame(100, 100, [230, 230, 230]), overexposed],
    ['a well exposed, flat frame', () => solidFrame(100, 100, [128, 128, 128]), blurry],
  ])('%s: %s', (_name, make, issue) => {
    // The dark and the bright flat frames would fail the sharpness gate as well, so their issues
    // show that exposure is judged first.
    expect(analyzeFrame(make(), eyelid).toFields()).toEqual({
      mode: eyelid,
      accepted: false,
      issue,
      quality: 0,
      paperDetected: false,
    });
  });

  it('measures the sharpness fixtures as intended', () => {
    for (const [heights, v] of [
      [[50, 50, 50, 50, 50, 50, 50], 35],
      [[50, 50, 50, 50, 50, 50, 49, 7], 34.9],
    ] as const) {
      // Compared with `toBe` because the gate cases above need these exact values to sit on the
      // limit and just below it.
      expect(laplacianVariance(lumaPlane(impulseFrame([...heights])), 102, 102, 1)).toBe(v);
    }
  });

  it.each([
    ['exactly 20 % of the window at luma 250', 250, 308, noRegionFound],
    ['one pixel more at luma 250', 250, 309, overexposed],
    ['one pixel more at luma 249', 249, 309, noRegionFound],
  ])('%s: %s', (_name, level, pixels, issue) => {
    // The rest of the window is grey 99/101, so the mean stays near 131.
    const frame = checkerFrame(100, 100, 99, 101);
    // 308 of the window's 1540 pixels are exactly 20 %, which still passes; the 309th crosses the
    // limit. At level 249 the same 309 pixels do not count as saturated.
    fillPixels(frame, window100.left, window100.top, window100.width, pixels, [
      level,
      level,
      level,
    ]);
    expect(analyzeFrame(frame, eyelid).issue).toBe(issue);
  });
});

/**
 * A sharp 480×640 frame: grey checker 120/136 (every Laplacian sample ±64), with a white sheet
 * of 240 or a dark grey surface, too dim for paper, over the paper strip (48, 474, 432, 563).
 */
function sharpFrame(paper: boolean): RgbFrame {
  const frame = checkerFrame(480, 640, 120, 136);
  // The strip is filled in both cases, so the two frames differ in its brightness alone and can be
  // compared for the effect of the paper.
  fillRect(frame, 48, 474, 432, 563, paper ? [240, 240, 240] : [60, 60, 60]);
  return frame;
}

describe('analyzeFrame measurements', () => {
  // With the sheet at 240 every gain takes 240 to 235 in linear light: 200 → 196, 130 → 127,
  // 125 → 122, 150 → 147, 140 → 137, 180 → 176, 110 → 108.
  const tissue: Rgb = [200, 130, 125];

  it('measures eyelid tissue after white balance and rates the quality', () => {
    const frame = sharpFrame(true);
    fillRect(frame, 210, 232, 270, 292, tissue); // 60 × 60 inside the ellipse
    const result = analyzeFrame(frame, eyelid);
    expect(result.accepted).toBe(true);
    expect(result.paperDetected).toBe(true);
    // The last feature is the ratio of the corrected means, 196 / 127, not of the original 200 /
    // 130.
    expect(result.features?.toVector()).toEqual([196 / 255, 127 / 255, 122 / 255, 196 / 127]);
    // Window mean: 43776 checker pixels at 128 on average and 3600 tissue pixels of luma 150;
    // sharpness far above 150; nothing saturated; coverage 3600 / 47376.
    const meanLuma = (43776 * 128 + 3600 * 150) / 47376;
    const exposure = 1 - Math.abs(meanLuma - 140) / 100;
    const coverage = 3600 / 47376 / 0.25;
    // Sharpness and the absence of saturation earn their full 0.3 and 0.2. The mean luma of about
    // 129.7 gives an exposure of about 0.90, and coverage is measured against a quarter of the
    // window, about 0.30 here, so the quality comes to about 0.83.
    expect(result.quality).toBeCloseTo(0.3 * exposure + 0.3 + 0.2 + 0.2 * coverage, 12);
  });

  it('scales the quality by 0.75 when the paper is missing', () => {
    const withPaper = sharpFrame(true);
    const without = sharpFrame(false);
    for (const frame of [withPaper, without]) fillRect(frame, 210, 232, 270, 292, tissue);
    const a = analyzeFrame(withPaper, eyelid);
    const b = analyzeFrame(without, eyelid);
    expect(b.accepted).toBe(true);
    expect(b.paperDetected).toBe(false);
    // The patch is the same in both frames, so exposure, sharpness and coverage agree and the
    // factor stands alone: about 0.83 becomes 0.62.
    expect(b.quality).toBeCloseTo(0.75 * a.quality, 12);
    expect(b.quality).toBeLessThanOrEqual(0.75);
  });

  it.each([
    [2369, true],
    [2368, false],
  ])('an eyelid patch of %i pixels is accepted: %s', (pixels, accepted) => {
    const frame = sharpFrame(true);
    // The eyelid window has 47376 pixels, and 5 % of that is 2368.8, so 2369 is the first whole
    // count to reach it.
    fillPixels(frame, 200, 240, 60, pixels, tissue);
    const result = analyzeFrame(frame, eyelid);
    expect(result.accepted).toBe(accepted);
    if (!accepted) expect(result.issue).toBe(noRegionFound);
  });

  it('measures nail tissue over every box found, and needs two of the three', () => {
    const leftOnly = sharpFrame(true);
    fillRect(leftOnly, 80, 200, 140, 300, [200, 150, 140]);
    // One box with tissue is refused however well it is filled; the same left patch passes below
    // once the right box has tissue too.
    expect(analyzeFrame(leftOnly, nail).issue).toBe(noRegionFound);

    const leftAndRight = sharpFrame(true);
    fillRect(leftAndRight, 80, 200, 140, 300, [200, 150, 140]);
    // The second patch has the same 60 × 100 size but another colour, so each mean lies midway
    // between the two, which shows that both boxes were measured.
    fillRect(leftAndRight, 340, 200, 400, 300, [180, 125, 110]);
    const result = analyzeFrame(leftAndRight, nail);
    expect(result.accepted).toBe(true);
    // The ratio is taken from the pooled means, 372 / 269 ≈ 1.383; averaging the two boxes' own
    // ratios would give about 1.388 and fail.
    expect(result.features?.toVector()).toEqual([
      (196 + 176) / 2 / 255,
      (147 + 122) / 2 / 255,
      (137 + 108) / 2 / 255,
      (196 + 176) / (147 + 122),
    ]);
  });

  // A sheet at 235 needs no correction. No tissue reflects more than white paper, so a tissue
  // channel above 245.09 (a tenth more light than 235) means the paper lies in shadow.
  it.each<[number, boolean]>([
    [245, true],
    [246, false],
  ])('tissue of red %i beside a sheet of 235 is accepted: %s', (red, accepted) => {
    const frame = sharpFrame(true);
    fillRect(frame, 48, 474, 432, 563, [235, 235, 235]);
    fillRect(frame, 210, 232, 270, 292, [red, 130, 125]);
    const result = analyzeFrame(frame, eyelid);
    expect(result.accepted).toBe(accepted);
    if (accepted) expect(result.features?.r).toBe(red / 255);
    else expect(result.issue).toBe(QualityIssue.paperShadow);
  });

  it.each<[string, Rgb, QualityIssue]>([
    ['glare spots', [255, 255, 255], QualityIssue.paperGlare],
    ['a clipped red channel', [255, 236, 236], QualityIssue.paperClipped],
  ])('refuses a sheet with %s before looking for tissue', (_name, spots, issue) => {
    const frame = sharpFrame(true);
    fillRect(frame, 48, 474, 432, 563, [200, 200, 200]);
    fillPixels(frame, 48, 474, 384, 0.5 * 384 * 89, spots);
    fillRect(frame, 210, 232, 270, 292, tissue);
    expect(analyzeFrame(frame, eyelid).issue).toBe(issue);
  });

  it('names the missing paper when the estimate made without it hides the tissue', () => {
    // Dark red surroundings (too dim for the tissue rule) around a guide filled with tissue of
    // red 1.07 times green: the whole-frame estimate lowers red and raises green until the
    // tissue no longer passes, while the photo as taken shows it.
    const frame = solidFrame(480, 640, [60, 20, 20]);
    for (let k = 0; k < frame.bytes.length; k += 6) frame.bytes.set([80, 30, 30], k);
    fillRect(frame, 72, 192, 408, 333, [150, 140, 100]);
    expect(analyzeFrame(frame, eyelid).issue).toBe(QualityIssue.noPaper);
    // With no tissue at all, nothing was hidden.
    fillRect(frame, 72, 192, 408, 333, [140, 140, 140]);
    expect(analyzeFrame(frame, eyelid).issue).toBe(noRegionFound);
  });

  it('rejects with no features, quality 0 and no paper', () => {
    const r = _rejected(nail, blurry);
    expect([r.mode, r.accepted, r.issue, r.features, r.quality, r.paperDetected]).toEqual([
      nail,
      false,
      blurry,
      undefined,
      0,
      false,
    ]);
  });
});

describe('white balance read through its tables', () => {
  const segmenter = new ColorThresholdSegmenter();

  /**
   * The mask and the corrected tissue sums (n, red, green, blue): with the frame read through
   * the gain tables, as the analysis reads it, or with the whole frame corrected first.
   */
  function measure(frame: RgbFrame, mode: CaptureMode, throughTables: boolean) {
    const gains = _whiteBalanceGains(frame, lumaPlane(frame), mode).gains;
    const tables = gainTables(gains);
    const whole = new PixelRect(0, 0, frame.width, frame.height);
    const read = throughTables ? frame : applyGains(frame, gains, whole);
    const mask = throughTables
      ? segmenter.segment(frame, mode, tables)
      : segmenter.segment(read, mode);
    const sums = [0, 0, 0, 0];
    for (let i = 0; i < mask.length; i++) {
      if (mask[i] === 0) continue;
      sums[0]++;
      for (let c = 0; c < 3; c++) {
        const v = read.bytes[3 * i + c];
        sums[c + 1] += throughTables ? tables[c][v] : v;
      }
    }
    return { mask, sums };
  }

  it.each<[string, SceneOptions, boolean]>([
    ['eyelid under white paper', { seed: 2 }, true],
    ['nail boxes under a warm cast', { mode: nail, cast: [1.15, 1, 0.8], seed: 3 }, true],
    ['two nail boxes without paper', { mode: nail, nailBoxes: [0, 2], paper: 'none' }, true],
    ['eyelid on tinted paper, dim', { paper: [230, 200, 160], brightness: 0.7, seed: 4 }, true],
    [
      'a small, blurred eyelid patch',
      { coverage: 0.2, blur: { kind: 'gaussian', radius: 2 } },
      true,
    ],
    [
      'nails on a wide canvas, paper on a quarter',
      { mode: nail, width: 720, height: 960, paperCoverage: 0.25 },
      true,
    ],
    [
      'pale tissue near the colour limits',
      { tissue: [150, 140, 128], texture: 30, seed: 6 },
      false,
    ],
    ['no tissue at all', { mode: null, cast: [0.9, 1, 1.2] }, false],
  ])(
    '%s: the same mask and tissue colours as correcting the whole frame',
    (_name, options, tissue) => {
      const scene = renderScene(options);
      const frame = new RgbFrame(scene.rgb, scene.width, scene.height);
      // The scene with mode null has no tissue and is segmented as an eyelid, as are those that
      // name no mode.
      const mode = options.mode === nail ? nail : eyelid;
      const read = measure(frame, mode, true);
      const whole = measure(frame, mode, false);
      expect(read.sums).toEqual(whole.sums);
      // Looking for the first difference gives a failing test one pixel index to report in place
      // of two whole masks.
      expect(read.mask.findIndex((m, i) => m !== whole.mask[i])).toBe(-1);
      // Two empty masks would agree trivially, so scenes meant to contain tissue must also yield
      // some. The two marked false make no such claim.
      if (tissue) expect(whole.sums[0]).toBeGreaterThan(0);
    },
  );
});

describe('skin around the tissue', () => {
  const segmenter = new ColorThresholdSegmenter();
  // Medium skin passes the tissue colour rule, so it joins the tissue's patch.
  const skin: Rgb = [176, 124, 92];
  const conjunctiva: Rgb = [196, 104, 112];

  function frameOf(options: SceneOptions): RgbFrame {
    const scene = renderScene({ tissue: conjunctiva, texture: 12, seed: 5, ...options });
    return new RgbFrame(scene.rgb, scene.width, scene.height);
  }

  /** Red over green of every pixel of the patch, skin and tissue alike. */
  function patchRg(frame: RgbFrame, mode: CaptureMode): number {
    const tables = gainTables(_whiteBalanceGains(frame, lumaPlane(frame), mode).gains);
    const { bins } = segmenter.patches(frame, mode, tables);
    const sum = (a: Float64Array) => a.reduce((x, y) => x + y, 0);
    return sum(bins.r) / sum(bins.g);
  }

  it.each([eyelid, nail])(
    '%s: tissue filling 70 % of the guide in skin is measured as the tissue alone',
    (mode) => {
      const alone = analyzeFrame(frameOf({ mode, coverage: 1 }), mode);
      const ringed = frameOf({ mode, coverage: 0.7, background: skin });
      const result = analyzeFrame(ringed, mode);
      expect(result.accepted).toBe(true);
      const rg = result.features!.rg;
      expect(Math.abs(rg / alone.features!.rg - 1)).toBeLessThan(0.01);
      // The patch itself holds the skin ring: its red/green is far below the tissue's.
      expect(patchRg(ringed, mode) / rg).toBeLessThan(0.93);
    },
  );

  it.each([eyelid, nail])('%s: tissue filling 35 % of the guide in skin is refused', (mode) => {
    const result = analyzeFrame(frameOf({ mode, coverage: 0.35, background: skin }), mode);
    expect(result.issue).toBe(QualityIssue.skinInGuide);
  });

  it('two nail boxes of slightly different tissue are measured together', () => {
    const frame = frameOf({ mode: nail, tissue: [214, 146, 146], nailBoxes: [0, 2] });
    fillRect(frame, 192, 154, 288, 320, [204, 136, 128]);
    const rg = analyzeFrame(frame, nail).features!.rg;
    expect(rg).toBeCloseTo(patchRg(frame, nail), 12);
  });
});
