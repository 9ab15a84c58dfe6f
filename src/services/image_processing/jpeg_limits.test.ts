/*
 * Checks the three stages that judge a JPEG before any decoding: reading its layout from the
 * markers, turning that layout into a byte count, and accepting or refusing the file. Real
 * encodings of one rendered scene supply true scan scripts, while flat generated files supply
 * sizes, samplings and precisions that would be slow to encode for real. Most odd inputs come from
 * one tiny flat file, copied and then spliced or patched at offsets found by searching for a
 * marker. The memory cases work on hand-made layouts, so their sums don't depend on any file's
 * length. The module-level byte arrays are shared by the tests, so a case that changes bytes must
 * work on a copy.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeJpeg,
  flatJpeg,
  withApp1,
  withApp2Segments,
  withClaimedSize,
  withRepeatedLastScan,
} from '../../../tests/fixtures/jpeg.ts';
import { bothModesPhoto, renderScene } from '../../../tests/fixtures/scenes.ts';
import {
  checkJpegLimits,
  decodeMemoryBudget,
  decodeMemoryBytes,
  type JpegLayout,
  maxJpegScans,
  readJpegLayout,
} from './jpeg_limits.ts';

const scene = renderScene(bothModesPhoto);
const baseline = encodeJpeg(scene.rgb, scene.width, scene.height);
const progressive = encodeJpeg(scene.rgb, scene.width, scene.height, 92, true);
/**
 * Keeps the middle byte of each RGB triple (indices 1, 4, 7, …), so the green channel serves as a
 * one-channel picture of the same size.
 */
const grey = scene.rgb.filter((_, i) => i % 3 === 1);
const greyProgressive = encodeJpeg(grey, scene.width, scene.height, 92, true);
const rgb444: [number, number][] = [
  [1, 1],
  [1, 1],
  [1, 1],
];
/**
 * Each pair is horizontal then vertical sampling. Luma at 2 × 2 against chroma at 1 × 1 makes
 * blocks pad to an even count, which the memory sums below depend on.
 */
const ycc420: [number, number][] = [
  [2, 2],
  [1, 1],
  [1, 1],
];

/** `bytes` with `insert` placed at offset `at`. */
function spliced(bytes: Uint8Array, at: number, insert: readonly number[]): Uint8Array {
  // No segment length is adjusted, so the insert has to go between segments or into scan data;
  // inside a segment it would shift what the declared length covers.
  const out = new Uint8Array(bytes.length + insert.length);
  out.set(bytes.subarray(0, at));
  out.set(insert, at);
  out.set(bytes.subarray(at), at + insert.length);
  return out;
}

/** Offset of the first `marker` segment (its FF) in a file the fixtures wrote. */
function offsetOf(bytes: Uint8Array, marker: number): number {
  // Starts after the two-byte start-of-image marker. This is a plain byte search that follows no
  // segment lengths, so a matching pair inside a segment's data would be found too.
  for (let p = 2; p + 1 < bytes.length; p++) {
    if (bytes[p] === 0xff && bytes[p + 1] === marker) return p;
  }
  throw new Error(`No marker ${marker.toString(16)}`);
}

/** A 64 × 64 flat grey baseline file: its scan data is all zero bytes, one of them padding. */
const small = flatJpeg({ frameMarker: 0xc0, width: 64, height: 64, sampling: [[1, 1]] });
const sos = offsetOf(small, 0xda);
/**
 * One whole scan, header and data, without the last two bytes, the end-of-image marker. Leaving
 * that marker in would end the layout walk at the inserted copy.
 */
const scanCopy = Array.from(small.subarray(sos, small.length - 2));
/**
 * A one-component scan header takes 10 bytes: 2 for the marker, 2 for the length, 1 for the count,
 * 2 for the component and 3 for the spectral and approximation fields. This is therefore the first
 * byte of scan data.
 */
const inScanData = sos + 10;

