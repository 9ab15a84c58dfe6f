/**
 * A baseline JPEG of width × height in flat mid-grey (128 in every channel), laid out as a
 * camera's photo is (YCbCr, colour at half resolution both ways), built here in a few bytes per
 * 16 × 16 block: every block is a DC difference of 0 and an end of block, each coded as the only
 * code of its one-entry Huffman table, a single 0 bit, so the coded data is all zero bytes.
 * Decoding it runs the decoder's whole pipeline at that size (its memory taken and written, its
 * inverse transforms, upsampling and colour conversion run at full length) for what a photo of
 * that size costs, without shipping one.
 */
export function flatJpeg(width: number, height: number): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`A JPEG cannot be ${width}×${height}`);
  }
  if (width > 0xffff || height > 0xffff)
    throw new RangeError(`A JPEG cannot be ${width}×${height}`);
  const blocks = 6 * Math.ceil(width / 16) * Math.ceil(height / 16);
  const bits = 2 * blocks;
  const header = [
    ...[0xff, 0xd8],
    // One quantisation table of ones (no coefficient but DC is ever non-zero anyway).
    ...[0xff, 0xdb, 0x00, 0x43, 0x00, ...new Array<number>(64).fill(1)],
    // Frame: 8 bits, the size, Y sampled 2 × 2, Cb and Cr 1 × 1, all on table 0.
    ...[0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 3],
    ...[1, 0x22, 0, 2, 0x11, 0, 3, 0x11, 0],
    // A DC and an AC table, each with one code of one bit for symbol 0 (DC difference 0; end of
    // block).
    ...[0xff, 0xc4, 0x00, 0x26],
    ...[0x00, 1, ...new Array<number>(15).fill(0), 0x00],
    ...[0x10, 1, ...new Array<number>(15).fill(0), 0x00],
    // One scan of all three components, coefficients 0 to 63.
    ...[0xff, 0xda, 0x00, 0x0c, 3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0],
  ];
  const data = Math.ceil(bits / 8);
  const out = new Uint8Array(header.length + data + 2);
  out.set(header);
  // The last byte's unused bits are ones, as the format pads; zero bytes need no stuffing.
  const spare = 8 * data - bits;
  if (spare > 0) out[header.length + data - 1] = (1 << spare) - 1;
  out.set([0xff, 0xd9], header.length + data);
  return out;
}
