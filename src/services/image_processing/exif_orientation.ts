/**
 * Reads the EXIF orientation tag (0x0112 in IFD0 of the APP1 "Exif\0\0" segment) of a JPEG.
 * Returns 1 (upright) when the tag is absent or the EXIF data is damaged: a bad EXIF block never
 * stops a photo from being analysed, and no read ever leaves the byte array.
 */
export function readExifOrientation(jpeg: Uint8Array): number {
  const n = jpeg.length;
  if (n < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return 1;
  let p = 2;
  // Walk the marker segments up to the start of the scan; the EXIF block sits before it.
  while (p + 4 <= n) {
    if (jpeg[p] !== 0xff) return 1;
    const marker = jpeg[p + 1];
    if (marker === 0xff) {
      p += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      p += 2; // stand-alone markers carry no length
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return 1;
    const length = (jpeg[p + 2] << 8) | jpeg[p + 3];
    if (length < 2) return 1;
    const start = p + 4;
    const end = p + 2 + length;
    if (end > n) return 1;
    if (marker === 0xe1 && isExifHeader(jpeg, start, end)) {
      return orientationFromTiff(jpeg, start + 6, end);
    }
    p = end;
  }
  return 1;
}

function isExifHeader(b: Uint8Array, start: number, end: number): boolean {
  return (
    end - start >= 6 &&
    b[start] === 0x45 && // E
    b[start + 1] === 0x78 && // x
    b[start + 2] === 0x69 && // i
    b[start + 3] === 0x66 && // f
    b[start + 4] === 0 &&
    b[start + 5] === 0
  );
}

/** The orientation from a TIFF structure at b[tiff … end), or 1 when it cannot be read. */
function orientationFromTiff(b: Uint8Array, tiff: number, end: number): number {
  if (end - tiff < 8) return 1;
  let little: boolean;
  if (b[tiff] === 0x49 && b[tiff + 1] === 0x49) little = true;
  else if (b[tiff] === 0x4d && b[tiff + 1] === 0x4d) little = false;
  else return 1;
  const u16 = (at: number): number =>
    little ? b[at] | (b[at + 1] << 8) : (b[at] << 8) | b[at + 1];
  const u32 = (at: number): number =>
    little
      ? (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0
      : ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
  if (u16(tiff + 2) !== 42) return 1;
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) !== 0x0112) continue;
    // Type SHORT (3) with one value, stored in the first two bytes of the value field.
    if (u16(entry + 2) !== 3 || u32(entry + 4) < 1) return 1;
    const value = u16(entry + 8);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}