describe('readJpegLayout', () => {
  it('reads the frame header and scans of files from the camera-style encoder', () => {
    expect(readJpegLayout(baseline)).toEqual({
      frameMarker: 0xc0,
      precision: 8,
      width: scene.width,
      height: scene.height,
      components: rgb444.map(([h, v]) => ({ h, v })),
      adobeTransform: undefined,
      scans: 1,
      firstScanComponents: 3,
      keptSegmentBytes: 0,
    });
    // libjpeg's standard progressive scripts: 10 scans for colour, 6 for grey.
    expect(readJpegLayout(progressive)).toMatchObject({ frameMarker: 0xc2, scans: 10 });
    expect(readJpegLayout(greyProgressive)).toMatchObject({ scans: 6, firstScanComponents: 1 });
  });

  it('reads sampling factors, the Adobe colour transform and repeated scans', () => {
    const file = flatJpeg({
      frameMarker: 0xc2,
      width: 300,
      height: 200,
      sampling: [
        [2, 1],
        [1, 1],
        [1, 1],
        [2, 1],
      ],
      adobeTransform: 2,
      extraScans: 5,
    });
    // The sum is one opening scan over all four components, one further scan for each of the four,
    // and the five extra ones: 10 in total.
    expect(readJpegLayout(file)).toMatchObject({
      components: [
        { h: 2, v: 1 },
        { h: 1, v: 1 },
        { h: 1, v: 1 },
        { h: 2, v: 1 },
      ],
      adobeTransform: 2,
      scans: 1 + 4 + 5,
      firstScanComponents: 4,
    });
    // The 10 scans of the colour script plus 40 repeats. The reader counts past `maxJpegScans`
    // without complaint, since only `checkJpegLimits` applies that limit.
    expect(readJpegLayout(withRepeatedLastScan(progressive, 40))?.scans).toBe(50);
  });

  it('counts the APP2 segments the decoder keeps, each with its record', () => {
    // The 64 is the allowance for the decoder's record beside each segment, so three segments of
    // 1000 data bytes count as 3192. APP1 data adds nothing, however long it is.
    expect(readJpegLayout(withApp2Segments(small, 3, 1000))?.keptSegmentBytes).toBe(
      3 * (1000 + 64),
    );
    expect(readJpegLayout(withApp1(small, new Uint8Array(1000)))?.keptSegmentBytes).toBe(0);
  });

  // Each case is a way to hide or fake a scan; the count is what the decoder would meet.
  it.each([
    ['junk bytes between two segments', spliced(small, sos, [0x12, 0x00, 0x34]), 1],
    ['fill bytes before a marker', spliced(small, sos, [0xff, 0xff, 0xff]), 1],
    [
      'a stuffed FF 00 and restart markers in scan data',
      spliced(small, inScanData, [0xff, 0x00, 0xff, 0xd0, 0x00, 0x00, 0xff, 0xd7]),
      1,
    ],
    [
      'a scan right after a restart marker',
      spliced(small, inScanData, [0xff, 0xd7, ...scanCopy]),
      2,
    ],
    [
      'a scan after a reserved marker inside scan data',
      spliced(small, inScanData, [0xff, 0x05, ...scanCopy]),
      2,
    ],
    ['a scan header inside an APP1 segment', withApp1(small, Uint8Array.from(scanCopy)), 1],
    ['a scan after the end-of-image marker', Uint8Array.from([...small, ...scanCopy]), 1],
    ['a file cut inside its scan data', small.subarray(0, inScanData), 1],
    ['a file cut right after its frame header', small.subarray(0, sos), 0],
  ])('counts the scans the decoder would read: %s', (_name, bytes, scans) => {
    // A restart or reserved marker has no length, so the walk steps over just its two bytes and
    // meets the FF DA right behind it. Reading a length there would jump over the added scan. The
    // optional chaining turns a null layout into undefined, which fails even the case that expects
    // 0.
    expect(readJpegLayout(bytes)?.scans).toBe(scans);
  });

  const sof = offsetOf(small, 0xc0);
  // Offsets count from the marker's FF: 3 is the low length byte (11 for one component), 8 the low
  // width byte and 11 the sampling factors. Width 64 is stored as 00 40, so clearing byte 8 alone
  // gives 0. The slice keeps the shared file unchanged.
  const patched = (offset: number, value: number) => {
    const out = small.slice();
    out[sof + offset] = value;
    return out;
  };
  it.each([
    ['no frame header', Uint8Array.from([0xff, 0xd8, 0xff, 0xfe, 0, 4, 1, 2, 0xff, 0xd9])],
    [
      'a scan before the frame header',
      Uint8Array.from([0xff, 0xd8, ...scanCopy, ...small.subarray(2)]),
    ],
    ['a frame header of the wrong length', patched(3, 12)],
    ['a frame width of 0', patched(8, 0)],
    ['a sampling factor of 0', patched(11, 0x01)],
    ['a sampling factor of 5', patched(11, 0x51)],
    ['the JPEG signature alone', Uint8Array.from([0xff, 0xd8, 0xff])],
  ])('gives no layout for %s, which the decoder refuses by itself', (_name, bytes) => {
    // Null is distinct from a layout with 0 scans, which a file cut after a valid frame header
    // still gets.
    expect(readJpegLayout(bytes)).toBeNull();
  });
});

