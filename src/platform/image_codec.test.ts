/*
 * Tests the JPEG codec with encoded samples, crafted files and photos from disk. Most tests share
 * one codec, so a decode that follows a failure also shows that the failure left nothing behind.
 * Where the codec refuses a file or hands out pixels in place, the bare decoder library is run on
 * the same bytes as a reference. The limits on pixels, memory and scans are tested close to their
 * edges, and the last group checks when pixels may be read directly from the decoder's heap and
 * when a copy must be used.
 */
import { readFileSync } from 'node:fs';
import loadLibJpegTurbo, {
  type LibJpegTurboDecoder,
} from '@cornerstonejs/codec-libjpeg-turbo-8bit/decodewasmjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { quadrants } from '../../tests/fixtures/frames.ts';
import {
  type FlatJpegLayout,
  encodeJpeg,
  flatJpeg,
  withClaimedSize,
  withExifOrientation,
  withRepeatedLastScan,
} from '../../tests/fixtures/jpeg.ts';
import type { DecodedPhoto } from '../services/image_processing/analysis_platform.ts';
import { type ImageCodec, LibJpegTurboCodec, loadImageCodec } from './image_codec.ts';

const fixtures = '/work/shared/fixtures/exif-orientation';

/** Largest per-channel mean absolute difference of two RGB images of equal size. */
function meanAbsDiff(a: DecodedPhoto, b: DecodedPhoto): number {
  // Sums are kept per channel and the largest is taken, so an error in one channel is not diluted:
  // red off by 6 everywhere with the others exact gives 6, not 2. Both images must have three
  // channels.
  const sums = [0, 0, 0];
  for (let i = 0; i < a.data.length; i++) sums[i % 3] += Math.abs(a.data[i] - b.data[i]);
  return Math.max(...sums) / (a.width * a.height);
}

let codec: ImageCodec;
beforeAll(async () => {
  codec = await loadImageCodec();
});

describe('loading', () => {
  it('loads the decoder once and hands out the same codec', async () => {
    expect(await loadImageCodec()).toBe(codec);
  });
});

