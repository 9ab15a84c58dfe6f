// What a JPEG file will cost to decode, read from its markers before any decoding: its frame
// header, how many scans it holds and how much memory its decode needs. A photo of a kind the
// decoder cannot read, with more scans than any camera or common encoder writes, or needing more
// memory than the budget is refused here, so that a crafted file can neither run the decoder for
// minutes over repeated scans nor make it allocate gigabytes.
import { AnalysisError } from './analysis_error.ts';

/** True when the bytes start with the JPEG signature FF D8 FF. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * Refuses bytes that are not a JPEG at all (a PNG, GIF, HEIC or WebP file, an empty file, …)
 * with a `notJpeg` error whose message shows how the file starts.
 */
export function requireJpeg(bytes: Uint8Array): void {
  if (isJpeg(bytes)) return;
  const head = Array.from(bytes.subarray(0, 12), (b) => b.toString(16).padStart(2, '0'));
  throw new AnalysisError(
    'notJpeg',
    bytes.length === 0
      ? 'The photo file is empty'
      : `The photo is not a JPEG (${bytes.length} bytes starting ${head.join(' ')})`,
  );
}

/** One component of the frame header: its horizontal and vertical sampling factors. */
export interface JpegComponent {
  readonly h: number;
  readonly v: number;
}

/** What the frame header says: the kind of JPEG, its precision, size and components. */
export interface JpegFrame {
  /** The frame header's marker byte: 0xc0 baseline, 0xc2 progressive, 0xc3 lossless, … */
  readonly frameMarker: number;
  /** Bits per sample. */
  readonly precision: number;
  readonly width: number;
  readonly height: number;
  readonly components: readonly JpegComponent[];
}

/** The layout of a JPEG file as its markers give it. */
export interface JpegLayout extends JpegFrame {
  /** The colour transform of an Adobe APP14 segment, when there is one. */
  readonly adobeTransform: number | undefined;
  /** Start-of-scan markers before the end of the image (or of the bytes). */
  readonly scans: number;
  /** Components in the first scan; 0 when there is no scan. */
  readonly firstScanComponents: number;
  /**
   * Memory the decoder keeps for the APP2 segments (where ICC profiles live), which it saves
   * whole: their data and a separately allocated record of about 50 bytes each.
   */
  readonly keptSegmentBytes: number;
}

/**
 * Most scans accepted. A camera writes one scan (three when it stores the components apart);
 * libjpeg's progressive script writes 10 for colour and 6 for grey (2 + 4 per component for
 * other colour spaces), and mozjpeg's scan search keeps at most 16 of its candidates. Twice the
 * largest of those leaves room for any real encoder, while each extra scan would cost a pass
 * over a whole component's coefficients.
 */
export const maxJpegScans = 32;

/**
 * Most memory a decode may need: the file held twice (the worker's copy and the decoder's), the
 * decoded pixels twice (the decoder's buffer and the copy it hands out), the APP2 segments it
 * keeps and, for a file of several scans, the coefficient buffers it keeps for the whole image.
 * With the runtime's own memory this keeps an analysis under 512 MiB.
 */
export const decodeMemoryBudget = 320 * 1024 * 1024;

const sofMarkers = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);
const progressiveMarkers = new Set([0xc2, 0xc6, 0xca, 0xce]);
const hierarchicalMarkers = new Set([0xc5, 0xc6, 0xc7, 0xcd, 0xce, 0xcf]);
/** Bytes counted for the record the decoder keeps beside each saved APP2 segment's data. */
const keptSegmentRecord = 64;

/**
 * The sampling factors of colour files the decoder reads: 4:4:4, 4:4:0, 4:2:2, 4:2:0, 4:1:1 and
 * 4:4:1, and the few other spellings of them it recognises. It refuses every other layout at
 * the header, though the JPEG standard allows them.
 */