describe('decodeMemoryBytes', () => {
  // The defaults describe a single-pass file: one scan holding all three components, so no
  // coefficients are counted until a case overrides a field. The spread comes last so that
  // overrides win.
  const layout = (fields: Partial<JpegLayout>): JpegLayout => ({
    frameMarker: 0xc0,
    precision: 8,
    width: 1000,
    height: 1000,
    components: rgb444.map(([h, v]) => ({ h, v })),
    adobeTransform: undefined,
    scans: 1,
    firstScanComponents: 3,
    keptSegmentBytes: 0,
    ...fields,
  });
  const ycc = ycc420.map(([h, v]) => ({ h, v }));
  // 1000 × 1000 at 4:2:0: luma is 125 blocks each way, padded to 126 for its 2 × 2 sampling;
  // each chroma component 63 × 63 blocks. A block keeps 64 two-byte coefficients.
  const coefficients420 = (126 * 126 + 2 * 63 * 63) * 128;
  // The 6e6 in the colour rows is 1000 × 1000 pixels × 3 channels × 2 copies. Coefficients are
  // added for a progressive marker, for several scans, or for a lone scan with fewer components
  // than the frame. At 4:2:0 they come to 23814 blocks × 128 = 3048192 bytes.
  it.each([
    ['a baseline RGB photo: the file and the pixels twice', layout({}), 5000, 10000 + 6e6],
    [
      'a baseline grey photo: one byte a pixel',
      layout({ components: [{ h: 1, v: 1 }], firstScanComponents: 1 }),
      0,
      2e6,
    ],
    [
      'a progressive 4:4:4 photo: every block kept',
      layout({ frameMarker: 0xc2, scans: 10 }),
      0,
      6e6 + 3 * 125 * 125 * 128,
    ],
    [
      'a progressive 4:2:0 photo: blocks padded to sampling units',
      layout({ frameMarker: 0xc2, components: ycc, scans: 10 }),
      0,
      6e6 + coefficients420,
    ],
    [
      'a baseline photo of one scan per component',
      layout({ components: ycc, scans: 3, firstScanComponents: 1 }),
      0,
      6e6 + coefficients420,
    ],
    [
      'a baseline file cut after a one-component first scan',
      layout({ components: ycc, firstScanComponents: 1 }),
      0,
      6e6 + coefficients420,
    ],
    [
      'a photo with APP2 segments the decoder keeps',
      layout({ keptSegmentBytes: 7000 }),
      0,
      6e6 + 7000,
    ],
    [
      'an arithmetic-coded progressive photo',
      layout({ frameMarker: 0xca, components: ycc, scans: 10 }),
      0,
      6e6 + coefficients420,
    ],
  ])('%s', (_name, fields, fileLength, bytes) => {
    expect(decodeMemoryBytes(fields, fileLength)).toBe(bytes);
  });
});

