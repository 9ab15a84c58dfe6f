// `npm run bench:hostile`: thousands of hostile photos through `processFile` on the real Node
// worker, as the app analyses a captured photo, printed as counts by outcome. Every input must
// end in a result or a clear error within the analysis time limit: a crash (the worker dying,
// an error text the app does not write) or an analysis stopped by the time limit fails the run.
// The inputs come from the test fixtures through a seeded generator: every run meets the same.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CaptureMode } from '../src/models/scan_models.ts';
import { analysisTimeLimitMs } from '../src/platform/analysis_threads.ts';
import { nodeAnalysisWorker } from '../src/platform/background_worker_node.ts';
import { nodeFileStore } from '../src/platform/files_node.ts';
import { maxJpegScans } from '../src/services/image_processing/jpeg_limits.ts';
import { ImageProcessingService } from '../src/services/image_processing_service.ts';
import {
  encodeJpeg,
  flatJpeg,
  withApp2Segments,
  withClaimedSize,
  withExifOrientation,
  withRepeatedLastScan,
} from '../tests/fixtures/jpeg.ts';
import { bothModesPhoto, renderScene } from '../tests/fixtures/scenes.ts';
import { type NamedPhoto, worstAcceptedPhotos } from './worst_photos.ts';

/**
 * Generator functions derive damaged, forged and oversized inputs from a handful of base photos,
 * and hostilePhotos chains them into one lazy sequence. Several slots pull from that single
 * iterator; each writes its input to a file of its own, has it analysed and turns the answer or
 * the error into an outcome name. The outcomes gather in module-level counters, which the table,
 * the last line and the exit code read once the slots have finished. One random generator runs
 * through three of the producers in turn, so their order and the number of their draws are part of
 * what makes a run repeatable.
 */
interface Hostile extends NamedPhoto {
  readonly kind: string;
}

/** Analyses running at once: each is a worker thread of its own. */
const parallel = 4;

/** A seeded generator of numbers in [0, 1). */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product and >>> 0 brings the sum back to 0…2^32−1, so
    // the state stays an exact integer and the quotient below stays under 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The total length is summed first because a typed array cannot grow; the parts are then copied
 * one behind the other. The result never shares memory with its parts, so views of a base photo
 * may be passed in.
 */
