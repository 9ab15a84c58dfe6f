// The photo analysis' hot pixel loops in WebAssembly: the bilinear resampler that brings a
// decoded photo upright to the analysis frame, the frame's luma plane, the sums of its
// Laplacian (the sharpness figure), the luma bins of the paper strip and the tissue patches of
// the guide with their chroma bins. Compiled twice, with SIMD and without; both builds give the same results as the
// JavaScript reference, whose comments (image_transforms.ts, luma.ts, laplacian.ts,
// luma_bins.ts, tissue_patches.ts, chroma_bins.ts) explain the arithmetic. The module allocates nothing: the
// caller lays its data out in this module's memory from `heapBase()` on, growing it as needed.

/** First byte of memory free for the caller's data. */
export function heapBase(): usize {
  return __heap_base;
}

/** Half of the 2^22 scale of a product of two 11-bit weights: rounds the result halves up. */
const roundHalf: i32 = 1 << 21;
const shift: i32 = 22;
/** A shuffle lane that picks byte 0 of the second vector, which is always zero here. */
const z: u8 = 16;

/**
 * Bilinear resampling. `rows` holds `outer` records of three i32: the byte offsets in `src` of
 * the two source rows of one output row or column, and their weights packed as
 * first | second << 16 (each 0 to 2048, summing to 2048). `cols` holds `inner` records of two
 * i32 for the other axis: the byte offset within a row of the left pixel of the pair, whose
 * right pixel follows it, and their weights packed likewise. Output (j, i) goes to
 * out + j × outerStride + i × innerStride; `channels` is 3 or 1, `outChannels` 3 (grey repeated)
 * or equal to `channels`.
 */
export function resample(
  src: usize,
  rows: usize,
  outer: i32,
  cols: usize,
  inner: i32,
  channels: i32,
  outChannels: i32,
  out: usize,
  outerStride: i32,
  innerStride: i32,
): void {
  if (channels == 3) {
    if (ASC_FEATURE_SIMD)
      resampleRgbSimd(src, rows, outer, cols, inner, out, outerStride, innerStride);
    else resampleRgb(src, rows, outer, cols, inner, out, outerStride, innerStride);
  } else {
    resampleGrey(src, rows, outer, cols, inner, outChannels, out, outerStride, innerStride);
  }
}

function resampleRgb(
  src: usize,
  rows: usize,
  outer: i32,
  cols: usize,
  inner: i32,
  out: usize,
  outerStride: i32,
  innerStride: i32,
): void {
  for (let j = 0; j < outer; j++) {
    const r = rows + <usize>j * 12;
    const ra = src + <usize>load<i32>(r);
    const rb = src + <usize>load<i32>(r, 4);
    const wy = load<i32>(r, 8);
    const wya = wy & 0xffff;
    const wyb = wy >>> 16;
    let o = out + <usize>(j * outerStride);
    for (let i = 0; i < inner; i++, o += <usize>innerStride) {
      const c = cols + <usize>i * 8;
      const x = <usize>load<i32>(c);
      const wx = load<i32>(c, 4);
      const wxa = wx & 0xffff;
      const wxb = wx >>> 16;
      for (let k: usize = 0; k < 3; k++) {
        const top = <i32>load<u8>(ra + x + k) * wxa + <i32>load<u8>(ra + x + k, 3) * wxb;
        const bottom = <i32>load<u8>(rb + x + k) * wxa + <i32>load<u8>(rb + x + k, 3) * wxb;
        store<u8>(o + k, <u8>((top * wya + bottom * wyb + roundHalf) >>> shift));
      }
    }
  }
}

/**
 * The same sums, one pixel's three channels at a time: one 8-byte load takes both pixels of a
 * source row's pair, a swizzle spreads them into 16-bit lanes (left, right per channel), and one
 * dot product with the packed column weights gives the three row sums exactly; the row weights
 * follow in 32 bits. The loads read two bytes past the pair, which the caller leaves room for.
 */
