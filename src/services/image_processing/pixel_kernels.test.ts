/*
 * Checks that swapping the installed pixel kernels changes speed only, never output. Each photo is
 * analysed first with the JavaScript loops and then with the two WebAssembly builds, and the
 * upright frame, luma plane, tissue masks and final fields must match exactly. The kernels are
 * switched through module-wide state, so the installation has to come before the analysis it
 * should affect. Inputs are orientation fixtures, bench photos at two sizes, a scene without paper
 * and a grey image.
 */
import { benchPhoto } from '../../../tests/fixtures/capture_photos.ts';
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { encodeJpeg } from '../../../tests/fixtures/jpeg.ts';
import { bothModesPhoto, noPaperPhoto, renderScene } from '../../../tests/fixtures/scenes.ts';
import { CaptureMode } from '../../models/scan_models.ts';
import { type ImageCodec, loadImageCodec } from '../../platform/image_codec.ts';
import { loadKernelBuild } from '../../platform/pixel_kernels_wasm.ts';
import { ImageProcessingService } from '../image_processing_service.ts';
import {
  installPixelKernels,
  javascriptKernels,
  type PixelKernels,
  pixelKernels,
} from './pixel_kernels.ts';
import { ColorThresholdSegmenter } from './segmenter.ts';
import { uprightFrame } from './upright_frame.ts';
import { gainTables } from './gains.ts';
import { _whiteBalanceGains } from './white_balance.ts';

const fixtures = '/work/shared/fixtures/exif-orientation';

let codec: ImageCodec;
let wasmBuilds: PixelKernels[];
beforeAll(async () => {
  codec = await loadImageCodec();
  wasmBuilds = [await loadKernelBuild('wasm-simd'), await loadKernelBuild('wasm')];
});
// The installed kernels outlive a test, and a failed expectation leaves a WebAssembly build in
// place, so the reference is put back here.
afterEach(() => installPixelKernels(javascriptKernels));

const segmenter = new ColorThresholdSegmenter();

/**
 * Frame, luma plane, both modes' tissue masks (of the white-balanced frame) and results of one
 * photo with the installed kernels.
 */
function analyse(bytes: Uint8Array) {
  // A null frame throws in the lines below, so a photo that cannot be decoded fails the test
  // instead of comparing as equal.
  const frame = uprightFrame(bytes, codec)!;
  const luma = pixelKernels().lumaPlane(frame);
  return {
    width: frame.width,
    frame: frame.bytes,
    luma,
    masks: [CaptureMode.eyelid, CaptureMode.nail].map((mode) =>
      segmenter.segment(frame, mode, gainTables(_whiteBalanceGains(frame, luma, mode).gains)),
    ),
    eyelid: ImageProcessingService.processBytes(bytes, CaptureMode.eyelid, codec).toFields(),
    nail: ImageProcessingService.processBytes(bytes, CaptureMode.nail, codec).toFields(),
  };
}

/** Asserts that every WebAssembly build analyses the photo exactly as the JavaScript does. */
function expectSameAnalysis(bytes: Uint8Array, name: string): void {
  // The reference is computed afresh for each photo, before any build replaces the JavaScript
  // loops.
  installPixelKernels(javascriptKernels);
  const reference = analyse(bytes);
  for (const kernels of wasmBuilds) {
    installPixelKernels(kernels);
    const result = analyse(bytes);
    const label = `${name}, ${kernels.kind}`;
    // Equal bytes alone do not prove equal shape: 300×400 and 400×300 frames both hold 360000
    // bytes.
    expect(result.width, label).toBe(reference.width);
    // Compared as whole arrays, but reported briefly: the first byte that differs.
    expect(
      result.frame.findIndex((v, i) => v !== reference.frame[i]),
      label,
    ).toBe(-1);
    expect(
      result.luma.findIndex((v, i) => v !== reference.luma[i]),
      label,
    ).toBe(-1);
    // Index m pairs masks of the same mode: 0 is eyelid, 1 is nail.
    for (const [m, mask] of result.masks.entries()) {
      expect(
        mask.findIndex((v, i) => v !== reference.masks[m][i]),
        label,
      ).toBe(-1);
    }
    expect([result.eyelid, result.nail], label).toEqual([reference.eyelid, reference.nail]);
  }
}

describe('the analysis with the WebAssembly kernels', () => {
  it.each(['Landscape', 'Portrait'])(
    'gives the same frames and results as the JavaScript for every %s_N fixture',
    (kind) => {
      for (let n = 0; n <= 8; n++) {
        expectSameAnalysis(readFileSync(`${fixtures}/${kind}_${n}.jpg`), `${kind}_${n}`);
      }
    },
  );

  it.each([
    [1280, 720],
    [4032, 3024],
  ])('gives the same frames and results for the bench photo at %i×%i', (width, height) => {
    expectSameAnalysis(benchPhoto(width, height), `${width}×${height}`);
  });

  it('gives the same results for an accepted photo without paper and for a grey one', () => {
    const noPaper = renderScene(noPaperPhoto);
    expectSameAnalysis(encodeJpeg(noPaper.rgb, noPaper.width, noPaper.height), 'no paper');
    const scene = renderScene({ ...bothModesPhoto, width: 300, height: 400 });
    // Keeps only the green byte of each RGB triple, so pixel 2 comes from index 7, giving 120000
    // single-channel bytes.
    const grey = new Uint8Array(300 * 400).map((_, i) => scene.rgb[3 * i + 1]);
    expectSameAnalysis(encodeJpeg(grey, 300, 400), 'grey');
  });
});
