/*
 * Runs whole photos through `processBytes`, from encoded JPEG to `ProcessedImage`, with the real
 * codec in place of a stub. `photo` renders a scene with known tissue and paper colours and
 * encodes it, so an expected result can be worked out from the scene options alone. Accepted
 * photos are checked for colour, paper detection and quality; rejected ones for their issue;
 * unreadable bytes for the error thrown. The codec loads asynchronously once, before the first
 * test, and is then shared by all of them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Rgb } from '../../tests/fixtures/frames.ts';
import { encodeJpeg } from '../../tests/fixtures/jpeg.ts';
import { renderScene, type SceneOptions } from '../../tests/fixtures/scenes.ts';
import { CaptureMode, QualityIssue } from '../models/scan_models.ts';
import { type ImageCodec, loadImageCodec } from '../platform/image_codec.ts';
import { AnalysisError, ImageProcessingService } from './image_processing_service.ts';

const { eyelid, nail } = CaptureMode;
const tissue: Rgb = [200, 110, 115];
// The white sheet (240) is brought to 235, and the tissue with it.
const balanced = tissue.map((v) => (v * 235) / 240);

/**
 * `options` is spread after `tissue`, so a case may override the tissue colour. The scene's mode
 * and the mode passed to `processBytes` are separate: a nail case has to set both.
 */
function photo(options: SceneOptions = {}): Uint8Array {
  const scene = renderScene({ tissue, ...options });
  return encodeJpeg(scene.rgb, scene.width, scene.height, 90);
}

/**
 * Features are fractions of 1, so they are scaled to bytes before comparison. The expected values
 * are about 195.8, 107.7 and 112.6; the margin of 6 leaves room for JPEG loss and for averaging
 * over the segmented region.
 */
function expectTissueColour(features: { r: number; g: number; b: number } | undefined): void {
  expect(features).toBeDefined();
  const measured = [features!.r, features!.g, features!.b].map((v) => v * 255);
  measured.forEach((v, c) => expect(Math.abs(v - balanced[c])).toBeLessThan(6));
}

/**
 * Assigned in `beforeAll`, so it may be read only inside test bodies: the `it.each` tables are
 * built earlier, while it is still undefined.
 */
let codec: ImageCodec;
beforeAll(async () => {
  codec = await loadImageCodec();
});

