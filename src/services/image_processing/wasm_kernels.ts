import { axisTaps, type PixelImage, type PixelMap, resampleBilinear } from './image_transforms.ts';
import { type ChromaBins, chromaBinCount, emptyChromaBins, logBytes } from './chroma_bins.ts';
import type { PixelRect, RgbFrame } from './frame.ts';
import type { GainTables } from './gains.ts';
import { laplacianSamples, laplacianVariance } from './laplacian.ts';
import { type LumaBins, lumaBins } from './luma_bins.ts';
import type { PixelKernels } from './pixel_kernels.ts';
import { type PatchTest, type TissuePatches, tissuePatches } from './tissue_patches.ts';

/** The module's memory (a `WebAssembly.Memory`), as much of it as the kernels use. */
interface KernelMemory {
  readonly buffer: ArrayBuffer;
  grow(pages: number): number;
}

/** What the kernel module (assembly/pixel_kernels.ts) exports. */
interface KernelExports {
  readonly memory: KernelMemory;
  heapBase(): number;
  resample(
    src: number,
    rows: number,
    outer: number,
    cols: number,
    inner: number,
    channels: number,
    outChannels: number,
    out: number,
    outerStride: number,
    innerStride: number,
  ): void;
  luma(rgb: number, pixels: number, out: number): void;
  laplacianSums(
    plane: number,
    width: number,
    height: number,
    stride: number,
    step: number,
    sums: number,
  ): void;
  tissuePatch(
    rgb: number,
    frameWidth: number,
    left: number,
    w: number,
    h: number,
    spans: number,
    tables: number,
    minChroma: number,
    minLuma: number,
    minFraction: number,
    local: number,
    queue: number,
    mask: number,
  ): number;
  tissueBins(
    rgb: number,
    mask: number,
    pixels: number,
    tables: number,
    logs: number,
    bins: number,
  ): void;
  lumaBins(rgb: number, luma: number, rowPixels: number, w: number, h: number, bins: number): void;
}

/** Which build of the kernel module: with SIMD or without. */
export type WasmKernelKind = 'wasm-simd' | 'wasm';

/**
 * An instance of a build of the kernel module (a `WebAssembly.Instance`): the platform compiles
 * and instantiates the build, the kernels call its exports.
 */
export interface KernelInstance {
  readonly exports: object;
}

const pageBytes = 65536;
/** Room after a block that the SIMD loops may read past its end (never write). */
const slack = 16;
const align = (n: number): number => (n + 15) & ~15;

/**
 * The resampler, the luma plane, the sharpness figure, the luma bins of the paper strip and the
 * tissue patches with their chroma bins in WebAssembly,
 * with the same results as the JavaScript, byte for byte and bit for bit.
 * Each call copies what it reads into the module's memory and its result out of it, so the
 * results are ordinary arrays that stay valid; the memory grows to the largest call and is
 * reused. Of a photo only the source rows that the resampling reads are copied: about a third
 * of a 12 MP photo, where the frame samples one row pair in six.
 */
export class WasmKernels implements PixelKernels {
  readonly kind: WasmKernelKind;
  private readonly exports: KernelExports;
  private readonly base: number;

  /** Kernels over an instance of the build `kind` of the kernel module. */
  constructor(instance: KernelInstance, kind: WasmKernelKind) {
    this.exports = instance.exports as unknown as KernelExports;
    this.base = align(this.exports.heapBase());
    this.kind = kind;
  }

