import {
  type PixelImage,
  type PixelMap,
  resampleBilinear,
} from '../../platform/image_transforms.ts';
import type { RgbFrame } from './frame.ts';
import { lumaPlane } from './luma.ts';

/**
 * The analysis' two hot pixel loops. Every implementation gives the same bytes as the
 * JavaScript reference (`resampleBilinear`, `lumaPlane`); they differ only in speed.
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
}

/** The reference loops, and the fallback wherever WebAssembly is not loaded. */
export const javascriptKernels: PixelKernels = { kind: 'javascript', resampleBilinear, lumaPlane };

let active: PixelKernels = javascriptKernels;

/** The kernels the analysis runs: the JavaScript ones until faster ones are installed. */
export function pixelKernels(): PixelKernels {
  return active;
}

/** Makes `kernels` the ones the analysis runs from now on in this thread. */
export function installPixelKernels(kernels: PixelKernels): void {
  active = kernels;
}
