/*
 * Runs the EXIF orientation reader over JPEGs tagged in memory, photos on disk and damaged byte
 * arrays. A small encoded image is the carrier: fixture helpers put an APP1 segment into it, and
 * several damage cases first alter a valid payload. Because the reader answers 1 both for an
 * upright photo and for unreadable data, those payloads start from orientation 6, so that data
 * wrongly accepted does not pass for the fallback.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  encodeJpeg,
  exifOrientationPayload,
  withApp1,
  withExifOrientation,
} from '../../../tests/fixtures/jpeg.ts';
import { readExifOrientation } from './exif_orientation.ts';

const plain = encodeJpeg(new Uint8Array(96 * 64 * 3).fill(128), 96, 64);
const fixtures = '/work/shared/fixtures/exif-orientation';

describe('readExifOrientation', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('reads orientation %i in both byte orders', (o) => {
    expect(readExifOrientation(withExifOrientation(plain, o, false))).toBe(o);
    expect(readExifOrientation(withExifOrientation(plain, o, true))).toBe(o);
  });

  it('reads the tag of real camera-style files', () => {
    for (let o = 1; o <= 8; o++) {
      expect(readExifOrientation(readFileSync(`${fixtures}/Landscape_${o}.jpg`))).toBe(o);
      expect(readExifOrientation(readFileSync(`${fixtures}/Portrait_${o}.jpg`))).toBe(o);
    }
  });

  it('finds the tag after other entries of IFD0', () => {
    // Two entries: ImageWidth (0x0100, LONG) first, then the orientation.
    const tiff = new Uint8Array(8 + 2 + 24 + 4);
    const v = new DataView(tiff.buffer);
    // "MM" selects big-endian, which is also what DataView writes when no byte-order flag is
    // given, so the setters below need none.
    tiff.set([0x4d, 0x4d], 0);
    v.setUint16(2, 42);
    v.setUint32(4, 8);
    v.setUint16(8, 2);
    v.setUint16(10, 0x0100);
    v.setUint16(12, 4);
    v.setUint32(14, 1);
    v.setUint32(18, 640);
    // IFD0 starts at 8 and its count takes two bytes, so the 12-byte entries begin at 10 and 22.
    // The reader has to step over the first one to reach this tag.
    v.setUint16(22, 0x0112);
    v.setUint16(24, 3);
    v.setUint32(26, 1);
    v.setUint16(30, 6);
    const payload = new Uint8Array([0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]);
    expect(readExifOrientation(withApp1(plain, payload))).toBe(6);
  });

  const good = exifOrientationPayload(6);
  // Works on a copy, because the case table below builds every damaged file from the same payload
  // before the first case runs.
  const patched = (at: number, bytes: number[]): Uint8Array => {
    const p = good.slice();
    p.set(bytes, at);
    return p;
  };
  // Offsets into the payload: 6 = TIFF header, 10 = IFD0 offset, 14 = entry count,
  // 16 = tag, 18 = type, 20 = value count, 24 = value.
  it.each([
    ['no EXIF block at all', plain],
    ['an empty file', new Uint8Array(0)],
    ['a file that is not a JPEG', new TextEncoder().encode('Exif\0\0MM')],
    ['an APP1 block that is not EXIF', withApp1(plain, new TextEncoder().encode('http://ns'))],
    ['a TIFF header cut short', withApp1(plain, good.subarray(0, 10))],
    ['an unknown byte order', withApp1(plain, patched(6, [0x41, 0x42]))],
    ['a wrong TIFF magic number', withApp1(plain, patched(8, [0, 43]))],
    ['an IFD offset past the block', withApp1(plain, patched(10, [0x7f, 0xff, 0xff, 0xff]))],
    [
      'an entry count past the block, no orientation among the entries inside it',
      withApp1(plain, patched(14, [0xff, 0xff, 0x01, 0x00])),
    ],
    ['a value outside 1 to 8', withApp1(plain, patched(24, [0, 9]))],
    ['a value of type LONG', withApp1(plain, patched(18, [0, 4]))],
    ['a value count of zero', withApp1(plain, patched(20, [0, 0, 0, 0]))],
    ['a segment length past the end of the file', withExifOrientation(plain, 6).subarray(0, 20)],
    ['a segment length below 2', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, 1, 0, 0])],
    ['bytes that are not a marker', new Uint8Array([0xff, 0xd8, 0x12, 0x34, 0, 8])],
  ])('treats %s as upright', (_name, bytes) => {
    expect(readExifOrientation(bytes)).toBe(1);
  });

  it('never reads past the end of a damaged block', () => {
    const full = withExifOrientation(plain, 8, true);
    for (let cut = 0; cut < 60; cut++) {
      const o = readExifOrientation(full.subarray(0, cut));
      // With the segment straight after the two-byte start marker, the payload begins at 6 and its
      // value at 6 + 24 = 30, so 8 cannot be known before 32 bytes are present.
      expect(o === 1 || (cut >= 32 && o === 8)).toBe(true);
    }
  });
});