  resampleBilinear(
    image: PixelImage,
    map: PixelMap,
    width: number,
    height: number,
    outChannels: number,
  ): Uint8Array {
    const ch = image.channels;
    const layout =
      (ch === 3 && outChannels === 3) || (ch === 1 && (outChannels === 1 || outChannels === 3));
    // Output rows walk source rows (flips) or output columns do (quarter turns).
    const rowsDown =
      map.ay === 0 && map.bx === 0 && Math.abs(map.ax) === 1 && Math.abs(map.by) === 1;
    const rowsAcross =
      map.ax === 0 && map.by === 0 && Math.abs(map.ay) === 1 && Math.abs(map.bx) === 1;
    // Anything else (errors included) is the reference's to handle.
    if (!layout || !(rowsDown || rowsAcross) || width < 1 || height < 1) {
      return resampleBilinear(image, map, width, height, outChannels);
    }
    // Outer samples move through source rows, inner ones along a row; the taps are the
    // reference's own, in source rows and columns.
    const outer = rowsDown ? height : width;
    const inner = rowsDown ? width : height;
    const rowTaps = axisTaps(outer, rowsDown ? map.height : map.width, 1);
    const colTaps = axisTaps(inner, rowsDown ? map.width : map.height, 1);
    const rowStep = rowsDown ? map.by : map.ay;
    const colStep = rowsDown ? map.ax : map.bx;
    const rowBytes = image.width * ch;

    // The source rows read, numbered in order, so that runs of them copy in one piece.
    const slot = new Int32Array(image.height).fill(-1);
    for (let t = 0; t < rowTaps.length; t += 4) {
      slot[map.cy + rowStep * rowTaps[t]] = 0;
      slot[map.cy + rowStep * rowTaps[t + 1]] = 0;
    }
    let used = 0;
    for (let r = 0; r < slot.length; r++) if (slot[r] === 0) slot[r] = used++;

    const src = this.base;
    const rows = align(src + used * rowBytes + slack);
    const cols = align(rows + outer * 12);
    const out = align(cols + inner * 8);
    const outLength = width * height * outChannels;
    const heap = this.reserve(out + outLength);

    for (let r = 0; r < slot.length;) {
      if (slot[r] < 0) {
        r++;
        continue;
      }
      const start = r;
      while (r < slot.length && slot[r] >= 0) r++;
      heap.set(image.data.subarray(start * rowBytes, r * rowBytes), src + slot[start] * rowBytes);
    }
    const words = new Int32Array(heap.buffer);
    for (let j = 0, t = 0, w = rows >> 2; j < outer; j++, t += 4, w += 3) {
      words[w] = slot[map.cy + rowStep * rowTaps[t]] * rowBytes;
      words[w + 1] = slot[map.cy + rowStep * rowTaps[t + 1]] * rowBytes;
      words[w + 2] = rowTaps[t + 2] | (rowTaps[t + 3] << 16);
    }
    // Each column pair as its left pixel and the two weights left to right: a mirrored pair
    // swaps, and a pair clamped at the edge puts its whole weight on the left pixel (the sums
    // are the same integers).
    for (let i = 0, t = 0, w = cols >> 2; i < inner; i++, t += 4, w += 2) {
      const first = map.cx + colStep * colTaps[t];
      const second = map.cx + colStep * colTaps[t + 1];
      const wFirst = colTaps[t + 2];
      const wSecond = colTaps[t + 3];
      if (second === first) {
        words[w] = first * ch;
        words[w + 1] = wFirst + wSecond;
      } else if (second > first) {
        words[w] = first * ch;
        words[w + 1] = wFirst | (wSecond << 16);
      } else {
        words[w] = second * ch;
        words[w + 1] = wSecond | (wFirst << 16);
      }
    }
    const outerStride = rowsDown ? width * outChannels : outChannels;
    const innerStride = rowsDown ? outChannels : width * outChannels;
    this.exports.resample(
      src,
      rows,
      outer,
      cols,
      inner,
      ch,
      outChannels,
      out,
      outerStride,
      innerStride,
    );
    return heap.slice(out, out + outLength);
  }

  lumaPlane(frame: RgbFrame): Uint8Array {
    const pixels = frame.width * frame.height;
    const rgb = this.base;
    const out = align(rgb + 3 * pixels + slack);
    const heap = this.reserve(out + pixels);
    heap.set(frame.bytes, rgb);
    this.exports.luma(rgb, pixels, out);
    return heap.slice(out, out + pixels);
  }

  laplacianVariance(
    luma: Uint8Array,
    width: number,
    height: number,
    step: number,
    rowStride: number = width,
  ): number {
    // The photo's figure (step 1) and the preview's (step 2); the reference does the rest, the
    // planes too small for a sample and the errors.
    const samples =
      step === 1 || step === 2 ? laplacianSamples(width, step) * laplacianSamples(height, step) : 0;
    if (samples === 0 || rowStride < width) {
      return laplacianVariance(luma, width, height, step, rowStride);
    }
    const bytes = Math.min(luma.length, height * rowStride);
    const plane = this.base;
    const sums = align(plane + bytes + slack);
    const heap = this.reserve(sums + 16);
    heap.set(luma.subarray(0, bytes), plane);
    this.exports.laplacianSums(plane, width, height, rowStride, step, sums);
    const [sum, sumSq] = new Float64Array(heap.buffer, sums, 2);
    const mean = sum / samples;
    return sumSq / samples - mean * mean;
  }