describe('checkJpegLimits', () => {
  // Several cases sit close under a limit. The 6000 × 6000 progressive one needs 216000000 bytes
  // for pixels and 108000000 for coefficients, 324000000 before the file itself, against a budget
  // of 335544320.
  it.each([
    ['a baseline photo', baseline],
    ['a progressive photo', progressive],
    [
      `a progressive photo of ${maxJpegScans} scans`,
      withRepeatedLastScan(progressive, maxJpegScans - 10),
    ],
    [
      'the 37.5-megapixel crop of a 50-megapixel still',
      flatJpeg({ frameMarker: 0xc0, width: 4590, height: 8160, sampling: ycc420 }),
    ],
    [
      'a 100-megapixel baseline grey photo',
      flatJpeg({ frameMarker: 0xc0, width: 10000, height: 10000, sampling: [[1, 1]] }),
    ],
    [
      'a 36-megapixel progressive 4:2:0 photo',
      flatJpeg({ frameMarker: 0xc2, width: 6000, height: 6000, sampling: ycc420 }),
    ],
    [
      'an 8-bit lossless photo',
      flatJpeg({ frameMarker: 0xc3, width: 640, height: 480, sampling: rgb444 }),
    ],
    [
      'an RGB photo (Adobe transform 0)',
      flatJpeg({ frameMarker: 0xc0, width: 640, height: 480, sampling: rgb444, adobeTransform: 0 }),
    ],
    [
      'an arithmetic-coded header',
      (() => {
        const f = small.slice();
        // Only the marker byte changes, which is enough because the check never looks at how the
        // scan data is coded.
        f[offsetOf(f, 0xc0) + 1] = 0xc9;
        return f;
      })(),
    ],
    ['bytes with no readable frame header', Uint8Array.from([0xff, 0xd8, 0xff, 0x00, 0x17])],
  ])('lets %s through to the decoder', (_name, bytes) => {
    expect(() => checkJpegLimits(bytes)).not.toThrow();
  });

  const forgedMarker = (marker: number) => {
    const f = small.slice();
    f[offsetOf(f, 0xc0) + 1] = marker;
    return f;
  };
  const cmyk: [number, number][] = [...rgb444, [1, 1]];
  // The third column is the wording expected in the error, which can be broader than the case
  // name: a 12-bit progressive file is reported simply as 12-bit. Four components count as YCCK
  // only with Adobe transform 2, and as CMYK otherwise.
  it.each([
    [
      'a CMYK JPEG',
      flatJpeg({ frameMarker: 0xc0, width: 64, height: 64, sampling: cmyk }),
      'a CMYK JPEG',
    ],
    [
      'an Adobe CMYK JPEG',
      flatJpeg({ frameMarker: 0xc2, width: 64, height: 64, sampling: cmyk, adobeTransform: 0 }),
      'a CMYK JPEG',
    ],
    [
      'a YCCK JPEG',
      flatJpeg({
        frameMarker: 0xc0,
        width: 64,
        height: 64,
        sampling: [
          [2, 2],
          [1, 1],
          [1, 1],
          [2, 2],
        ],
        adobeTransform: 2,
      }),
      'a YCCK JPEG',
    ],
    [
      'a 12-bit JPEG',
      flatJpeg({ frameMarker: 0xc1, precision: 12, width: 64, height: 64, sampling: rgb444 }),
      'a 12-bit JPEG',
    ],
    [
      'a 12-bit progressive JPEG',
      flatJpeg({ frameMarker: 0xc2, precision: 12, width: 64, height: 64, sampling: [[1, 1]] }),
      'a 12-bit JPEG',
    ],
    [
      'a 16-bit lossless JPEG',
      flatJpeg({ frameMarker: 0xc3, precision: 16, width: 64, height: 64, sampling: [[1, 1]] }),
      'a 16-bit lossless JPEG',
    ],
    // The decoder returns fewer-bit samples unscaled: the photo would read as nearly black.
    [
      'a 6-bit lossless JPEG',
      flatJpeg({ frameMarker: 0xc3, precision: 6, width: 64, height: 64, sampling: [[1, 1]] }),
      'a 6-bit lossless JPEG',
    ],
    [
      'a two-component JPEG',
      flatJpeg({
        frameMarker: 0xc0,
        width: 64,
        height: 64,
        sampling: [
          [1, 1],
          [1, 1],
        ],
      }),
      'a JPEG with 2 colour components',
    ],
    [
      'a JPEG sampled 3×1 in luma',
      flatJpeg({
        frameMarker: 0xc0,
        width: 64,
        height: 64,
        sampling: [
          [3, 1],
          [1, 1],
          [1, 1],
        ],
      }),
      'a JPEG sampled 3×1, 1×1, 1×1',
    ],
    [
      'a JPEG whose chroma components are sampled differently',
      flatJpeg({
        frameMarker: 0xc2,
        width: 64,
        height: 64,
        sampling: [
          [1, 2],
          [2, 1],
          [1, 1],
        ],
      }),
      'a JPEG sampled 1×2, 2×1, 1×1',
    ],
    ['a hierarchical JPEG', forgedMarker(0xc5), 'a hierarchical JPEG'],
    ['an arithmetic hierarchical JPEG', forgedMarker(0xcf), 'a hierarchical JPEG'],
  ])('says %s is not supported', (_name, bytes, kind) => {
    expect(() => checkJpegLimits(bytes)).toThrow(`The photo format is not supported (${kind})`);
  });

  // Scans are checked before memory, so the file with 504 scans is refused for its scans although
  // it is over the budget too. The 4:2:0 photo needs 900000000 bytes, about 858.3 MiB, and its own
  // file held twice brings the message to 860. The patterns spell out 33, 32 and 320, so changing
  // either limit means updating them.
  it.each([
    [
      `${maxJpegScans + 1} scans`,
      withRepeatedLastScan(progressive, maxJpegScans - 9),
      /has 33 scans, more than the 32/,
    ],
    // The crafted photo of the report: 10000 × 10000 progressive, its last scan 500 times more.
    [
      'a 10000 × 10000 progressive photo repeating its last scan 500 times',
      flatJpeg({
        frameMarker: 0xc2,
        width: 10000,
        height: 10000,
        sampling: ycc420,
        extraScans: 500,
      }),
      /has 504 scans/,
    ],
    [
      'a 10000 × 10000 progressive 4:4:4 photo',
      flatJpeg({ frameMarker: 0xc2, width: 10000, height: 10000, sampling: rgb444 }),
      /too large to analyse \(10000×10000, 1147 MiB to decode, more than 320 MiB\)/,
    ],
    [
      'a 10000 × 10000 progressive 4:2:0 photo',
      flatJpeg({ frameMarker: 0xc2, width: 10000, height: 10000, sampling: ycc420 }),
      /too large.*860 MiB/,
    ],
    // 7 million empty APP2 segments: a 28 MB file whose saved records take over 300 MB.
    ['a flood of empty APP2 segments', withApp2Segments(small, 7_000_000, 0), /too large.*64×64/],
    [
      'a frame header claiming 65535 × 65535',
      withClaimedSize(small, 65535, 65535),
      /too large.*65535×65535/,
    ],
  ])('refuses %s before decoding', (_name, bytes, message) => {
    expect(() => checkJpegLimits(bytes)).toThrow(message);
  });

  it('holds the memory budget to the byte, trailing bytes after the image included', () => {
    // 12800 × 12500 grey: 320 million bytes of pixels, held twice; the rest of the budget is
    // the file, held twice too.
    const image = flatJpeg({ frameMarker: 0xc0, width: 12800, height: 12500, sampling: [[1, 1]] });
    // (335544320 − 320000000) / 2 = 7772160 bytes, a whole number, so the budget can be met
    // exactly.
    const fileLength = (decodeMemoryBudget - 2 * 12800 * 12500) / 2;
    const padded = new Uint8Array(fileLength + 1);
    padded.set(image);
    // A need equal to the budget passes, as only a larger one is refused. One more file byte
    // counts twice and puts the next check 2 bytes over.
    expect(() => checkJpegLimits(padded.subarray(0, fileLength))).not.toThrow();
    expect(() => checkJpegLimits(padded)).toThrow(/too large.*12800×12500/);
  });
});
