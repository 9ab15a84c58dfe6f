import { LiveQuality } from '../../models/scan_models.ts';
import { pixelKernels } from './pixel_kernels.ts';

/**
 * Rates a preview frame from its luma plane, read in place: brightness is the mean of every
 * 4th pixel of every 4th row of the centre half in each direction, sharpness the Laplacian
 * variance with step 2. Rows start `rowStride` bytes apart; padding bytes are never read.
 */
export function analyzeLumaPlane(
  plane: Uint8Array,
  width: number,
  height: number,
  rowStride: number,
): LiveQuality {
  const x0 = Math.floor(width / 4);
  const x1 = Math.floor((3 * width) / 4);
  const y1 = Math.floor((3 * height) / 4);
  let sum = 0;
  let count = 0;
  for (let y = Math.floor(height / 4); y < y1; y += 4) {
    const row = y * rowStride;
    for (let x = x0; x < x1; x += 4) {
      sum += plane[row + x];
      count++;
    }
  }
  return new LiveQuality({
    brightness: count === 0 ? 0 : sum / count,
    sharpness: pixelKernels().laplacianVariance(plane, width, height, 2, rowStride),
  });
}
