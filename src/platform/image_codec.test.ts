import { readFileSync } from 'node:fs';
import loadLibJpegTurbo from '@cornerstonejs/codec-libjpeg-turbo-8bit/decodewasmjs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { roundHalfAwayFromZero } from '../models/rounding.ts';
import {
  type FlatJpegLayout,
  encodeJpeg,
  flatJpeg,
  withClaimedSize,
  withExifOrientation,
  withRepeatedLastScan,
} from '../../tests/fixtures/jpeg.ts';
import { type CodecImage, type ImageCodec, loadImageCodec } from './image_codec.ts';

const fixtures = '/work/shared/fixtures/exif-orientation';

/** Four flat quadrants (red, green, blue, white from top-left, clockwise) of w × h. */
function quadrants(w: number, h: number): Uint8Array {
  const colours = [
    [220, 30, 30],
    [30, 200, 30],
    [240, 240, 240],
    [30, 30, 220],
  ];
  const out = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const q = (y < h / 2 ? 0 : 2) + (x < w / 2 ? 0 : 1);
      out.set(colours[q === 2 ? 3 : q === 3 ? 2 : q], (y * w + x) * 3);
    }
  }
  return out;
}

function pixel(img: CodecImage, x: number, y: number): number[] {
  const rgb = Array.from(
    img.data.subarray((y * img.width + x) * img.channels, (y * img.width + x + 1) * img.channels),
  );
  return rgb;
}

/** Largest per-channel mean absolute difference of two RGB images of equal size. */
function meanAbsDiff(a: CodecImage, b: CodecImage): number {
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
    const { imageCodec } = await import('./image_codec.ts');
    expect(await loadImageCodec()).toBe(codec);
    expect(imageCodec()).toBe(codec);
  });

  it('says clearly that the codec must be loaded before synchronous use', async () => {
    vi.resetModules();
    const fresh = await import('./image_codec.ts');
    expect(() => fresh.imageCodec()).toThrow(/not loaded yet/);
    await fresh.loadImageCodec();
    expect(fresh.imageCodec().decode(new Uint8Array(0))).toBeNull();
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
    const diff = meanAbsDiff(img, { ...img, data: rgb });
    expect(diff).toBeLessThan(3);
  });

  it('decodes a grey JPEG to one channel and reads it as three equal ones', () => {
    const gw = 160;
    const grey = new Uint8Array(gw * 128).map((_, i) => i % gw);
    const img = codec.decode(encodeJpeg(grey, gw, 128))!;
    expect(img.channels).toBe(1);
    const packed = codec.rgbBytes(img);
    expect(packed.length).toBe(gw * 128 * 3);
    const at = (10 * gw + 100) * 3;
    expect(packed[at]).toBe(img.data[10 * gw + 100]);
    expect([packed[at + 1], packed[at + 2]]).toEqual([packed[at], packed[at]]);
    expect(Math.abs(packed[at] - 100)).toBeLessThan(4);
  });

  it('keeps the EXIF orientation and bakes it into the pixels', () => {
    const img = codec.decode(withExifOrientation(encodeJpeg(rgb, w, h), 6))!;
    expect(img.orientation).toBe(6);
    const upright = codec.bakeOrientation(img);
    expect([upright.width, upright.height, upright.orientation]).toEqual([h, w, 1]);
    // Turned clockwise, the stored bottom-left (blue) quadrant comes to the top-left.
    const near = (p: number[], q: number[]) => p.every((v, i) => Math.abs(v - q[i]) < 12);
    expect(near(pixel(upright, 5, 5), [30, 30, 220])).toBe(true);
    expect(near(pixel(upright, h - 5, 5), [220, 30, 30])).toBe(true);
    expect(near(pixel(upright, h - 5, w - 5), [30, 200, 30])).toBe(true);
  });

  it('hands out the decoded pixels in place, the same as a decoded copy', () => {
    const bytes = encodeJpeg(rgb, w, h);
    const copy = codec.decode(bytes)!;
    const seen = codec.withDecoded(bytes, (img) => [img.width, img.height, Array.from(img.data)]);
    expect(seen).toEqual([w, h, Array.from(copy.data)]);
    expect(codec.withDecoded(new TextEncoder().encode('text'), () => 1)).toBeNull();
    expect(() =>
      codec.withDecoded(bytes, () => {
        throw new Error('consumer failed');
      }),
    ).toThrow('consumer failed');
    expect(codec.decode(bytes)!.data).toEqual(copy.data);
  });

  const good = encodeJpeg(rgb, w, h);
  const garbage = new Uint8Array(4000).map((_, i) => (i * 131 + 7) % 256);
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
    expect(() => codec.decode(withClaimedSize(grey, 10000, 10000))).toThrow(/could not be decoded/);
    expect(() => codec.decode(withClaimedSize(grey, 10001, 10000))).toThrow(
      /too large.*more than 100 megapixels/,
    );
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
    expect(refused).toBeGreaterThan(400);
  });

  it('refuses a photo of more scans than 32 before the decoder spends time on them', () => {
    const progressive = encodeJpeg(quadrants(256, 192), 256, 192, 90, true);
    // Repeated refinement scans reach the decoder, which finds them damaged; one more is refused.
    expect(() => codec.decode(withRepeatedLastScan(progressive, 22))).toThrow(
      /could not be decoded: its image data is damaged/,
    );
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
    expect(() => codec.decode(bomb)).toThrow(/has 504 scans/);
  });

  it('refuses a progressive photo whose coefficients would not fit in the memory budget', () => {
    const big = flatJpeg({ frameMarker: 0xc2, width: 10000, height: 10000, sampling: colour });
    expect(() => codec.decode(big)).toThrow(/too large to analyse \(10000×10000, 1147 MiB/);
    const next = codec.decode(encodeJpeg(quadrants(96, 64), 96, 64))!;
    expect([next.width, next.height]).toEqual([96, 64]);
  });
});