function resampleRgbSimd(
  src: usize,
  rows: usize,
  outer: i32,
  cols: usize,
  inner: i32,
  out: usize,
  outerStride: i32,
  innerStride: i32,
): void {
  const half = i32x4.splat(roundHalf);
  const zero = i32x4.splat(0);
  // Bytes r g b of the left pixel and r' g' b' of the right one become r r' g g' b b' 0 0 in
  // 16-bit lanes; indices of 16 and above give zero bytes.
  const spread = i8x16(0, 16, 3, 16, 1, 16, 4, 16, 2, 16, 5, 16, 16, 16, 16, 16);
  for (let j = 0; j < outer; j++) {
    const r = rows + <usize>j * 12;
    const ra = src + <usize>load<i32>(r);
    const rb = src + <usize>load<i32>(r, 4);
    const wy = load<i32>(r, 8);
    const wya = i32x4.splat(wy & 0xffff);
    const wyb = i32x4.splat(wy >>> 16);
    let o = out + <usize>(j * outerStride);
    for (let i = 0; i < inner; i++, o += <usize>innerStride) {
      const c = cols + <usize>i * 8;
      const x = <usize>load<i32>(c);
      const wx = v128.load32_splat(c, 4);
      const top = i8x16.swizzle(v128.load64_zero(ra + x), spread);
      const bottom = i8x16.swizzle(v128.load64_zero(rb + x), spread);
      const sum = i32x4.add(
        i32x4.add(
          i32x4.mul(i32x4.dot_i16x8_s(top, wx), wya),
          i32x4.mul(i32x4.dot_i16x8_s(bottom, wx), wyb),
        ),
        half,
      );
      const px = i8x16.narrow_i16x8_u(i16x8.narrow_i32x4_u(i32x4.shr_u(sum, shift), zero), zero);
      v128.store16_lane(o, px, 0);
      v128.store8_lane(o, px, 2, 2);
    }
  }
}

function resampleGrey(
  src: usize,
  rows: usize,
  outer: i32,
  cols: usize,
  inner: i32,
  outChannels: i32,
  out: usize,
  outerStride: i32,
  innerStride: i32,
): void {
  for (let j = 0; j < outer; j++) {
    const r = rows + <usize>j * 12;
    const ra = src + <usize>load<i32>(r);
    const rb = src + <usize>load<i32>(r, 4);
    const wy = load<i32>(r, 8);
    const wya = wy & 0xffff;
    const wyb = wy >>> 16;
    let o = out + <usize>(j * outerStride);
    for (let i = 0; i < inner; i++, o += <usize>innerStride) {
      const c = cols + <usize>i * 8;
      const x = <usize>load<i32>(c);
      const wx = load<i32>(c, 4);
      const wxa = wx & 0xffff;
      const wxb = wx >>> 16;
      const top = <i32>load<u8>(ra + x) * wxa + <i32>load<u8>(ra + x, 1) * wxb;
      const bottom = <i32>load<u8>(rb + x) * wxa + <i32>load<u8>(rb + x, 1) * wxb;
      const v = <u8>((top * wya + bottom * wyb + roundHalf) >>> shift);
      for (let k = 0; k < outChannels; k++) store<u8>(o + <usize>k, v);
    }
  }
}

/**
 * Luma of `pixels` packed RGB pixels at `rgb` into `out`, as the reference computes it: the
 * BT.601 sum in 64-bit floating point, in the order ((0.299 R + 0.587 G) + 0.114 B) + 0.5,
 * truncated. IEEE arithmetic in that order gives the same double on every engine, and so the
 * same byte.
 *
 * The SIMD build reaches the same bytes faster, eight pixels a step (four in the tail; reading
 * 16 bytes for 12, which the caller leaves room for), mostly in integers. With
 * S = 299 R + 587 G + 114 B, the exact sum is S / 1000, whose fraction is a multiple of 0.001;
 * the double differs from it by less than 10^-12, so unless the fraction is exactly one half,
 * the byte is S / 1000 rounded to the nearest integer. A single-precision product
 * p = S × 0.001 lies within 3 × 10^-5 of S / 1000 (S is below 2^18, so it converts exactly),
 * which is close enough to round to that same integer y. A half is where S / 1000 − y is ±0.5:
 * there |p − y| is above 0.49997, and everywhere else at most 0.49903, so |p − y| > 0.4995
 * (exact in single precision) finds the halves, where the double may lie on either side and the
 * step takes the floating-point formula. (The test beside the caller checks all 2^24 colours.)
 */