function concat(...parts: ArrayLike<number>[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A marker segment of a well-formed fixture file: its marker and its byte range. */
interface Segment {
  readonly marker: number;
  readonly start: number;
  readonly end: number;
}

/** The segments of a fixture file up to and including its first scan header. */
function headerSegments(jpeg: Uint8Array): Segment[] {
  const out: Segment[] = [];
  // The first two bytes are the start marker, which has no length field, so the walk begins behind
  // it.
  let p = 2;
  while (p + 4 <= jpeg.length && jpeg[p] === 0xff) {
    const marker = jpeg[p + 1];
    // The big-endian length counts its own two bytes but not the two of the marker, hence the
    // extra 2: a segment at 2 with length bytes 00 10 ends at 2 + 2 + 16 = 20.
    const end = p + 2 + ((jpeg[p + 2] << 8) | jpeg[p + 3]);
    out.push({ marker, start: p, end });
    // Entropy-coded data follows the scan header and carries no length, so the walk cannot go on
    // from there. The scan header itself is already in the list and is its last entry.
    if (marker === 0xda) break;
    p = end;
  }
  return out;
}

/**
 * Offset of the first byte of compressed data. It needs a file with at least one segment; an array
 * without any would make the non-null assertion fail at run time.
 */
const headerEnd = (jpeg: Uint8Array) => headerSegments(jpeg).at(-1)!.end;

/**
 * The order matters to the callers: forgedHeaders takes the first three, scanBombs the second and
 * third, and the size forgery and the segment floods use the first. A new base belongs at the end.
 */
function basePhotos(): NamedPhoto[] {
  const scene = renderScene(bothModesPhoto);
  // The pixels are interleaved RGB, so index 1 of each triple leaves the green channel alone, one
  // byte per pixel.
  const grey = scene.rgb.filter((_, i) => i % 3 === 1);
  const landscape = renderScene({
    ...bothModesPhoto,
    width: 720,
    height: 1280,
    storedTurned: true,
  });
  const baseline = encodeJpeg(scene.rgb, scene.width, scene.height);
  return [
    { name: 'baseline', bytes: baseline },
    { name: 'progressive', bytes: encodeJpeg(scene.rgb, scene.width, scene.height, 92, true) },
    { name: 'grey progressive', bytes: encodeJpeg(grey, scene.width, scene.height, 92, true) },
    { name: 'EXIF-turned', bytes: withExifOrientation(baseline, 6) },
    {
      name: 'landscape 1280×720',
      bytes: encodeJpeg(landscape.rgb, landscape.width, landscape.height),
    },
    {
      name: 'flat 4:2:0',
      bytes: flatJpeg({
        frameMarker: 0xc0,
        width: 640,
        height: 480,
        sampling: [
          [2, 2],
          [1, 1],
          [1, 1],
        ],
      }),
    },
  ];
}

/** Each base cut at 40 points inside its headers and 60 spread over the rest. */
function* truncations(bases: NamedPhoto[]): Generator<Hostile> {
  for (const { name, bytes } of bases) {
    const header = headerEnd(bytes);
    // A set, because rounding down gives equal cuts when a part is shorter than its number of
    // points. With headers of 600 bytes the first loop cuts at 0, 15, … 585 and the second begins
    // at 600; cut 0 is the empty file, and the whole photo never occurs.
    const cuts = new Set<number>();
    for (let i = 0; i < 40; i++) cuts.add(Math.floor((i * header) / 40));
    for (let i = 0; i < 60; i++) cuts.add(header + Math.floor((i * (bytes.length - header)) / 60));
    for (const cut of cuts) {
      // subarray is a view of the base and not a copy, so whoever receives the input must not
      // write to it.
      yield { kind: 'truncation', name: `${name} cut at ${cut}`, bytes: bytes.subarray(0, cut) };
    }
  }
}

/** Each base with 1 to 8 bytes changed, half of them in the headers, some to FF or 00. */
function* byteFlips(bases: NamedPhoto[], next: () => number): Generator<Hostile> {
  for (const { name, bytes } of bases) {
    const header = headerEnd(bytes);
    for (let v = 0; v < 250; v++) {
      // A fresh copy for each variant; otherwise the changes would pile up in the base, which
      // later generators use too.
      const out = bytes.slice();
      const count = [1, 2, 4, 8][Math.floor(next() * 4)];
      for (let k = 0; k < count; k++) {
        // The first branch spares the start marker and stays inside the headers; the second covers
        // the whole file, headers and start marker included. The same place may be drawn twice, so
        // count is an upper bound on the bytes that differ.
        const at =
          next() < 0.5 ? 2 + Math.floor(next() * (header - 2)) : Math.floor(next() * out.length);
        const roll = next();
        // One roll decides the kind of value: below 0.2 gives FF, from 0.2 to 0.3 gives 00, and
        // the remaining 70 % take a further draw, which may happen to equal the old byte.
        out[at] = roll < 0.2 ? 0xff : roll < 0.3 ? 0x00 : Math.floor(next() * 256);
      }
      yield { kind: 'byte flips', name: `${name} flips #${v}`, bytes: out };
    }
  }
}

/** Frame headers claiming other sizes, sampling factors, component counts and precisions. */
function* forgedHeaders(bases: NamedPhoto[]): Generator<Hostile> {
  const sizes = [0, 1, 7, 8, 9, 16, 480, 481, 640, 4096, 7000, 8192, 10000, 10001, 32768, 65535];
  for (const { name, bytes } of bases.slice(0, 3)) {
    // The frame header of these bases carries a marker from C0 to C3. All offsets below count from
    // its FF byte: 1 marker, 2–3 length, 4 precision, 5–6 height, 7–8 width, 9 component count,
    // then three bytes per component.
    const sof = headerSegments(bytes).find((s) => s.marker >= 0xc0 && s.marker <= 0xc3)!;
    const patched = (offset: number, value: number) => {
      const out = bytes.slice();
      out[sof.start + offset] = value;
      return out;
    };
    for (const w of sizes) {
      for (const h of sizes) {
        const out = bytes.slice();
        // Height comes before width, each with its high byte first: 481 is written as 1, 225. The
        // compressed data stays as it was, so it no longer fits the claimed size.
        out.set([h >> 8, h & 0xff, w >> 8, w & 0xff], sof.start + 5);
        yield { kind: 'forged sizes', name: `${name} claiming ${w}×${h}`, bytes: out };
      }
    }
    // The loop bound is the base's own component count, so the grey photo gets one round and the
    // colour ones three. Sampling is the second of a component's three bytes, hence 11 + 3c, with
    // the horizontal factor in the high half: 0x21 means 2×1. JPEG allows factors 1 to 4, so 0x00,
    // 0x55 and 0xff lie outside.
    for (let c = 0; c < bytes[sof.start + 9]; c++) {
      for (const factors of [0x00, 0x01, 0x10, 0x12, 0x21, 0x22, 0x31, 0x41, 0x44, 0x55, 0xff]) {
        yield {
          kind: 'forged headers',
          name: `${name} component ${c} sampled ${factors.toString(16)}`,
          bytes: patched(11 + 3 * c, factors),
        };
      }
    }
    for (const precision of [0, 1, 7, 9, 12, 16, 255]) {
      yield {
        kind: 'forged headers',
        name: `${name} claiming ${precision} bits`,
        bytes: patched(4, precision),
      };
    }
    // Only the count byte changes, so the segment's length and its component entries no longer
    // agree with it.
    for (const count of [0, 2, 4, 5, 255]) {
      yield {
        kind: 'forged headers',
        name: `${name} claiming ${count} components`,
        bytes: patched(9, count),
      };
    }
    // C4 and CC are not in the list: they mark table segments, not frames. Where the marker equals
    // the base's own, as C2 on a progressive photo, the file stays unchanged.
    for (const marker of [0xc1, 0xc2, 0xc3, 0xc5, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xcf]) {
      yield {
        kind: 'forged headers',
        name: `${name} marked ${marker.toString(16)}`,
        bytes: patched(1, marker),
      };
    }
  }
  yield {
    kind: 'forged sizes',
    name: 'baseline claiming 60000×60000',
    bytes: withClaimedSize(bases[0].bytes, 60000, 60000),
  };
}

/** Repeated scans: real progressive photos and flat files up to the report's crafted photo. */
function* scanBombs(bases: NamedPhoto[]): Generator<Hostile> {
  for (const { name, bytes } of bases.slice(1, 3)) {
    // The keys run from 0 to 59 and one is added at each use, so the copies run from 1 to 60, then
    // 101, 201, 501 and 1001.
    for (const times of [...Array(60).keys(), 100, 200, 500, 1000]) {
      yield {
        kind: 'scan bombs',
        name: `${name} last scan +${times + 1}`,
        bytes: withRepeatedLastScan(bytes, times + 1),
      };
    }
  }
  const colour: [number, number][] = [
    [1, 1],
    [1, 1],
    [1, 1],
  ];
  for (const size of [1000, 3000, 5000]) {
    // Two of the extra counts are computed from maxJpegScans, so these neighbouring cases move
    // along when the limit is changed.
    for (const extra of [0, 10, maxJpegScans - 4, maxJpegScans - 3, 100, 500]) {
      yield {
        kind: 'scan bombs',
        name: `flat progressive ${size}×${size} +${extra} scans`,
        bytes: flatJpeg({
          frameMarker: 0xc2,
          width: size,
          height: size,
          sampling: colour,
          extraScans: extra,
        }),
      };
    }
  }
  yield {
    kind: 'scan bombs',
    name: 'progressive 10000×10000, last scan +500',
    bytes: flatJpeg({
      frameMarker: 0xc2,
      width: 10000,
      height: 10000,
      sampling: [
        [2, 2],
        [1, 1],
        [1, 1],
      ],
      extraScans: 500,
    }),
  };
}

/** Valid JPEGs of kinds the decoder may not read, and unusual sampling. */
function* jpegKinds(): Generator<Hostile> {
  const one: [number, number][] = [[1, 1]];
  const colour: [number, number][] = [
    [1, 1],
    [1, 1],
    [1, 1],
  ];
  const cmyk: [number, number][] = [...colour, [1, 1]];
  const kinds: [string, Parameters<typeof flatJpeg>[0]][] = [
    ['CMYK', { frameMarker: 0xc0, width: 640, height: 480, sampling: cmyk }],
    [
      'Adobe CMYK',
      { frameMarker: 0xc0, width: 640, height: 480, sampling: cmyk, adobeTransform: 0 },
    ],
    ['YCCK', { frameMarker: 0xc2, width: 640, height: 480, sampling: cmyk, adobeTransform: 2 }],
    ['2 components', { frameMarker: 0xc0, width: 640, height: 480, sampling: [...one, [1, 1]] }],
    ['RGB', { frameMarker: 0xc0, width: 640, height: 480, sampling: colour, adobeTransform: 0 }],
  ];
  // Each precision gives three files, one per frame type. JPEG defines 2 to 16 bits for lossless
  // frames but only 8 and 12 for extended and progressive ones, so some of these combinations are
  // not valid.
  for (const precision of [2, 6, 8, 12, 16]) {
    kinds.push([
      `${precision}-bit lossless`,
      { frameMarker: 0xc3, precision, width: 640, height: 480, sampling: colour },
    ]);
    kinds.push([
      `${precision}-bit extended`,
      { frameMarker: 0xc1, precision, width: 640, height: 480, sampling: one },
    ]);
    kinds.push([
      `${precision}-bit progressive`,
      { frameMarker: 0xc2, precision, width: 640, height: 480, sampling: colour },
    ]);
  }
  for (let h = 1; h <= 4; h++) {
    for (let v = 1; v <= 4; v++) {
      // An interleaved scan may hold at most 10 blocks per unit, and the two other components take
      // one each. 2×4 gives 8 + 2 = 10 and stays, 3×3 gives 11 and is skipped; 12 of the 16 pairs
      // remain.
      if (h * v + 2 > 10) continue;
      kinds.push([
        `luma ${h}×${v}`,
        {
          frameMarker: 0xc0,
          width: 640,
          height: 480,
          sampling: [
            [h, v],
            [1, 1],
            [1, 1],
          ],
        },
      ]);
      kinds.push([
        `chroma ${h}×${v}`,
        {
          frameMarker: 0xc2,
          width: 640,
          height: 480,
          sampling: [
            [1, 1],
            [h, v],
            [1, 1],
          ],
        },
      ]);
    }
  }
  for (const [name, layout] of kinds) {
    yield { kind: 'JPEG kinds', name, bytes: flatJpeg(layout) };
  }
}

/** Files in other formats, empty or random, some behind the JPEG signature. */
function* otherFormats(next: () => number): Generator<Hostile> {
  // Each byte takes one draw from the shared generator, so changing a length or adding a head
  // shifts all random inputs that come after it.
  const noise = (n: number) => Array.from({ length: n }, () => Math.floor(next() * 256));
  const text = (s: string) => Array.from(new TextEncoder().encode(s));
  const heads: [string, number[]][] = [
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['GIF', text('GIF89a')],
    ['WebP', [...text('RIFF'), 0, 0, 1, 0, ...text('WEBPVP8 ')]],
    ['HEIC', [0, 0, 0, 0x18, ...text('ftypheic')]],
    ['BMP', text('BM')],
    ['TIFF', [0x49, 0x49, 0x2a, 0]],
    ['PDF', text('%PDF-1.7\n')],
    ['JPEG XL', [0xff, 0x0a]],
    ['JPEG 2000', [0, 0, 0, 0x0c, 0x6a, 0x50, 0x20, 0x20, 0x0d, 0x0a, 0x87, 0x0a]],
    ['SVG', text('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['text', text('not a photo at all')],
    ['JPEG start only', [0xff, 0xd8]],
    ['JPEG signature', [0xff, 0xd8, 0xff]],
    ['empty', []],
  ];
  // Every head also comes with no bytes behind it; the empty head with 0 random bytes is the file
  // of length zero.
  for (const [name, head] of heads) {
    for (const n of [0, 1, 100, 5000, 100000]) {
      yield {
        kind: 'other formats',
        name: `${name} + ${n} random bytes`,
        bytes: concat(head, noise(n)),
      };
    }
  }
  for (let i = 0; i < 100; i++) {
    const n = Math.floor(next() * 20000);
    yield {
      kind: 'other formats',
      name: `JPEG signature + ${n} random bytes #${i}`,
      bytes: concat([0xff, 0xd8, 0xff], noise(n)),
    };
  }
  for (const n of [1, 3, 1000, 1 << 20]) {
    yield { kind: 'other formats', name: `${n} zero bytes`, bytes: new Uint8Array(n) };
    yield { kind: 'other formats', name: `${n} FF bytes`, bytes: new Uint8Array(n).fill(0xff) };
  }
}

/** Segments removed, repeated, moved or given wrong lengths; junk and markers inserted. */
function* surgery(bases: NamedPhoto[], next: () => number): Generator<Hostile> {
  for (const { name, bytes } of bases) {
    const segments = headerSegments(bytes);
    const header = headerEnd(bytes);
    for (let i = 0; i < segments.length; i++) {
      const s = segments[i];
      // The index is part of the label because a marker can occur more than once in the headers.
      const label = `${name} segment ${s.marker.toString(16)} #${i}`;
      const before = bytes.subarray(0, s.start);
      const body = bytes.subarray(s.start, s.end);
      const after = bytes.subarray(s.end);
      yield { kind: 'surgery', name: `${label} removed`, bytes: concat(before, after) };
      yield { kind: 'surgery', name: `${label} twice`, bytes: concat(before, body, body, after) };
      // The last two bytes of the file, its end marker, are dropped and written again behind the
      // moved segment, so the segment lies inside the image and not after its end.
      yield {
        kind: 'surgery',
        name: `${label} moved after the scan`,
        bytes: concat(before, after.subarray(0, after.length - 2), body, [0xff, 0xd9]),
      };
      // Lengths 0 and 1 are smaller than the length field itself, 2 means an empty segment, and
      // 0xffff is the largest claim the field can hold.
      for (const length of [0, 1, 2, 0xffff]) {
        const out = bytes.slice();
        out.set([length >> 8, length & 0xff], s.start + 2);
        yield { kind: 'surgery', name: `${label} length ${length}`, bytes: out };
      }
    }
    const insertions: [string, number[]][] = [
      ['junk', [0x12, 0x34, 0x00, 0x56]],
      ['fill bytes', [0xff, 0xff, 0xff]],
      ['a restart marker', [0xff, 0xd3]],
      ['a reserved marker', [0xff, 0x05]],
      ['a second start marker', [0xff, 0xd8]],
      ['an end marker', [0xff, 0xd9]],
      ['a stray scan header', [0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0]],
      ['a DNL marker', [0xff, 0xdc, 0, 4, 0xff, 0xff]],
      ['an empty comment', [0xff, 0xfe, 0, 2]],
    ];
    for (const [what, insert] of insertions) {
      for (let k = 0; k < 4; k++) {
        // Two insertions go in front of a header segment other than the first, which needs at
        // least two segments. The other two fall behind the first scan header and before the end
        // marker; in a progressive photo that range also holds the later scans' headers.
        const at =
          k < 2
            ? segments[1 + Math.floor(next() * (segments.length - 1))].start
            : header + Math.floor(next() * (bytes.length - header - 2));
        yield {
          kind: 'surgery',
          name: `${name} with ${what} at ${at}`,
          bytes: concat(bytes.subarray(0, at), insert, bytes.subarray(at)),
        };
      }
    }
  }
}

/** Floods of APP2 segments, which the decoder keeps in memory. */
function* segmentFloods(bases: NamedPhoto[]): Generator<Hostile> {
  // 65533 is the largest payload, since the 16-bit length includes its own two bytes. An empty
  // segment still takes 4 bytes, so 7 million of them add 28 MB, and 3000 full ones add about 197
  // MB.
  for (const [count, size] of [
    [1000, 0],
    [100_000, 0],
    [1_000_000, 0],
    [4_000_000, 0],
    [7_000_000, 0],
    [100, 65533],
    [2000, 65533],
    [3000, 65533],
  ]) {
    yield {
      kind: 'segment floods',
      name: `baseline behind ${count} APP2 segments of ${size} bytes`,
      bytes: withApp2Segments(bases[0].bytes, count, size),
    };
  }
}

/** Every hostile input, in a fixed order, made one at a time as the run asks for them. */
function* hostilePhotos(): Generator<Hostile> {
  // byteFlips, otherFormats and surgery draw from this one generator in turn. Swapping them, or
  // adding a draw to one, changes the inputs of those that follow.
  const next = random(11);
  const bases = basePhotos();
  for (const base of bases) yield { ...base, kind: 'plain photos' };
  yield* truncations(bases);
  yield* byteFlips(bases, next);
  yield* forgedHeaders(bases);
  yield* scanBombs(bases);
  yield* jpegKinds();
  yield* otherFormats(next);
  yield* surgery(bases, next);
  yield* segmentFloods(bases);
  for (const photo of worstAcceptedPhotos()) yield { ...photo, kind: 'worst accepted' };
}

/** The clear errors the analysis writes, by outcome name; anything else is a crash. */
const clearErrors: [string, RegExp][] = [
  ['error: not a JPEG', /^The photo (is not a JPEG \(.+\)|file is empty)$/],
  ['error: not supported', /^The photo format is not supported \(.+\)$/],
  ['error: too many scans', /^The JPEG image could not be decoded: it has \d+ scans, /],
  ['error: damaged', /^The JPEG image could not be decoded: /],
  ['error: too large', /^The photo is too large to analyse \(.+\)$/],
];
/**
 * Kept apart from the clear errors because a stopped analysis fails the run.
 */
const timeLimitError = /^The photo analysis was stopped: it took longer than /;

function outcomeOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (timeLimitError.test(message)) return 'stopped at the time limit';
  for (const [outcome, pattern] of clearErrors) if (pattern.test(message)) return outcome;
  return `crash: ${message}`;
}

const inputs = hostilePhotos();
const root = mkdtempSync(join(tmpdir(), 'tessivo-hostile-'));
/**
 * The store and the worker get the same root, so the relative path written by analyse names the
 * same file for both.
 */
const files = nodeFileStore(root);
const service = new ImageProcessingService(nodeAnalysisWorker(root));
const counts = new Map<string, Map<string, number>>();
const crashes: string[] = [];
let overLimit = 0;
let slowest = { name: '', ms: 0 };
let done = 0;
const started = performance.now();

async function analyse(input: Hostile, slot: number): Promise<void> {
  const path = `photos/${slot}.jpg`;
  await files.write(path, input.bytes);
  // The clock starts after the file is written, so the time covers only processFile.
  const t0 = performance.now();
  // Both endings become a plain string, so a failed analysis is recorded and the slot carries on.
  // An error from writing the file is not caught here and ends the run.
  const outcome = await service
    .processFile(path, CaptureMode.eyelid)
    .then((r) => (r.accepted ? 'result: accepted' : `result: rejected (${r.issue})`), outcomeOf);
  const ms = performance.now() - t0;
  if (ms > slowest.ms) slowest = { name: `${input.kind}: ${input.name}`, ms };
  // An input counts once, even if it was stopped and also measured as too slow. One that ends in a
  // result but needs the full limit or longer counts too.
  if (ms >= analysisTimeLimitMs || outcome === 'stopped at the time limit') overLimit++;
  if (outcome.startsWith('crash')) crashes.push(`${input.kind}: ${input.name}: ${outcome}`);
  // Crash texts can differ from input to input, so they share one column in the table; the full
  // text is kept in crashes.
  const key = outcome.startsWith('crash') ? 'crash' : outcome;
  // There is no await from here to the end, so the slots cannot interleave between reading and
  // writing these counters.
  const byKind = counts.get(input.kind) ?? new Map<string, number>();
  byKind.set(key, (byKind.get(key) ?? 0) + 1);
  counts.set(input.kind, byKind);
  if (++done % 250 === 0) process.stderr.write(`${done} analysed…\n`);
}

try {
  await Promise.all(
    Array.from({ length: parallel }, async (_, slot) => {
      // All slots advance the same iterator. next() runs synchronously, so no input is handed out
      // twice and the sequence does not depend on which slot is faster; only the assignment to
      // slots does.
      for (let input = inputs.next(); !input.done; input = inputs.next()) {
        // Waiting here is what lets a slot reuse its file: the next input overwrites it only after
        // the analysis of this one has ended.
        await analyse(input.value, slot);
      }
    }),
  );
} finally {
  // Runs on failure too, and closes the service before the directory it works on is removed.
  service.close();
  rmSync(root, { recursive: true, force: true });
}

/**
 * Only outcomes that occurred get a column. Sorting by name groups them as crash, errors, results
 * and then stopped.
 */
const outcomes = [...new Set([...counts.values()].flatMap((m) => [...m.keys()]))].sort();
const kinds = [...counts.keys()];
const width = Math.max(...kinds.map((k) => k.length), 'total'.length);
const cell = (s: string | number, w: number) => String(s).padStart(w);
const widths = outcomes.map((o) => Math.max(o.length, 5));
console.log(
  ['kind'.padEnd(width), ...outcomes.map((o, i) => cell(o, widths[i])), ' inputs'].join('  '),
);
// The name total is a marker for the sum row, so no kind of input may be called that.
for (const kind of [...kinds, 'total']) {
  const row = (o: string) =>
    kind === 'total'
      ? kinds.reduce((n, k) => n + (counts.get(k)!.get(o) ?? 0), 0)
      : (counts.get(kind)!.get(o) ?? 0);
  const total = outcomes.reduce((n, o) => n + row(o), 0);
  console.log(
    [kind.padEnd(width), ...outcomes.map((o, i) => cell(row(o), widths[i])), cell(total, 7)].join(
      '  ',
    ),
  );
}
const total = (pick: (outcome: string) => boolean) =>
  kinds.reduce(
    (n, k) => n + [...counts.get(k)!].reduce((m, [o, c]) => m + (pick(o) ? c : 0), 0),
    0,
  );
/**
 * Results and errors are told apart by the prefix of the outcome name alone, so a new outcome must
 * keep to these prefixes to be counted. A slow result is also in overLimit, so the figures of the
 * last line can add up to more than the inputs.
 */
const results = total((o) => o.startsWith('result'));
const errors = total((o) => o.startsWith('error'));
console.log(
  `\nslowest: ${slowest.name}, ${(slowest.ms / 1000).toFixed(2)} s ` +
    `(time limit ${analysisTimeLimitMs / 1000} s); ` +
    `whole run ${((performance.now() - started) / 1000).toFixed(0)} s`,
);
for (const c of crashes) console.log(c);
console.log(
  `${done} inputs: ${results} results, ${errors} clear errors, ` +
    `${crashes.length} crashes, ${overLimit} over the time limit`,
);
// Reached only if the slots ended without throwing; 0 needs both no crash and nothing over the
// time limit.
process.exit(crashes.length === 0 && overLimit === 0 ? 0 : 1);