describe('real photos with every orientation tag', () => {
  // Each file was compressed separately after turning, so single pixels differ by compression
  // noise; compared at the analysis frame height (640 rows) the frames agree closely.
  const load = (name: string) => {
    const upright = codec.bakeOrientation(codec.decode(readFileSync(`${fixtures}/${name}.jpg`))!);
    return {
      upright,
      frame: codec.resize(
        upright,
        roundHalfAwayFromZero((upright.width / upright.height) * 640),
        640,
      ),
    };
  };

  it.each([
    ['Landscape', 1800, 1200, 960],
    ['Portrait', 1200, 1800, 427],
  ])(
    'every %s_N comes out %i×%i and like its upright version',
    (kind, width, height, frameWidth) => {
      const reference = load(`${kind}_1`).frame;
      for (let n = 0; n <= 8; n++) {
        const { upright, frame } = load(`${kind}_${n}`);
        expect([upright.width, upright.height, upright.orientation], `${kind}_${n}`).toEqual([
          width,
          height,
          1,
        ]);
        expect(meanAbsDiff(frame, reference), `${kind}_${n}`).toBeLessThanOrEqual(3);
      }
      expect(reference.width).toBe(frameWidth);
    },
  );

  it('a wrongly applied orientation would differ far more than that', () => {
    const reference = load('Landscape_1').upright;
    const mirrored = codec.bakeOrientation({ ...reference, orientation: 2 });
    expect(meanAbsDiff(mirrored, reference)).toBeGreaterThan(10);
  });
});

describe('transforms', () => {
  const img: CodecImage = {
    width: 3,
    height: 2,
    channels: 1,
    data: Uint8Array.from([1, 2, 3, 4, 5, 6]),
    orientation: 3,
  };

  it('turns clockwise, keeping the orientation tag', () => {
    const turned = codec.rotate90Clockwise(img);
    expect([turned.width, turned.height, turned.orientation]).toEqual([2, 3, 3]);
    expect(Array.from(turned.data)).toEqual([4, 1, 5, 2, 6, 3]);
  });

  it('resizes bilinearly and refuses an empty size', () => {
    const row: CodecImage = {
      width: 2,
      height: 1,
      channels: 1,
      data: Uint8Array.from([0, 100]),
      orientation: 1,
    };
    expect(Array.from(codec.resize(row, 4, 1).data)).toEqual([0, 25, 75, 100]);
    expect(() => codec.resize(row, 0, 1)).toThrow(RangeError);
  });

  it('treats decoded images as 8-bit already', () => {
    expect(codec.to8Bit(img)).toBe(img);
  });
});