describe('ImageProcessingService.processBytes', () => {
  it.each<[string, CaptureMode, SceneOptions]>([
    ['an eyelid photo', eyelid, { mode: eyelid }],
    ['a nail photo', nail, { mode: nail }],
    ['a nail photo with two of the three nails', nail, { mode: nail, nailBoxes: [0, 2] }],
    ['a 720×1280 eyelid photo', eyelid, { mode: eyelid, width: 720, height: 1280 }],
  ])('accepts %s and measures the tissue colour after white balance', (_name, mode, options) => {
    const result = ImageProcessingService.processBytes(photo(options), mode, codec);
    expect([result.mode, result.accepted, result.issue, result.paperDetected]).toEqual([
      mode,
      true,
      undefined,
      true,
    ]);
    expectTissueColour(result.features);
    // One decimal digit means within 0.05 of 195.8 / 107.7, about 1.82. A ratio is unaffected by
    // an error that scales both channels alike.
    expect(result.features!.rg).toBeCloseTo(balanced[0] / balanced[1], 1);
    expect(result.quality).toBeGreaterThan(0.9);
    expect(result.quality).toBeLessThanOrEqual(1);
  });

  it('corrects a warm colour cast against the paper', () => {
    // The cast must stay mild enough for the sheet to pass as paper: 1 / 0.75 is about 1.33, under
    // the 1.4 allowed between its channel means.
    const cast = [1, 0.92, 0.75] as const;
    const result = ImageProcessingService.processBytes(photo({ cast }), eyelid, codec);
    expect(result.paperDetected).toBe(true);
    expectTissueColour(result.features);
    // Uncorrected, the tissue's blue would sit near 115 × 0.75 ≈ 86.
    expect(result.features!.b * 255).toBeGreaterThan(105);
  });

  it('falls back without paper, says so and caps the quality at 0.75', () => {
    // The colour is not compared with `balanced` here: grey-world gains follow the means of the
    // whole frame, not a sheet brought to 235.
    const result = ImageProcessingService.processBytes(photo({ paper: 'none' }), eyelid, codec);
    expect(result.accepted).toBe(true);
    expect(result.paperDetected).toBe(false);
    expect(result.quality).toBeGreaterThan(0.5);
    expect(result.quality).toBeLessThanOrEqual(0.75);
  });

  // The two cases with combined faults pin the order of the verdicts: bad exposure is reported
  // ahead of blur.
  it.each<[string, SceneOptions, CaptureMode, QualityIssue]>([
    ['a dark photo', { brightness: 0.35 }, eyelid, QualityIssue.tooDark],
    ['an overexposed photo', { brightness: 2 }, eyelid, QualityIssue.overexposed],
    ['a blurred photo', { blur: { kind: 'box', radius: 2 } }, eyelid, QualityIssue.blurry],
    [
      'a defocused nail photo',
      { mode: nail, blur: { kind: 'gaussian', radius: 1.5 } },
      nail,
      QualityIssue.blurry,
    ],
    [
      'a dark, blurred photo',
      { brightness: 0.35, blur: { kind: 'box', radius: 2 } },
      eyelid,
      QualityIssue.tooDark,
    ],
    [
      'a bright, blurred photo',
      { brightness: 2, blur: { kind: 'box', radius: 2 } },
      eyelid,
      QualityIssue.overexposed,
    ],
    ['an eyelid photo with no tissue', { mode: null }, eyelid, QualityIssue.noRegionFound],
    ['a sliver of eyelid tissue', { coverage: 0.04 }, eyelid, QualityIssue.noRegionFound],
    ['one nail of three', { mode: nail, nailBoxes: [0] }, nail, QualityIssue.noRegionFound],
  ])('rejects %s', (_name, options, mode, issue) => {
    // The whole result is compared, so a rejection carrying measured features would fail as well.
    expect(ImageProcessingService.processBytes(photo(options), mode, codec).toFields()).toEqual({
      mode,
      accepted: false,
      issue,
      quality: 0,
      paperDetected: false,
    });
  });

  it.each<[string, number[]]>([
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]],
    ['a GIF', [...new TextEncoder().encode('GIF89a'), 1, 0, 1, 0]],
    [
      'a WebP',
      [...new TextEncoder().encode('RIFF'), 0x24, 0, 0, 0, ...new TextEncoder().encode('WEBPVP8 ')],
    ],
    ['a HEIC', [0, 0, 0, 0x18, ...new TextEncoder().encode('ftypheic'), 0, 0, 0, 0]],
    ['text', [...new TextEncoder().encode('this is not a photo at all')]],
    ['the JPEG start marker alone', [0xff, 0xd8]],
    ['an empty file', []],
  ])('refuses %s as not a JPEG, not as a photo without tissue', (_name, bytes) => {
    // The format check comes before decoding and before the mode is used, so both modes must fail
    // alike.
    for (const mode of [eyelid, nail]) {
      // Stays undefined when nothing is thrown, which then fails the `toBeInstanceOf` check.
      let thrown: unknown;
      try {
        ImageProcessingService.processBytes(Uint8Array.from(bytes), mode, codec);
      } catch (e) {
        thrown = e;
      }
      expect(thrown).toBeInstanceOf(AnalysisError);
      expect((thrown as AnalysisError).failure).toBe('notJpeg');
      expect((thrown as AnalysisError).message).toMatch(
        bytes.length === 0 ? /empty/ : /not a JPEG \(\d+ bytes starting [0-9a-f ]+\)/,
      );
    }
  });

  it('throws on a damaged JPEG', () => {
    const bytes = photo();
    // The cut keeps the photo's opening bytes and drops the rest. The kind of error is left open:
    // any throw passes, but a returned rejection does not.
    expect(() =>
      ImageProcessingService.processBytes(bytes.subarray(0, 600), eyelid, codec),
    ).toThrow();
  });
});
