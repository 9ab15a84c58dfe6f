/** An 8-bit image with interleaved channels, rows top to bottom. */
export interface PixelImage {
  readonly width: number;
  readonly height: number;
  readonly channels: number;
  readonly data: Uint8Array;
}

/**
 * A mapping from output pixel (x, y) to source pixel (ax·x + bx·y + cx, ay·x + by·y + cy): one
 * of the eight flips and quarter turns, with the output size.
 */
export interface PixelMap {
  readonly ax: number;
  readonly bx: number;
  readonly cx: number;
  readonly ay: number;
  readonly by: number;
  readonly cy: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The map that shows a stored w × h image upright for an EXIF orientation (1–8; anything else
 * is treated as 1). Orientations 5 to 8 swap width and height.
 */
export function orientationMap(orientation: number, w: number, h: number): PixelMap {
  switch (orientation) {
    case 2: // mirrored left–right
      return { ax: -1, bx: 0, cx: w - 1, ay: 0, by: 1, cy: 0, width: w, height: h };
    case 3: // turned half round
      return { ax: -1, bx: 0, cx: w - 1, ay: 0, by: -1, cy: h - 1, width: w, height: h };
    case 4: // mirrored top–bottom
      return { ax: 1, bx: 0, cx: 0, ay: 0, by: -1, cy: h - 1, width: w, height: h };
    case 5: // transposed
      return { ax: 0, bx: 1, cx: 0, ay: 1, by: 0, cy: 0, width: h, height: w };
    case 6: // needs a quarter turn clockwise
      return { ax: 0, bx: 1, cx: 0, ay: -1, by: 0, cy: h - 1, width: h, height: w };
    case 7: // transversed
      return { ax: 0, bx: -1, cx: w - 1, ay: -1, by: 0, cy: h - 1, width: h, height: w };
    case 8: // needs a quarter turn anticlockwise
      return { ax: 0, bx: -1, cx: w - 1, ay: 1, by: 0, cy: 0, width: h, height: w };
    default:
      return { ax: 1, bx: 0, cx: 0, ay: 0, by: 1, cy: 0, width: w, height: h };
  }
}

/** The quarter turn clockwise of a w × h image: its left column becomes the top row. */
export function rotate90ClockwiseMap(w: number, h: number): PixelMap {
  return orientationMap(6, w, h);
}

/** The map that applies `first` and then `second` (whose input is `first`'s output). */
export function composeMaps(first: PixelMap, second: PixelMap): PixelMap {
  // second: out → mid; first: mid → source.
  return {
    ax: first.ax * second.ax + first.bx * second.ay,
    bx: first.ax * second.bx + first.bx * second.by,
    cx: first.ax * second.cx + first.bx * second.cy + first.cx,
    ay: first.ay * second.ax + first.by * second.ay,
    by: first.ay * second.bx + first.by * second.by,
    cy: first.ay * second.cx + first.by * second.cy + first.cy,
    width: second.width,
    height: second.height,
  };
}

/** Copies the pixels of `image` through a flip or quarter-turn map. */
export function remap(image: PixelImage, map: PixelMap): PixelImage {
  const ch = image.channels;
  const src = image.data;
  const out = new Uint8Array(map.width * map.height * ch);
  const sw = image.width;
  let o = 0;
  for (let y = 0; y < map.height; y++) {
    for (let x = 0; x < map.width; x++) {
      const sx = map.ax * x + map.bx * y + map.cx;
      const sy = map.ay * x + map.by * y + map.cy;
      const s = (sy * sw + sx) * ch;
      for (let c = 0; c < ch; c++) out[o++] = src[s + c];
    }
  }
  return { width: map.width, height: map.height, channels: ch, data: out };
}

/**
 * Bilinear resampling of `image`, seen through `map`, to width × height, writing `outChannels`
 * channels (3 from a one-channel image repeats the grey value; otherwise equal to the image's).
 *
 * Pixel-centre convention: output column x samples the (mapped) source at
 * sx = (x + 0.5) × (srcW / width) − 0.5, clamped to 0 … srcW − 1, and likewise for rows.
 * In integers, sx = ((2x + 1)·srcW − width) / (2·width): the left neighbour is its floor, the
 * right neighbour the next column (the last column repeats at the edge). The fraction is turned
 * into an 11-bit weight, round(fraction × 2048) with halves up, the left neighbour getting
 * 2048 minus that, so each pair of weights sums to exactly 2048. A pixel is
 * (Σ pixel × x weight × y weight + 2^21) >> 22: the bilinear value rounded halves up, in 32-bit
 * integer arithmetic (at most 255 × 2^22 + 2^21 < 2^31), identical on every platform.
 * Flips and quarter turns move whole pixels, so resampling through a map gives the same bytes as
 * remapping first and resampling afterwards.
 */
export function resampleBilinear(
  image: PixelImage,
  map: PixelMap,
  width: number,
  height: number,
  outChannels: number,
): Uint8Array {
  const ch = image.channels;
  if (outChannels !== ch && !(ch === 1 && outChannels === 3)) {
    throw new RangeError(`Cannot write ${outChannels} channels from ${ch}`);
  }
  if (ch !== 1 && ch !== 3) throw new RangeError(`Cannot resample ${ch} channels`);
  // `| 0` keeps these small integers (a composed map can hold −0, a double), so that every
  // pixel index below stays in integer arithmetic.
  const stepX = ((map.ax + map.ay * image.width) * ch) | 0;
  const stepY = ((map.bx + map.by * image.width) * ch) | 0;
  const origin = ((map.cx + map.cy * image.width) * ch) | 0;
  const cols = axisTaps(width, map.width, stepX);
  const rows = axisTaps(height, map.height, stepY);
  const out = new Uint8Array(width * height * outChannels);
  // Walk the output so that the inner loop runs along the source's rows, which keeps the reads
  // of a large photo in cache whichever way it is turned.
  const alongX = Math.abs(stepX) <= Math.abs(stepY);
  const inner = alongX ? cols : rows;
  const outer = alongX ? rows : cols;
  const innerStride = alongX ? outChannels : width * outChannels;
  const outerStride = alongX ? width * outChannels : outChannels;
  if (ch === 3) resample3(image.data, origin, outer, inner, outerStride, innerStride, out);
  else resample1(image.data, origin, outer, inner, outerStride, innerStride, outChannels, out);
  return out;
}

/** Fraction bits of the per-axis weights. */
const weightBits = 11;
const weightOne = 1 << weightBits;
const shift = 2 * weightBits;
const roundHalf = 1 << (shift - 1);

/**
 * Source offsets and weights of one axis: for output index i, entries 4i and 4i + 1 hold the
 * offsets (index × step) of the lower and upper neighbour, 4i + 2 and 4i + 3 their weights,
 * which sum to 2048. One array, read in order, keeps the inner loop's loads together.
 */
type Taps = Int32Array;

/** The taps for n output samples over m source samples `step` apart. */
export function axisTaps(n: number, m: number, step: number): Taps {
  const den = 2 * n;
  const taps = new Int32Array(4 * n);
  for (let i = 0; i < n; i++) {
    const num = (2 * i + 1) * m - n; // source position × den
    let lo = 0;
    let frac = 0; // fraction × den
    if (num > 0) {
      lo = Math.floor(num / den);
      frac = num - lo * den;
      if (lo >= m - 1) {
        lo = m - 1;
        frac = 0;
      }
    }
    const hi = lo + 1 < m ? lo + 1 : m - 1;
    // round(frac / den × 2048), halves up; exact, as both are integers far below 2^53.
    const w = Math.floor((frac * weightOne + n) / den);
    taps[4 * i] = lo * step;
    taps[4 * i + 1] = hi * step;
    taps[4 * i + 2] = weightOne - w;
    taps[4 * i + 3] = w;
  }
  return taps;
}

// The products below go through Math.imul: every one is below 2^31 (see resampleBilinear), so
// the 32-bit product is the exact one, and the engine needs no overflow checks.
function resample3(
  src: Uint8Array,
  origin: number,
  outer: Taps,
  inner: Taps,
  outerStride: number,
  innerStride: number,
  out: Uint8Array,
): void {
  for (let j = 0; j < outer.length; j += 4) {
    const ra = origin + outer[j];
    const rb = origin + outer[j + 1];
    const wya = outer[j + 2];
    const wyb = outer[j + 3];
    let o = (j >> 2) * outerStride;
    for (let t = 0; t < inner.length; t += 4, o += innerStride) {
      const p00 = ra + inner[t];
      const p01 = ra + inner[t + 1];
      const p10 = rb + inner[t];
      const p11 = rb + inner[t + 1];
      const wxa = inner[t + 2];
      const wxb = inner[t + 3];
      out[o] =
        (Math.imul(Math.imul(src[p00], wxa) + Math.imul(src[p01], wxb), wya) +
          Math.imul(Math.imul(src[p10], wxa) + Math.imul(src[p11], wxb), wyb) +
          roundHalf) >>
        shift;
      out[o + 1] =
        (Math.imul(Math.imul(src[p00 + 1], wxa) + Math.imul(src[p01 + 1], wxb), wya) +
          Math.imul(Math.imul(src[p10 + 1], wxa) + Math.imul(src[p11 + 1], wxb), wyb) +
          roundHalf) >>
        shift;
      out[o + 2] =
        (Math.imul(Math.imul(src[p00 + 2], wxa) + Math.imul(src[p01 + 2], wxb), wya) +
          Math.imul(Math.imul(src[p10 + 2], wxa) + Math.imul(src[p11 + 2], wxb), wyb) +
          roundHalf) >>
        shift;
    }
  }
}

function resample1(
  src: Uint8Array,
  origin: number,
  outer: Taps,
  inner: Taps,
  outerStride: number,
  innerStride: number,
  outChannels: number,
  out: Uint8Array,
): void {
  for (let j = 0; j < outer.length; j += 4) {
    const ra = origin + outer[j];
    const rb = origin + outer[j + 1];
    const wya = outer[j + 2];
    const wyb = outer[j + 3];
    let o = (j >> 2) * outerStride;
    for (let t = 0; t < inner.length; t += 4, o += innerStride) {
      const wxa = inner[t + 2];
      const wxb = inner[t + 3];
      const v =
        (Math.imul(
          Math.imul(src[ra + inner[t]], wxa) + Math.imul(src[ra + inner[t + 1]], wxb),
          wya,
        ) +
          Math.imul(
            Math.imul(src[rb + inner[t]], wxa) + Math.imul(src[rb + inner[t + 1]], wxb),
            wyb,
          ) +
          roundHalf) >>
        shift;
      for (let c = 0; c < outChannels; c++) out[o + c] = v;
    }
  }
}

/** Packed RGB bytes of an image with one (grey) or three channels. */
export function toRgb(image: PixelImage): Uint8Array {
  if (image.channels === 3) return image.data;
  if (image.channels !== 1) throw new RangeError(`Cannot read ${image.channels} channels as RGB`);
  const n = image.width * image.height;
  const src = image.data;
  const out = new Uint8Array(n * 3);
  for (let i = 0, o = 0; i < n; i++, o += 3) {
    const v = src[i];
    out[o] = v;
    out[o + 1] = v;
    out[o + 2] = v;
  }
  return out;
}
