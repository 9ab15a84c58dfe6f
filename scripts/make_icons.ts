// Writes the app icons into public/: a white water drop on brand teal, as PNG files.
// Run with `npx tsx scripts/make_icons.ts`; the output is committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const teal = [0x0f, 0x76, 0x6e];
const white = [0xff, 0xff, 0xff];

/** CRC-32 of a PNG chunk (type and data). */
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i += 1) {
    crc ^= bytes[i];
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** An 8-bit RGB PNG of `size`×`size` pixels from `rgb` (row-major, 3 bytes a pixel). */
function png(size: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const raw = Buffer.alloc(size * (size * 3 + 1));
  for (let y = 0; y < size; y += 1) {
    raw[y * (size * 3 + 1)] = 0; // filter: none
    raw.set(rgb.subarray(y * size * 3, (y + 1) * size * 3), y * (size * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/**
 * Whether the point (x, y), in units of the drop's height with its tip at (0, 0), lies in the
 * drop: a circle at the bottom and the two tangents from the tip to it.
 */
function inDrop(x: number, y: number): boolean {
  const r = 0.34;
  const cy = 1 - r;
  if (Math.hypot(x, y - cy) <= r) return true;
  // Tangent points from the tip (0,0) to the circle: the half-angle at the tip is asin(r / cy).
  const half = Math.asin(r / cy);
  const tangentY = cy - r * Math.sin(half);
  if (y < 0 || y > tangentY) return false;
  return Math.abs(x) <= y * Math.tan(half);
}

/** The icon: the drop takes `scale` of the edge, centred; 4×4 samples a pixel smooth its edge. */
function drawIcon(size: number, scale: number): Uint8Array {
  const rgb = new Uint8Array(size * size * 3);
  const height = size * scale;
  const top = (size - height) / 2;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let hits = 0;
      for (let sy = 0; sy < 4; sy += 1) {
        for (let sx = 0; sx < 4; sx += 1) {
          const x = (px + (sx + 0.5) / 4 - size / 2) / height;
          const y = (py + (sy + 0.5) / 4 - top) / height;
          if (inDrop(x, y)) hits += 1;
        }
      }
      const a = hits / 16;
      const o = (py * size + px) * 3;
      for (let c = 0; c < 3; c += 1) {
        rgb[o + c] = Math.floor(teal[c] * (1 - a) + white[c] * a + 0.5);
      }
    }
  }
  return rgb;
}

const icons = [
  { file: 'icon-192.png', size: 192, scale: 0.62 },
  { file: 'icon-512.png', size: 512, scale: 0.62 },
  // Maskable: the drop stays inside the central safe circle (radius 40 % of the edge).
  { file: 'icon-maskable-512.png', size: 512, scale: 0.5 },
  { file: 'apple-touch-icon.png', size: 180, scale: 0.62 },
];
for (const { file, size, scale } of icons) {
  writeFileSync(new URL(`../public/${file}`, import.meta.url), png(size, drawIcon(size, scale)));
}