describe('decode', () => {
  const w = 96;
  const h = 64;
  const rgb = quadrants(w, h);

  it('decodes an RGB JPEG to its size and colours, upright by default', () => {
    const img = codec.decode(encodeJpeg(rgb, w, h))!;
    expect([img.width, img.height, img.channels, img.orientation]).toEqual([w, h, 3, 1]);
    expect(img.data.length).toBe(w * h * 3);
    // The reference borrows the decoded image's size, so only pixels are compared. JPEG is lossy,
    // hence a limit instead of equality.
    const diff = meanAbsDiff(img, { ...img, data: rgb });
    expect(diff).toBeLessThan(3);
  });

  it('decodes a grey JPEG to one channel', () => {
    const gw = 160;
    // Each pixel's value is its column, and 160 columns fit in a byte without wrapping. Index 10 *
    // 160 + 100 below is row 10, column 100, so about 100 is expected there.
    const grey = new Uint8Array(gw * 128).map((_, i) => i % gw);
    const img = codec.decode(encodeJpeg(grey, gw, 128))!;
    expect([img.width, img.height, img.channels]).toEqual([gw, 128, 1]);
    expect(img.data.length).toBe(gw * 128);
    expect(Math.abs(img.data[10 * gw + 100] - 100)).toBeLessThan(4);
  });

  it('keeps the EXIF orientation, leaving the pixels as stored', () => {
    const img = codec.decode(withExifOrientation(encodeJpeg(rgb, w, h), 6))!;
    // Orientation 6 means a quarter turn for display. Width and height staying 96 and 64 shows
    // that the codec reports the turn without applying it.
    expect([img.width, img.height, img.orientation]).toEqual([w, h, 6]);
  });

  it('hands out the decoded pixels in place, the same as a decoded copy', () => {
    const bytes = encodeJpeg(rgb, w, h);
    const copy = codec.decode(bytes)!;
    // The pixels are copied inside the callback because the view may lie in the decoder's heap,
    // which later work can reuse.
    const seen = codec.withDecoded(bytes, (img) => [img.width, img.height, Array.from(img.data)]);
    expect(seen).toEqual([w, h, Array.from(copy.data)]);
    // The callback would return 1, so null can only come from the codec having found no JPEG.
    expect(codec.withDecoded(new TextEncoder().encode('text'), () => 1)).toBeNull();
    expect(() =>
      codec.withDecoded(bytes, () => {
        throw new Error('consumer failed');
      }),
    ).toThrow('consumer failed');
    // Decoding once more after the callback threw shows that the error did not leave the codec
    // unusable.
    expect(codec.decode(bytes)!.data).toEqual(copy.data);
  });

  const good = encodeJpeg(rgb, w, h);
  const garbage = new Uint8Array(4000).map((_, i) => (i * 131 + 7) % 256);
  // Bytes that do not begin as a JPEG give null, so a caller can tell them from a JPEG that is
  // broken or too large, which throws. The garbage follows a fixed formula, so each run sees the
  // same bytes.
  it.each([
    ['empty bytes', new Uint8Array(0), null],
    ['plain text', new TextEncoder().encode('not a photo at all'), null],
    [
      'a PNG file',
      Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      null,
    ],
    ['only the JPEG signature', Uint8Array.from([0xff, 0xd8, 0xff]), /could not be decoded/],
    ['a JPEG cut in half', good.subarray(0, good.length >> 1), /could not be decoded/],
    [
      'garbage after the JPEG signature',
      Uint8Array.from([0xff, 0xd8, 0xff, ...garbage]),
      /could not be decoded/,
    ],
    [
      'a header claiming 60000×60000',
      withClaimedSize(good, 60000, 60000),
      /too large.*60000×60000/,
    ],
  ])(
    '%s gives no image or a clear error, and the next photo still decodes',
    (_name, bytes, outcome) => {
      if (outcome === null) expect(codec.decode(bytes)).toBeNull();
      else expect(() => codec.decode(bytes)).toThrow(outcome);
      const next = codec.decode(good)!;
      expect([next.width, next.height]).toEqual([w, h]);
      expect(meanAbsDiff(next, { ...next, data: rgb })).toBeLessThan(3);
    },
  );

  it('ignores bytes after the end marker, as some cameras append', () => {
    const withTrailer = new Uint8Array(good.length + 500).fill(0x5a);
    withTrailer.set(good);
    const img = codec.decode(withTrailer)!;
    expect(meanAbsDiff(img, { ...img, data: rgb })).toBeLessThan(3);
  });

  it('decodes the largest size it accepts from the header alone', () => {
    // 10000 × 10000 is exactly 100 megapixels: not refused as too large (the data is broken).
    // In grey, whose pixels fit the memory budget; in colour a smaller size already does not.
    const grey = encodeJpeg(
      new Uint8Array(160 * 128).map((_, i) => i % 160),
      160,
      128,
    );
    // Getting the "could not be decoded" message shows that the size check let the header through.
    // One more column makes 100,010,000 pixels, just over the limit.
    expect(() => codec.decode(withClaimedSize(grey, 10000, 10000))).toThrow(/could not be decoded/);
    expect(() => codec.decode(withClaimedSize(grey, 10001, 10000))).toThrow(
      /too large.*more than 100 megapixels/,
    );
    // 64 megapixels is under the pixel limit, so this refusal has to come from the memory budget,
    // which is why the message must mention MiB.
    expect(() => codec.decode(withClaimedSize(good, 8000, 8000))).toThrow(/too large.*MiB/);
  });
});

