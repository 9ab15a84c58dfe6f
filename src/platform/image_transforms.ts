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
 * right neighbour the next column (the last column repeats at the edge), and the weights are the
 * exact remainders over the denominator 2·width. The four weighted pixels are summed exactly
 * (all terms are integers below 2^53) and divided by the product of the two denominators,
 * rounding halves up, so every result is the exactly rounded bilinear value on every platform.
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
  const sw = map.width;
  const sh = map.height;
  const denX = 2 * width;
  const denY = 2 * height;
  // Per output column: the two source offsets along the mapped x axis and their weights.
  const colA = new Float64Array(width);
  const colB = new Float64Array(width);
  const colWa = new Float64Array(width);
  const colWb = new Float64Array(width);
  const stepX = (map.ax + map.ay * image.width) * ch;
  const stepY = (map.bx + map.by * image.width) * ch;
  const origin = (map.cx + map.cy * image.width) * ch;
  axisTaps(width, sw, denX, stepX, colA, colB, colWa, colWb);
  const rowA = new Float64Array(height);
  const rowB = new Float64Array(height);
  const rowWa = new Float64Array(height);
  const rowWb = new Float64Array(height);
  axisTaps(height, sh, denY, stepY, rowA, rowB, rowWa, rowWb);

  const src = image.data;
  const out = new Uint8Array(width * height * outChannels);
  const den = denX * denY;
  const half = den / 2;
  let o = 0;
  for (let y = 0; y < height; y++) {
    const ra = origin + rowA[y];
    const rb = origin + rowB[y];
    const wya = rowWa[y];
    const wyb = rowWb[y];
    for (let x = 0; x < width; x++) {
      const p00 = ra + colA[x];
      const p01 = ra + colB[x];
      const p10 = rb + colA[x];
      const p11 = rb + colB[x];
      const wxa = colWa[x];
      const wxb = colWb[x];
      if (ch === 1) {
        const v = Math.floor(
          ((src[p00] * wxa + src[p01] * wxb) * wya +
            (src[p10] * wxa + src[p11] * wxb) * wyb +
            half) /
            den,
        );
        for (let c = 0; c < outChannels; c++) out[o++] = v;
      } else {
        for (let c = 0; c < ch; c++) {
          out[o++] = Math.floor(
            ((src[p00 + c] * wxa + src[p01 + c] * wxb) * wya +
              (src[p10 + c] * wxa + src[p11 + c] * wxb) * wyb +
              half) /
              den,
          );
        }
      }
    }
  }
  return out;
}

/**
 * Fills the taps of one axis: for output index i of n, source positions (times `step`) of the
 * lower and upper neighbour among m, with integer weights over `den` that sum to `den`.
 */
function axisTaps(
  n: number,
  m: number,
  den: number,
  step: number,
  a: Float64Array,
  b: Float64Array,
  wa: Float64Array,
  wb: Float64Array,
): void {
  for (let i = 0; i < n; i++) {
    const num = (2 * i + 1) * m - n; // source position × den
    let lo: number;
    let frac: number;
    if (num <= 0) {
      lo = 0;
      frac = 0;
    } else {
      lo = Math.floor(num / den);
      frac = num - lo * den;
      if (lo >= m - 1) {
        lo = m - 1;
        frac = 0;
      }
    }
    const hi = lo + 1 < m ? lo + 1 : m - 1;
    a[i] = lo * step;
    b[i] = hi * step;
    wa[i] = den - frac;
    wb[i] = frac;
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
