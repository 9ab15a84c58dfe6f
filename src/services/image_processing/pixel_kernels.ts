import { type PixelImage, type PixelMap, resampleBilinear } from './image_transforms.ts';
import type { PixelRect, RgbFrame } from './frame.ts';
import type { GainTables } from './gains.ts';
import { laplacianVariance } from './laplacian.ts';
import { lumaPlane } from './luma.ts';
import { type LumaBins, lumaBins } from './luma_bins.ts';
import { type PatchTest, type TissuePatches, tissuePatches } from './tissue_patches.ts';

/**
 * The analysis' hot pixel loops. Every implementation gives the same results as the JavaScript
 * reference (`resampleBilinear`, `lumaPlane`, `laplacianVariance`,
 * `lumaBins`, `tissuePatches`); they differ only in speed.
 */
export interface PixelKernels {
  /** Which implementation this is: "javascript", "wasm-simd" or "wasm". */
  readonly kind: string;
  /** As `resampleBilinear`. */
  resampleBilinear(
    image: PixelImage,
    map: PixelMap,
    width: number,
    height: number,
    outChannels: number,
  ): Uint8Array;
  /** As `lumaPlane`. */
  lumaPlane(frame: RgbFrame): Uint8Array;
  /** As `laplacianVariance`. */
  laplacianVariance(
    luma: Uint8Array,
    width: number,
    height: number,
    step: number,
    rowStride?: number,
  ): number;
  /** As `lumaBins`. */
  lumaBins(frame: RgbFrame, luma: Uint8Array, rect: PixelRect): LumaBins;
  /** As `tissuePatches`. */
  tissuePatches(
    frame: RgbFrame,
    rects: readonly PixelRect[],
    spans: readonly Int32Array[],
    test: PatchTest,
    gains: GainTables,
  ): TissuePatches;
}

/** The reference loops, and the fallback wherever WebAssembly is not loaded. */
export const javascriptKernels: PixelKernels = {
  kind: 'javascript',
  resampleBilinear,
  lumaPlane,
  laplacianVariance,
  lumaBins,
  tissuePatches,
};

let active: PixelKernels = javascriptKernels;

/** The kernels the analysis runs: the JavaScript ones until faster ones are installed. */
export function pixelKernels(): PixelKernels {
  return active;
}

/** Makes `kernels` the ones the analysis runs from now on in this thread. */
export function installPixelKernels(kernels: PixelKernels): void {
  active = kernels;
}