export function luma(rgb: usize, pixels: i32, out: usize): void {
  let i = 0;
  if (ASC_FEATURE_SIMD) {
    for (; i + 8 <= pixels; i += 8) {
      const at = rgb + <usize>(i * 3);
      const first = lumaSum(v128.load(at));
      const second = lumaSum(v128.load(at, 12));
      const yFirst = roundedThousandths(first);
      const ySecond = roundedThousandths(second);
      if (v128.any_true(v128.or(nearHalf(first, yFirst), nearHalf(second, ySecond)))) {
        for (let k = i; k < i + 8; k++) lumaOne(rgb, k, out);
      } else {
        const bytes = i8x16.shuffle(
          i32x4.trunc_sat_f32x4_s(yFirst),
          i32x4.trunc_sat_f32x4_s(ySecond),
          0,
          4,
          8,
          12,
          16,
          20,
          24,
          28,
          0,
          0,
          0,
          0,
          0,
          0,
          0,
          0,
        );
        v128.store64_lane(out + <usize>i, bytes, 0);
      }
    }
    for (; i + 4 <= pixels; i += 4) {
      const sum = lumaSum(v128.load(rgb + <usize>(i * 3)));
      const y = roundedThousandths(sum);
      if (v128.any_true(nearHalf(sum, y))) {
        for (let k = i; k < i + 4; k++) lumaOne(rgb, k, out);
      } else {
        const whole = i32x4.trunc_sat_f32x4_s(y);
        const bytes = i8x16.shuffle(whole, whole, 0, 4, 8, 12, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0);
        v128.store32_lane(out + <usize>i, bytes, 0);
      }
    }
  }
  for (; i < pixels; i++) lumaOne(rgb, i, out);
}

/** S = 299 R + 587 G + 114 B of the four pixels in the first 12 bytes of `v`, as floats. */
function lumaSum(v: v128): v128 {
  // 16-bit lanes R, G of each pixel for a dot product with 299, 587, and B, 0 with 114, 0.
  const rg = i8x16.swizzle(v, i8x16(0, z, 1, z, 3, z, 4, z, 6, z, 7, z, 9, z, 10, z));
  const b = i8x16.swizzle(v, i8x16(2, z, z, z, 5, z, z, z, 8, z, z, z, 11, z, z, z));
  const sum = i32x4.add(
    i32x4.dot_i16x8_s(rg, i16x8(299, 587, 299, 587, 299, 587, 299, 587)),
    i32x4.dot_i16x8_s(b, i16x8(114, 0, 114, 0, 114, 0, 114, 0)),
  );
  return f32x4.mul(f32x4.convert_i32x4_s(sum), f32x4.splat(0.001));
}

/** The products p rounded to the nearest integers, as floats. */
function roundedThousandths(p: v128): v128 {
  // Adding 1.5 × 2^23 rounds a float below 2^22 to an integer; subtracting it is then exact.
  const magic = f32x4.splat(12582912.0);
  return f32x4.sub(f32x4.add(p, magic), magic);
}

/** Lanes where S / 1000 lies a half from y: |p − y| > 0.4995. */
function nearHalf(p: v128, y: v128): v128 {
  return f32x4.gt(f32x4.abs(f32x4.sub(p, y)), f32x4.splat(0.4995));
}