const colourSamplings = new Set([
  '1×1, 1×1, 1×1',
  '1×2, 1×2, 1×2',
  '1×3, 1×3, 1×3',
  '2×1, 2×1, 2×1',
  '3×1, 3×1, 3×1',
  '1×2, 1×1, 1×1',
  '2×1, 1×1, 1×1',
  '2×2, 1×1, 1×1',
  '2×2, 1×2, 1×2',
  '2×2, 2×1, 2×1',
  '4×1, 1×1, 1×1',
  '1×4, 1×1, 1×1',
]);

/**
 * Reads the layout of JPEG bytes (starting FF D8) the way the decoder walks them: bytes between
 * segments and inside scan data are skipped up to the next marker (FF followed by neither 00
 * nor FF), markers without a length (restarts and reserved ones) are stepped over, the others
 * are skipped by their length, and the walk ends at the end-of-image marker. Null when no valid
 * frame header comes first: then the decoder refuses the file on its own, before decoding.
 */
export function readJpegLayout(bytes: Uint8Array): JpegLayout | null {
  let frame: JpegFrame | undefined;
  let adobeTransform: number | undefined;
  let scans = 0;
  let firstScanComponents = 0;
  let keptSegmentBytes = 0;
  let p = 2;
  for (;;) {
    const at = nextMarker(bytes, p);
    if (at < 0) break;
    const marker = bytes[at + 1];
    if (marker === 0xd9) break;
    if (!hasLength(marker)) {
      p = at + 2;
      continue;
    }
    if (at + 4 > bytes.length) break;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    const body = at + 4;
    const end = Math.min(at + 2 + Math.max(length, 2), bytes.length);
    if (sofMarkers.has(marker) && frame === undefined) {
      const parsed = parseFrameHeader(bytes, marker, body, end, length);
      if (parsed === null) return null;
      frame = parsed;
    } else if (marker === 0xda) {
      if (frame === undefined) return null;
      if (scans === 0 && body < end) firstScanComponents = bytes[body];
      scans++;
    } else if (marker === 0xee && length >= 14 && isAdobe(bytes, body)) {
      adobeTransform = bytes[body + 11];
    } else if (marker === 0xe2) {
      keptSegmentBytes += Math.max(length - 2, 0) + keptSegmentRecord;
    }
    p = end;
  }
  if (frame === undefined) return null;
  return { ...frame, adobeTransform, scans, firstScanComponents, keptSegmentBytes };
}

/** Why the decoder cannot read a file of this layout, or undefined when it can. */
export function unsupportedKind(layout: JpegLayout): string | undefined {
  const { frameMarker, precision, components } = layout;
  if (hierarchicalMarkers.has(frameMarker)) return 'a hierarchical JPEG';
  // Samples of fewer bits come out unscaled (full white reads 63 at 6 bits), more bits not at
  // all: only 8-bit samples give a true picture.
  if (precision !== 8) {
    return frameMarker === 0xc3 || frameMarker === 0xcb
      ? `a ${precision}-bit lossless JPEG`
      : `a ${precision}-bit JPEG`;
  }
  if (components.length === 4) return layout.adobeTransform === 2 ? 'a YCCK JPEG' : 'a CMYK JPEG';
  if (components.length !== 1 && components.length !== 3) {
    return `a JPEG with ${components.length} colour components`;
  }
  const sampling = components.map(({ h, v }) => `${h}×${v}`).join(', ');
  if (components.length === 3 && !colourSamplings.has(sampling)) {
    return `a JPEG sampled ${sampling}`;
  }
  return undefined;
}

/**
 * Bytes the decode of a file of `fileLength` bytes with this layout needs, an upper bound: the
 * file twice, 8-bit grey or RGB pixels twice, the APP2 segments it keeps and, when the decoder
 * reads the file in several passes (progressive, or several scans), 64 two-byte coefficients per
 * 8 × 8 block of each component, the blocks padded to whole sampling units as the decoder
 * allocates them.
 */
