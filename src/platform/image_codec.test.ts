import { readFileSync } from 'node:fs';
import loadLibJpegTurbo, {
  type LibJpegTurboDecoder,
} from '@cornerstonejs/codec-libjpeg-turbo-8bit/decodewasmjs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { roundHalfAwayFromZero } from '../models/rounding.ts';
import { encodeJpeg, withClaimedSize, withExifOrientation } from '../../tests/fixtures/jpeg.ts';
import {
  _LibJpegTurboCodec,
  type CodecImage,
  type ImageCodec,
  loadImageCodec,
} from './image_codec.ts';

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
    expect(() => codec.decode(withClaimedSize(good, 10000, 10000))).toThrow(/could not be decoded/);
    expect(() => codec.decode(withClaimedSize(good, 10001, 10000))).toThrow(/too large/);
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
    const expected = bindingCopy(bytes);
    return codec.withDecoded(bytes, (img) => [
      img.data.buffer === lib.HEAPU8.buffer,
      img.data.length === expected.length ? img.data.findIndex((v, i) => v !== expected[i]) : -2,
    ])!;
  }

  it('are the binding’s decoded pixels, in place, for fixtures, grey and 12 MP photos', () => {
    const inPlace = new _LibJpegTurboCodec(lib);
    const photos: [string, Uint8Array][] = [];
    for (const kind of ['Landscape', 'Portrait']) {
      for (let n = 0; n <= 8; n++) {
        photos.push([`${kind}_${n}`, readFileSync(`${fixtures}/${kind}_${n}.jpg`)]);
      }
    }
    const grey = new Uint8Array(300 * 200).map((_, i) => (i * 7) % 251);
    photos.push(['grey', encodeJpeg(grey, 300, 200)]);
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
        const inner = new real.JPEGDecoder();
        const handle = shown((inner as unknown as { $$: { ptr: number } }).$$.ptr);
        return new Proxy(inner, {
          get: (target, key) => {
            if (key === '$$') return handle;
            const value: unknown = Reflect.get(target, key);
            return typeof value === 'function' ? value.bind(target) : value;
          },
        });
      } as unknown as LibJpegTurboDecoder['JPEGDecoder'],
      get HEAPU8() {
        return real.HEAPU8;
      },
    };
    expect(handedOut(new _LibJpegTurboCodec(unusual), bytes)).toEqual([false, -1]);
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
