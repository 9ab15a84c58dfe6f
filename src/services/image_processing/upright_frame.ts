import { roundHalfAwayFromZero } from '../../models/rounding.ts';
import type { PhotoDecoder } from './analysis_platform.ts';
import { RgbFrame } from './frame.ts';
import { composeMaps, orientationMap, rotate90ClockwiseMap } from './image_transforms.ts';
import { pixelKernels } from './pixel_kernels.ts';

/** Every analysed frame has this many rows. */
export const frameHeight = 640;

/**
 * Decodes a photo into the upright analysis frame: orientation applied, a landscape image turned
 * a quarter clockwise, resized bilinearly to 640 rows and round(width / height × 640) columns,
 * packed RGB. Null when the bytes are in no recognised image format, or when the image is so
 * narrow that its frame would have no columns; a damaged photo of a known format throws.
 *
 * Orientation, turn and resize run as one resampling pass that reads the decoded pixels through
 * the combined flip/turn map; it gives the same bytes as doing the steps one after another.
 */
export function uprightFrame(bytes: Uint8Array, decoder: PhotoDecoder): RgbFrame | null {
  // The pass reads the pixels as the decoder hands them out, not from a copy. The WebAssembly
  // kernels copy in only the rows they sample: a third of a 12 MP photo, all of a small one.
  const frame = decoder.withDecoded(bytes, (image) => {
    let map = orientationMap(image.orientation, image.width, image.height);
    if (map.width > map.height) map = composeMaps(map, rotate90ClockwiseMap(map.width, map.height));
    const width = roundHalfAwayFromZero((map.width / map.height) * frameHeight);
    if (width === 0) return undefined;
    // Decoded images are 8-bit already; the pass writes packed RGB (grey repeated) directly.
    const rgb = pixelKernels().resampleBilinear(image, map, width, frameHeight, 3);
    return new RgbFrame(rgb, width, frameHeight);
  });
  return frame ?? null;
}