/** The reference's formula for pixel `i`. */
function lumaOne(rgb: usize, i: i32, out: usize): void {
  const k = rgb + <usize>(i * 3);
  const y = 0.299 * <f64>load<u8>(k) + 0.587 * <f64>load<u8>(k, 1) + 0.114 * <f64>load<u8>(k, 2);
  store<u8>(out + <usize>i, <u8>(<i32>(y + 0.5)));
}

/**
 * Sums of the 4-neighbour Laplacian v = 4 c − left − right − up − down, the neighbours `step`
 * pixels away, at every `step`-th pixel of every `step`-th row of the width × height plane at
 * `plane` (rows `stride` bytes apart) off its border — the samples of the JavaScript reference —
 * written as doubles: Σ v to `sums` and Σ v² to `sums` + 8. Both are integers far below 2^53, so
 * they are exact. Every v lies within ±1020 and v² within 1 040 400; the SIMD build adds eight
 * samples a step in 32-bit lanes, at most 1024 steps (2 130 739 200 < 2^31 per lane) before it
 * moves them into 64-bit totals. Steps 1 (the photo) and 2 (the preview) have SIMD loops; the
 * step-2 loop reads 16 bytes and keeps the even ones, so it may read one byte past the last
 * sample's right neighbour, never past the row below's end.
 */
export function laplacianSums(
  plane: usize,
  width: i32,
  height: i32,
  stride: i32,
  step: i32,
  sums: usize,
): void {
  let sum: i64 = 0;
  let sumSq: i64 = 0;
  const s = <usize>step;
  const vertical = <usize>step * <usize>stride;
  for (let y = step; y < height - step; y += step) {
    const row = plane + <usize>y * <usize>stride;
    let x = step;
    if (ASC_FEATURE_SIMD && step == 1) {
      while (x + 8 <= width - 1) {
        let lanes = i32x4.splat(0);
        let lanesSq = i32x4.splat(0);
        for (let n = 0; n < 1024 && x + 8 <= width - 1; n++, x += 8) {
          const p = row + <usize>x;
          const v = i16x8.sub(
            i16x8.sub(
              i16x8.sub(
                i16x8.sub(i16x8.shl(v128.load8x8_u(p), 2), v128.load8x8_u(p - 1)),
                v128.load8x8_u(p + 1),
              ),
              v128.load8x8_u(p - vertical),
            ),
            v128.load8x8_u(p + vertical),
          );
          lanes = i32x4.add(lanes, i32x4.extadd_pairwise_i16x8_s(v));
          lanesSq = i32x4.add(lanesSq, i32x4.dot_i16x8_s(v, v));
        }
        sum += laneTotal(lanes);
        sumSq += laneTotal(lanesSq);
      }
    } else if (ASC_FEATURE_SIMD && step == 2) {
      // Samples x, x + 2, …, x + 14; the last one's right neighbour is x + 16 < width − 1.
      const even = i16x8.splat(0xff);
      while (x + 17 <= width) {
        let lanes = i32x4.splat(0);
        let lanesSq = i32x4.splat(0);
        for (let n = 0; n < 1024 && x + 17 <= width; n++, x += 16) {
          const p = row + <usize>x;
          const v = i16x8.sub(
            i16x8.sub(
              i16x8.sub(
                i16x8.sub(
                  i16x8.shl(v128.and(v128.load(p), even), 2),
                  v128.and(v128.load(p - 2), even),
                ),
                v128.and(v128.load(p + 2), even),
              ),
              v128.and(v128.load(p - vertical), even),
            ),
            v128.and(v128.load(p + vertical), even),
          );
          lanes = i32x4.add(lanes, i32x4.extadd_pairwise_i16x8_s(v));
          lanesSq = i32x4.add(lanesSq, i32x4.dot_i16x8_s(v, v));
        }
        sum += laneTotal(lanes);
        sumSq += laneTotal(lanesSq);
      }
    }
    for (; x < width - step; x += step) {
      const p = row + <usize>x;
      const v =
        4 * <i32>load<u8>(p) -
        <i32>load<u8>(p - s) -
        <i32>load<u8>(p + s) -
        <i32>load<u8>(p - vertical) -
        <i32>load<u8>(p + vertical);
      sum += v;
      sumSq += <i64>(v * v);
    }
  }
  store<f64>(sums, <f64>sum);
  store<f64>(sums, <f64>sumSq, 8);
}

