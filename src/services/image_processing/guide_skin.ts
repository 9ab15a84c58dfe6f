import type { CaptureMode } from '../../models/scan_models.ts';
import { chromaBin, emptyChromaBins } from './chroma_bins.ts';
import type { RgbFrame } from './frame.ts';
import { _union } from './pixel_rects.ts';
import { guideShapes, segmentRules } from './segmenter.ts';
import { srgbToLinear } from './srgb.ts';
import { minCoverage, type TissueSums, tissuePopulations } from './tissue_populations.ts';

/**
 * The skin around the guide shapes of an uncorrected frame: the pixels of the guide rectangles'
 * bounding box outside the shapes searched for tissue (the eyelid ellipse, the nail boxes) that
 * pass the mode's tissue colour rule, as skin does. When they hold two populations on the
 * chroma scale, the lower one is skin and the upper one tissue reaching past the shapes.
 * Undefined when skin-coloured pixels are fewer than `minCoverage` of the pixels looked at: the
 * guide is framed by something else (hair, cloth, a table).
 */
export function skinAroundGuide(frame: RgbFrame, mode: CaptureMode): TissueSums | undefined {
  const { rects, spans } = guideShapes(frame, mode);
  const box = _union(rects);
  const w = box.right - box.left;
  const inside = new Uint8Array(w * (box.bottom - box.top));
  for (let n = 0; n < rects.length; n++) {
    const span = spans[n];
    for (let y = rects[n].top, row = 0; y < rects[n].bottom; y++, row += 2) {
      const offset = (y - box.top) * w - box.left;
      inside.fill(1, offset + span[row], offset + span[row + 1]);
    }
  }
  const { minChroma, minLuma } = segmentRules[mode];
  const bins = emptyChromaBins();
  const rgb = frame.bytes;
  let looked = 0;
  for (let y = box.top; y < box.bottom; y++) {
    const local = (y - box.top) * w - box.left;
    for (let x = box.left; x < box.right; x++) {
      if (inside[local + x] === 1) continue;
      looked++;
      const k = 3 * (y * frame.width + x);
      const r = rgb[k];
      const g = rgb[k + 1];
      const b = rgb[k + 2];
      if (!(r > 1.05 * g) || r < b) continue;
      const lo = g < b ? g : b;
      if (r - lo <= minChroma) continue;
      if (0.299 * r + 0.587 * g + 0.114 * b <= minLuma) continue;
      const bin = chromaBin(g, b);
      bins.count[bin]++;
      bins.r[bin] += r;
      bins.g[bin] += g;
      bins.b[bin] += b;
    }
  }
  const { all, tissue, split } = tissuePopulations(bins);
  const skin = split
    ? { n: all.n - tissue.n, r: all.r - tissue.r, g: all.g - tissue.g, b: all.b - tissue.b }
    : all;
  return skin.n === 0 || skin.n < minCoverage * looked ? undefined : skin;
}

/**
 * Largest chromaticity distance (see `chromaticityDistance`) at which the strip's reference
 * colour counts as the skin's: 0.1, half that of the palest skin tones (sRGB about 250, 230,
 * 220, 0.21 from white; light skin, 234, 196, 170, lies 0.51 away). The strip is lit like the
 * skin next to it, so skin in the strip lies within the skin's own variation and the
 * measurement's noise of it, a few hundredths, while white paper lies as far from it as the
 * skin's colour lies from white.
 */
export const maxSkinDistance = 0.1;

/**
 * How far apart two colours' chromaticities lie: the distance between their (ln(R/G), ln(B/G))
 * in linear light, from the encoded means (0–255) of each. A light's cast multiplies each
 * channel of every surface alike, so it moves both colours by the same amount and leaves the
 * distance; what remains is the difference of the surfaces' own reflectances.
 */
export function chromaticityDistance(
  [r1, g1, b1]: readonly [number, number, number],
  [r2, g2, b2]: readonly [number, number, number],
): number {
  const ln = (v: number) => Math.log(Math.max(srgbToLinear(v), 1e-6));
  const red = ln(r1) - ln(g1) - (ln(r2) - ln(g2));
  const blue = ln(b1) - ln(g1) - (ln(b2) - ln(g2));
  return Math.hypot(red, blue);
}

/**
 * Whether the reference colour of the strip, `strip` (encoded means), is the colour of the
 * skin around the guide: a sheet the colour of the skin beside it is that skin, not white paper.
 */
export function stripIsSkin(
  strip: readonly [number, number, number],
  frame: RgbFrame,
  mode: CaptureMode,
): boolean {
  const skin = skinAroundGuide(frame, mode);
  if (skin === undefined) return false;
  const mean: [number, number, number] = [skin.r / skin.n, skin.g / skin.n, skin.b / skin.n];
  return chromaticityDistance(strip, mean) <= maxSkinDistance;
}