  lumaBins(frame: RgbFrame, luma: Uint8Array, rect: PixelRect): LumaBins {
    const { left, top, right, bottom } = rect;
    const fw = frame.width;
    const fits = left >= 0 && top >= 0 && right <= fw && bottom <= frame.height;
    // Rectangles off the frame, empty ones and planes of another size are the reference's.
    if (!fits || right <= left || bottom <= top || luma.length !== fw * frame.height) {
      return lumaBins(frame, luma, rect);
    }
    // Only the rectangle's rows are copied in.
    const rgb = this.base;
    const plane = align(rgb + 3 * fw * (bottom - top));
    const bins = align(plane + fw * (bottom - top));
    const heap = this.reserve(bins + 4 * 256 * 8);
    heap.set(frame.bytes.subarray(3 * fw * top, 3 * fw * bottom), rgb);
    heap.set(luma.subarray(fw * top, fw * bottom), plane);
    this.exports.lumaBins(rgb + 3 * left, plane + left, fw, right - left, bottom - top, bins);
    const all = new Float64Array(heap.buffer.slice(bins, bins + 4 * 256 * 8));
    return {
      count: all.subarray(0, 256),
      r: all.subarray(256, 512),
      g: all.subarray(512, 768),
      b: all.subarray(768),
    };
  }

  tissuePatches(
    frame: RgbFrame,
    rects: readonly PixelRect[],
    spans: readonly Int32Array[],
    test: PatchTest,
    gains: GainTables,
  ): TissuePatches {
    const fw = frame.width;
    let top = frame.height;
    let bottom = 0;
    let largest = 0;
    for (let n = 0; n < rects.length; n++) {
      const { left, right, top: t, bottom: b } = rects[n];
      const fits = left >= 0 && right <= fw && t >= 0 && b <= frame.height && right > left;
      // Rectangles off the frame or spans off their rectangle are the reference's to handle.
      if (!fits || b <= t || spans[n].length !== 2 * (b - t)) {
        return tissuePatches(frame, rects, spans, test, gains);
      }
      for (let k = 0; k < spans[n].length; k += 2) {
        if (spans[n][k] < left || spans[n][k + 1] > right) {
          return tissuePatches(frame, rects, spans, test, gains);
        }
      }
      top = Math.min(top, t);
      bottom = Math.max(bottom, b);
      largest = Math.max(largest, (right - left + 2) * (b - t + 2));
    }
    const mask = new Uint8Array(fw * frame.height);
    if (rects.length === 0) return { mask, found: 0, bins: emptyChromaBins() };
    // Only the rows the rectangles cover are copied in, and their part of the mask out.
    const rgb = this.base;
    const tables = align(rgb + 3 * fw * (bottom - top));
    const spanAt = align(tables + 768);
    const local = align(spanAt + 8 * (bottom - top));
    const queue = align(local + largest);
    const maskAt = align(queue + 4 * largest);
    const maskBytes = fw * (bottom - top);
    const logs = align(maskAt + maskBytes);
    const binsAt = align(logs + 4 * 256);
    const binBytes = 4 * chromaBinCount * 8;
    const heap = this.reserve(binsAt + binBytes);
    heap.set(frame.bytes.subarray(3 * fw * top, 3 * fw * bottom), rgb);
    heap.set(gains[0], tables);
    heap.set(gains[1], tables + 256);
    heap.set(gains[2], tables + 512);
    heap.fill(0, maskAt, maskAt + maskBytes);
    let found = 0;
    for (let n = 0; n < rects.length; n++) {
      const { left, right, top: t, bottom: b } = rects[n];
      new Int32Array(heap.buffer, spanAt, spans[n].length).set(spans[n]);
      found += this.exports.tissuePatch(
        rgb + 3 * fw * (t - top),
        fw,
        left,
        right - left,
        b - t,
        spanAt,
        tables,
        test.minChroma,
        test.minLuma,
        test.minFraction,
        local,
        queue,
        maskAt + fw * (t - top),
      );
    }
    new Int32Array(heap.buffer, logs, 256).set(logBytes);
    this.exports.tissueBins(rgb, maskAt, maskBytes, tables, logs, binsAt);
    const all = new Float64Array(heap.buffer.slice(binsAt, binsAt + binBytes));
    const bins: ChromaBins = {
      count: all.subarray(0, chromaBinCount),
      r: all.subarray(chromaBinCount, 2 * chromaBinCount),
      g: all.subarray(2 * chromaBinCount, 3 * chromaBinCount),
      b: all.subarray(3 * chromaBinCount),
    };
    mask.set(heap.subarray(maskAt, maskAt + maskBytes), fw * top);
    return { mask, found, bins };
  }

  /** The size of the module's memory in bytes; it grows with the largest call and never shrinks. */
  get memoryBytes(): number {
    return this.exports.memory.buffer.byteLength;
  }

  /** The module's memory as bytes, grown to at least `end` bytes. */
  private reserve(end: number): Uint8Array {
    const memory = this.exports.memory;
    const missing = end - memory.buffer.byteLength;
    if (missing > 0) memory.grow(Math.ceil(missing / pageBytes));
    return new Uint8Array(memory.buffer);
  }
}