/** The sum of the four 32-bit lanes, in 64 bits. */
function laneTotal(lanes: v128): i64 {
  return (
    <i64>i32x4.extract_lane(lanes, 0) +
    <i64>i32x4.extract_lane(lanes, 1) +
    <i64>i32x4.extract_lane(lanes, 2) +
    <i64>i32x4.extract_lane(lanes, 3)
  );
}

/**
 * The tissue patch of one rectangle, as the reference `tissuePatches` finds it: each row y
 * (0 to h − 1) is tested from column load<i32>(spans + 8y) to load<i32>(spans + 8y + 4),
 * exclusive, the pixel at `rgb` + 3 (y × frameWidth + column) read through the three 256-byte
 * `tables` (red, green, blue) and held to the same tests in the same 64-bit arithmetic; the set
 * pixels go to a bordered (w + 2) × (h + 2) byte mask at `local`, searched breadth-first with
 * the i32 queue at `queue` (w × h entries). When the largest patch has at least
 * w × h × minFraction pixels, they are set to 1 in the mask at `mask` (rows frameWidth bytes
 * apart, column `left` being the rectangle's first) and 1 is returned; 0 otherwise.
 */
export function tissuePatch(
  rgb: usize,
  frameWidth: i32,
  left: i32,
  w: i32,
  h: i32,
  spans: usize,
  tables: usize,
  minChroma: f64,
  minLuma: f64,
  minFraction: f64,
  local: usize,
  queue: usize,
  mask: usize,
): i32 {
  const pw = w + 2;
  memory.fill(local, 0, <usize>(pw * (h + 2)));
  for (let y = 0; y < h; y++) {
    const from = load<i32>(spans + <usize>y * 8);
    const to = load<i32>(spans + <usize>y * 8, 4);
    const localRow = local + <usize>((y + 1) * pw + 1 - left);
    let p = rgb + <usize>(3 * (y * frameWidth + from));
    for (let j = from; j < to; j++, p += 3) {
      const r = <i32>load<u8>(tables + <usize>load<u8>(p));
      const g = <i32>load<u8>(tables + 256 + <usize>load<u8>(p, 1));
      const b = <i32>load<u8>(tables + 512 + <usize>load<u8>(p, 2));
      if (!(<f64>r > 1.05 * <f64>g) || r < b) continue;
      const hi = max(r, max(g, b));
      const lo = min(r, min(g, b));
      if (<f64>(hi - lo) <= minChroma) continue;
      if (0.299 * <f64>r + 0.587 * <f64>g + 0.114 * <f64>b <= minLuma) continue;
      store<u8>(localRow + <usize>j, 1);
    }
  }
  // Breadth-first, one queue for all searches (see the reference's `search`).
  let tail = 0;
  let bestStart = 0;
  let bestEnd = 0;
  for (let row = 1; row <= h; row++) {
    for (let s = row * pw + 1, end = s + w; s < end; s++) {
      if (load<u8>(local + <usize>s) != 1) continue;
      const start = tail;
      store<u8>(local + <usize>s, 2);
      store<i32>(queue + ((<usize>tail) << 2), s);
      tail++;
      for (let head = start; head < tail; head++) {
        const q = load<i32>(queue + ((<usize>head) << 2));
        const at = local + <usize>q;
        if (load<u8>(at - 1) == 1) {
          store<u8>(at - 1, 2);
          store<i32>(queue + ((<usize>tail) << 2), q - 1);
          tail++;
        }
        if (load<u8>(at + 1) == 1) {
          store<u8>(at + 1, 2);
          store<i32>(queue + ((<usize>tail) << 2), q + 1);
          tail++;
        }
        if (load<u8>(at - <usize>pw) == 1) {
          store<u8>(at - <usize>pw, 2);
          store<i32>(queue + ((<usize>tail) << 2), q - pw);
          tail++;
        }
        if (load<u8>(at + <usize>pw) == 1) {
          store<u8>(at + <usize>pw, 2);
          store<i32>(queue + ((<usize>tail) << 2), q + pw);
          tail++;
        }
      }
      if (tail - start > bestEnd - bestStart) {
        bestStart = start;
        bestEnd = tail;
      }
    }
  }
  const size = bestEnd - bestStart;
  if (size == 0 || <f64>size < <f64>(w * h) * minFraction) return 0;
  for (let c = bestStart; c < bestEnd; c++) {
    const q = load<i32>(queue + ((<usize>c) << 2));
    const row = q / pw;
    store<u8>(mask + <usize>((row - 1) * frameWidth + left + q - row * pw - 1), 1);
  }
  return 1;
}

