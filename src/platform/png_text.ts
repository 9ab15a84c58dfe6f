/** Text chunks in PNG files: the report's words, readable by tools without seeing its pixels. */

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * `png` with an uncompressed international text chunk (iTXt, UTF-8) holding `text` under
 * `keyword`, placed just before the closing IEND chunk. Throws when `png` is not a PNG.
 */
export function withPngText(png: Uint8Array, keyword: string, text: string): Uint8Array {
  if (png.length < 20 || signature.some((b, i) => png[i] !== b)) {
    throw new TypeError('Not a PNG file');
  }
  const iend = png.length - 12;
  if (String.fromCharCode(...png.subarray(iend + 4, iend + 8)) !== 'IEND') {
    throw new TypeError('The PNG file does not end with IEND');
  }
  const utf8 = new TextEncoder();
  // keyword, NUL, compression flag 0, method 0, empty language tag, NUL, empty translated keyword, NUL
  const data = new Uint8Array([...utf8.encode(keyword), 0, 0, 0, 0, 0, ...utf8.encode(text)]);
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  chunk.set([0x69, 0x54, 0x58, 0x74], 4); // "iTXt"
  chunk.set(data, 8);
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)));
  const out = new Uint8Array(png.length + chunk.length);
  out.set(png.subarray(0, iend));
  out.set(chunk, iend);
  out.set(png.subarray(iend), iend + chunk.length);
  return out;
}

/**
 * The uncompressed iTXt texts of a PNG by keyword; throws on a chunk whose checksum is wrong.
 */
export function readPngTexts(png: Uint8Array): Map<string, string> {
  const texts = new Map<string, string>();
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  for (let at = signature.length; at + 12 <= png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const body = png.subarray(at + 8, at + 8 + length);
    if (crc32(png.subarray(at + 4, at + 8 + length)) !== view.getUint32(at + 8 + length)) {
      throw new TypeError(`Bad checksum in the ${type} chunk`);
    }
    if (type === 'iTXt') {
      const end = body.indexOf(0);
      const keyword = utf8.decode(body.subarray(0, end));
      // Skip the flags and the empty language tag and translated keyword.
      let i = end + 3;
      i = body.indexOf(0, i) + 1;
      i = body.indexOf(0, i) + 1;
      if (body[end + 1] === 0) texts.set(keyword, utf8.decode(body.subarray(i)));
    }
    at += 12 + length;
  }
  return texts;
}