export function decodeMemoryBytes(layout: JpegLayout, fileLength: number): number {
  const { width, height, components } = layout;
  const pixels = width * height * (components.length === 1 ? 1 : 3);
  const multiPass =
    progressiveMarkers.has(layout.frameMarker) ||
    layout.scans > 1 ||
    (layout.scans === 1 && layout.firstScanComponents < components.length);
  let coefficients = 0;
  if (multiPass) {
    const hMax = Math.max(...components.map((c) => c.h));
    const vMax = Math.max(...components.map((c) => c.v));
    for (const { h, v } of components) {
      const across = roundUp(Math.ceil(Math.ceil((width * h) / hMax) / 8), h);
      const down = roundUp(Math.ceil(Math.ceil((height * v) / vMax) / 8), v);
      coefficients += across * down * 128;
    }
  }
  return 2 * fileLength + 2 * pixels + layout.keptSegmentBytes + coefficients;
}

/**
 * Throws a clear error, before any decoding, for a JPEG of a kind the decoder cannot read, with
 * more than `maxJpegScans` scans, or whose decode would need more than `decodeMemoryBudget`.
 * Leaves alone bytes whose frame header it cannot read: the decoder refuses those itself.
 */
export function checkJpegLimits(bytes: Uint8Array): void {
  const layout = readJpegLayout(bytes);
  if (layout === null) return;
  const kind = unsupportedKind(layout);
  if (kind !== undefined) {
    throw new AnalysisError('unsupported', `The photo format is not supported (${kind})`);
  }
  if (layout.scans > maxJpegScans) {
    throw new AnalysisError(
      'damaged',
      `The JPEG image could not be decoded: it has ${layout.scans} scans, ` +
        `more than the ${maxJpegScans} a photo ever needs`,
    );
  }
  const needed = decodeMemoryBytes(layout, bytes.length);
  if (needed > decodeMemoryBudget) {
    throw new AnalysisError(
      'tooLarge',
      `The photo is too large to analyse (${layout.width}×${layout.height}, ` +
        `${mebibytes(needed)} MiB to decode, more than ${mebibytes(decodeMemoryBudget)} MiB)`,
    );
  }
}

/** Offset of the next marker's FF at or after `from`, or -1 when the bytes end first. */
function nextMarker(bytes: Uint8Array, from: number): number {
  let p = from;
  for (;;) {
    p = bytes.indexOf(0xff, p);
    if (p < 0) return -1;
    let q = p + 1;
    while (q < bytes.length && bytes[q] === 0xff) q++;
    if (q >= bytes.length) return -1;
    if (bytes[q] !== 0x00) return q - 1;
    p = q + 1;
  }
}

/** Whether a length follows the marker: all but TEM, RSTn, SOI, EOI and the reserved 02–BF. */
function hasLength(marker: number): boolean {
  return marker >= 0xc0 && marker !== 0xd8 && marker !== 0xd9 && (marker < 0xd0 || marker > 0xd7);
}

function parseFrameHeader(
  bytes: Uint8Array,
  marker: number,
  body: number,
  end: number,
  length: number,
): JpegFrame | null {
  if (end - body < 6) return null;
  const precision = bytes[body];
  const height = (bytes[body + 1] << 8) | bytes[body + 2];
  const width = (bytes[body + 3] << 8) | bytes[body + 4];
  const count = bytes[body + 5];
  if (width === 0 || height === 0 || count === 0 || length !== 8 + 3 * count) return null;
  if (body + 6 + 3 * count > end) return null;
  const components: JpegComponent[] = [];
  for (let i = 0; i < count; i++) {
    const factors = bytes[body + 7 + 3 * i];
    const h = factors >> 4;
    const v = factors & 0x0f;
    if (h < 1 || h > 4 || v < 1 || v > 4) return null;
    components.push({ h, v });
  }
  return { frameMarker: marker, precision, width, height, components };
}

function isAdobe(bytes: Uint8Array, at: number): boolean {
  return (
    bytes[at] === 0x41 &&
    bytes[at + 1] === 0x64 &&
    bytes[at + 2] === 0x6f &&
    bytes[at + 3] === 0x62 &&
    bytes[at + 4] === 0x65
  );
}

function roundUp(n: number, multiple: number): number {
  return Math.ceil(n / multiple) * multiple;
}

function mebibytes(n: number): number {
  return Math.ceil(n / (1024 * 1024));
}