describe('JPEG kinds and crafted layouts', () => {
  /** Whether the bare decoder, without the codec's checks, reads the bytes. */
  let bareDecoderReads: (bytes: Uint8Array) => boolean;
  beforeAll(async () => {
    const lib = await loadLibJpegTurbo();
    bareDecoderReads = (bytes) => {
      const decoder = new lib.JPEGDecoder();
      try {
        decoder.getEncodedBuffer(bytes.length).set(bytes);
        decoder.readHeader();
        decoder.decode();
        return true;
      } catch {
        return false;
      } finally {
        // The decoder object lives in WebAssembly memory, which garbage collection does not free,
        // so it is deleted on success and failure alike.
        decoder.delete();
      }
    };
  });
  const flat = (layout: Omit<FlatJpegLayout, 'width' | 'height'>) =>
    flatJpeg({ width: 64, height: 48, ...layout });
  const colour: [number, number][] = [
    [1, 1],
    [1, 1],
    [1, 1],
  ];

  it.each([
    ['CMYK', flat({ frameMarker: 0xc0, sampling: [...colour, [1, 1]] }), 'a CMYK JPEG'],
    [
      'Adobe YCCK',
      flat({
        frameMarker: 0xc2,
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
    ['12-bit', flat({ frameMarker: 0xc1, precision: 12, sampling: colour }), 'a 12-bit JPEG'],
    [
      '12-bit lossless',
      flat({ frameMarker: 0xc3, precision: 12, sampling: [[1, 1]] }),
      'a 12-bit lossless JPEG',
    ],
    [
      'two-component',
      flat({
        frameMarker: 0xc0,
        sampling: [
          [1, 1],
          [1, 1],
        ],
      }),
      'a JPEG with 2 colour components',
    ],
  ])(
    'a valid %s JPEG, which the decoder cannot read, is reported as not supported',
    (_name, bytes, kind) => {
      // First shows that the library itself cannot read the file. If a library update learns to,
      // this line fails and signals that the codec's refusal is out of date.
      expect(bareDecoderReads(bytes)).toBe(false);
      expect(() => codec.decode(bytes)).toThrow(`The photo format is not supported (${kind})`);
    },
  );

  it.each([
    [
      '4:2:0 baseline',
      flat({
        frameMarker: 0xc0,
        sampling: [
          [2, 2],
          [1, 1],
          [1, 1],
        ],
      }),
    ],
    [
      '4:1:1 extended',
      flat({
        frameMarker: 0xc1,
        sampling: [
          [4, 1],
          [1, 1],
          [1, 1],
        ],
      }),
    ],
    ['RGB (Adobe transform 0)', flat({ frameMarker: 0xc0, sampling: colour, adobeTransform: 0 })],
    ['8-bit lossless colour', flat({ frameMarker: 0xc3, sampling: colour })],
    ['8-bit lossless grey', flat({ frameMarker: 0xc3, sampling: [[1, 1]] })],
    ['progressive of 32 scans', flat({ frameMarker: 0xc2, sampling: colour, extraScans: 28 })],
  ])('a %s JPEG decodes to its flat grey', (_name, bytes) => {
    // 128 is compared exactly, as a flat image leaves no rounding to allow for. The check covers
    // every byte, so it fits one-channel and three-channel results alike.
    const img = codec.decode(bytes)!;
    expect([img.width, img.height]).toEqual([64, 48]);
    expect(img.data.every((v) => v === 128)).toBe(true);
  });

  it('calls exactly the colour sampling layouts the decoder refuses not supported', () => {
    // Every layout of 1 to 4 in each factor that fits an interleaved scan (at most 10 blocks).
    const disagreements: string[] = [];
    let refused = 0;
    const factors = [1, 2, 3, 4].flatMap((h) => [1, 2, 3, 4].map((v): [number, number] => [h, v]));
    for (const y of factors) {
      for (const cb of factors) {
        for (const cr of factors) {
          // Factors multiply to blocks per component: 4×2 with two 1×1 components makes 8 + 1 + 1
          // = 10 and is tested, while 3×3 makes 11 and is skipped.
          if (y[0] * y[1] + cb[0] * cb[1] + cr[0] * cr[1] > 10) continue;
          const bytes = flat({ frameMarker: 0xc0, sampling: [y, cb, cr] });
          const readable = bareDecoderReads(bytes);
          let reported: string;
          try {
            codec.decode(bytes);
            reported = 'decoded';
          } catch (e) {
            reported = (e as Error).message;
          }
          if (!readable) refused++;
          // Either direction counts as a disagreement: a readable file that the codec refuses, or
          // an unreadable one that it decodes or rejects for another reason. Collecting them shows
          // the whole pattern in one failure.
          if (
            readable !== (reported === 'decoded') ||
            (!readable && !/not supported/.test(reported))
          ) {
            disagreements.push(`${[y, cb, cr].join(' ')}: ${reported}`);
          }
        }
      }
    }
    expect(disagreements).toEqual([]);
    // Keeps the comparison from passing emptily, as it would if the crafted files were all
    // readable.
    expect(refused).toBeGreaterThan(400);
  });

  it('refuses a photo of more scans than 32 before the decoder spends time on them', () => {
    const progressive = encodeJpeg(quadrants(256, 192), 256, 192, 90, true);
    // Repeated refinement scans reach the decoder, which finds them damaged; one more is refused.
    expect(() => codec.decode(withRepeatedLastScan(progressive, 22))).toThrow(
      /could not be decoded: its image data is damaged/,
    );
    // One repeat more than above gives 33 scans, so the encoded photo itself has 10, and the 22
    // repeats above land exactly on the limit of 32.
    expect(() => codec.decode(withRepeatedLastScan(progressive, 23))).toThrow(
      /could not be decoded: it has 33 scans, more than the 32 a photo ever needs/,
    );
    const bomb = flatJpeg({
      frameMarker: 0xc2,
      width: 10000,
      height: 10000,
      sampling: [
        [2, 2],
        [1, 1],
        [1, 1],
      ],
      extraScans: 500,
    });
    // The three-component layout has 4 scans of its own, plus the 500 extra. Its size is exactly
    // at the pixel limit, so the scan count must be what is reported.
    expect(() => codec.decode(bomb)).toThrow(/has 504 scans/);
  });

  it('refuses a progressive photo whose coefficients would not fit in the memory budget', () => {
    const big = flatJpeg({ frameMarker: 0xc2, width: 10000, height: 10000, sampling: colour });
    // The pixel count alone would be accepted here. The quoted 1147 MiB pins the codec's own
    // estimate, so a change in how it counts memory must change this text too.
    expect(() => codec.decode(big)).toThrow(/too large to analyse \(10000×10000, 1147 MiB/);
    const next = codec.decode(encodeJpeg(quadrants(96, 64), 96, 64))!;
    expect([next.width, next.height]).toEqual([96, 64]);
  });
});

describe('pixels left in the decoder’s memory', () => {
  let lib: LibJpegTurboDecoder;
  beforeAll(async () => {
    lib = await loadLibJpegTurbo();
  });

  /** The binding's own copy of the decoded pixels. */
  function bindingCopy(bytes: Uint8Array): Uint8Array {
    const decoder = new lib.JPEGDecoder();
    try {
      decoder.getEncodedBuffer(bytes.length).set(bytes);
      decoder.readHeader();
      decoder.decode();
      return decoder.getDecodedBuffer();
    } finally {
      decoder.delete();
    }
  }

  /** Whether the pixels `codec` hands out lie in the heap, and where they first differ (-1). */
  function handedOut(codec: ImageCodec, bytes: Uint8Array): [boolean, number] {
    // The reference is decoded before the codec runs, so no second decode can disturb the heap
    // while the handed-out pixels are being compared.
    const expected = bindingCopy(bytes);
    // The heap's buffer is looked up inside the callback because memory growth replaces it. In the
    // second value, -1 means equal pixels and -2 a different length.
    return codec.withDecoded(bytes, (img) => [
      img.data.buffer === lib.HEAPU8.buffer,
      img.data.length === expected.length ? img.data.findIndex((v, i) => v !== expected[i]) : -2,
    ])!;
  }

  it('are the binding’s decoded pixels, in place, for fixtures, grey and 12 MP photos', () => {
    const inPlace = new LibJpegTurboCodec(lib);
    const photos: [string, Uint8Array][] = [];
    for (const kind of ['Landscape', 'Portrait']) {
      for (let n = 0; n <= 8; n++) {
        photos.push([`${kind}_${n}`, readFileSync(`${fixtures}/${kind}_${n}.jpg`)]);
      }
    }
    const grey = new Uint8Array(300 * 200).map((_, i) => (i * 7) % 251);
    photos.push(['grey', encodeJpeg(grey, 300, 200)]);
    // A row is 4032 * 3 = 12096 bytes, so the shifted position climbs from 0 to 188 across each
    // row and fits in a byte.
    const large = new Uint8Array(4032 * 3024 * 3).map((_, i) => (i % 12096) >> 6);
    photos.push(['12 MP', encodeJpeg(large, 4032, 3024)]);
    for (const [name, bytes] of photos) expect(handedOut(inPlace, bytes), name).toEqual([true, -1]);
  });

  const bytes = readFileSync(`${fixtures}/Portrait_6.jpg`);
  it.each([
    ['without the heap address of its object', () => undefined],
    ['whose object is not laid out as expected', (ptr: number) => ({ ptr: ptr + 4 })],
    [
      'showing another decoder’s object, with pixels of the same size',
      () => {
        const other = new lib.JPEGDecoder();
        other.getEncodedBuffer(bytes.length).set(bytes);
        other.readHeader();
        other.decode();
        return (other as unknown as { $$: unknown }).$$;
      },
    ],
  ])('are the binding’s copy for a decoder %s', (_name, shown) => {
    // The real decoder, behind a handle that shows `shown(address)` as its heap address.
    const real = lib;
    const unusual = {
      JPEGDecoder: function () {
        // A function called with new that returns an object yields that object, so the codec
        // receives the proxy in place of a decoder.
        const inner = new real.JPEGDecoder();
        const handle = shown((inner as unknown as { $$: { ptr: number } }).$$.ptr);
        return new Proxy(inner, {
          get: (target, key) => {
            if (key === '$$') return handle;
            const value: unknown = Reflect.get(target, key);
            // Methods are bound to the real decoder. Called on the proxy, they would look up $$
            // there, get the altered handle and fail inside the library instead of testing the
            // codec.
            return typeof value === 'function' ? value.bind(target) : value;
          },
        });
      } as unknown as LibJpegTurboDecoder['JPEGDecoder'],
      // A getter, so the codec sees the current heap view even after the memory has grown.
      get HEAPU8() {
        return real.HEAPU8;
      },
    };
    expect(handedOut(new LibJpegTurboCodec(unusual), bytes)).toEqual([false, -1]);
  });
});