/**
 * The chroma bins of the pixels set in the `pixels` bytes of `mask` (see chroma_bins.ts): the
 * packed RGB pixels at `rgb` read through the three 256-byte `tables`, each binned by
 * ((logs[blue] − logs[green]) >> 2) + 128, clamped to 0–255, from the 256 i32 `logs`; written as
 * four runs of 256 doubles at `bins` (count, red, green, blue sums per bin).
 */
export function tissueBins(
  rgb: usize,
  mask: usize,
  pixels: i32,
  tables: usize,
  logs: usize,
  bins: usize,
): void {
  memory.fill(bins, 0, 4 * 256 * 8);
  for (let i = 0; i < pixels; i++) {
    if (load<u8>(mask + <usize>i) == 0) continue;
    const p = rgb + <usize>(3 * i);
    const r = load<u8>(tables + <usize>load<u8>(p));
    const g = load<u8>(tables + 256 + <usize>load<u8>(p, 1));
    const b = load<u8>(tables + 512 + <usize>load<u8>(p, 2));
    const bin = min(
      255,
      max(
        0,
        ((load<i32>(logs + ((<usize>b) << 2)) - load<i32>(logs + ((<usize>g) << 2))) >> 2) + 128,
      ),
    );
    const at = bins + ((<usize>bin) << 3);
    store<f64>(at, load<f64>(at) + 1);
    store<f64>(at, load<f64>(at, 2048) + <f64>r, 2048);
    store<f64>(at, load<f64>(at, 4096) + <f64>g, 4096);
    store<f64>(at, load<f64>(at, 6144) + <f64>b, 6144);
  }
}

/**
 * The luma bins of a w × h rectangle (see luma_bins.ts): its rows `rowPixels` pixels apart, the
 * packed RGB of its first pixel at `rgb` and its luma at `luma`; written as four runs of 256
 * doubles at `bins` (count, red, green, blue sums per luma value).
 */
export function lumaBins(
  rgb: usize,
  luma: usize,
  rowPixels: i32,
  w: i32,
  h: i32,
  bins: usize,
): void {
  memory.fill(bins, 0, 4 * 256 * 8);
  for (let y = 0; y < h; y++) {
    let l = luma + <usize>(y * rowPixels);
    let p = rgb + <usize>(3 * y * rowPixels);
    for (let x = 0; x < w; x++, l++, p += 3) {
      const at = bins + ((<usize>load<u8>(l)) << 3);
      store<f64>(at, load<f64>(at) + 1);
      store<f64>(at, load<f64>(at, 2048) + <f64>load<u8>(p), 2048);
      store<f64>(at, load<f64>(at, 4096) + <f64>load<u8>(p, 1), 4096);
      store<f64>(at, load<f64>(at, 6144) + <f64>load<u8>(p, 2), 6144);
    }
  }
}
