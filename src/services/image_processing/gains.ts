import { roundHalfAwayFromZero } from '../../models/rounding.ts';
import { clampInt } from './clamp.ts';
import { type PixelRect, RgbFrame } from './frame.ts';
import { linearToSrgb, srgbToLinear } from './srgb.ts';

/** A colour correction as one 256-entry table per channel (red, green, blue): byte in, byte out. */
export type GainTables = readonly [Uint8Array, Uint8Array, Uint8Array];

/**
 * The tables of per-channel gains in linear light: every byte decoded from sRGB, multiplied by
 * its channel's gain, clamped to full scale, encoded back and rounded halves away from zero. A
 * correction scales light, so scaling the encoded bytes instead would bend every colour that is
 * not at the reference's brightness.
 */
export function gainTables(gains: readonly [number, number, number]): GainTables {
  return [gainTable(gains[0]), gainTable(gains[1]), gainTable(gains[2])];
}

/** The tables that leave every byte as it is. */
export const identityGains: GainTables = gainTables([1, 1, 1]);

/**
 * A new frame of the same size whose pixels inside `area` are corrected by `gainTables(gains)`;
 * the pixels outside `area` are left at 0. The analysis reads its frame through the tables
 * instead of writing this frame out; this is what those reads amount to.
 */
export function applyGains(
  frame: RgbFrame,
  gains: readonly [number, number, number],
  area: PixelRect,
): RgbFrame {
  const [tr, tg, tb] = gainTables(gains);
  const rgb = frame.bytes;
  const out = new Uint8Array(rgb.length);
  for (let y = area.top; y < area.bottom; y++) {
    const end = 3 * (y * frame.width + area.right);
    for (let k = 3 * (y * frame.width + area.left); k < end; k += 3) {
      out[k] = tr[rgb[k]];
      out[k + 1] = tg[rgb[k + 1]];
      out[k + 2] = tb[rgb[k + 2]];
    }
  }
  return new RgbFrame(out, frame.width, frame.height);
}

function gainTable(gain: number): Uint8Array {
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    const light = Math.min(1, srgbToLinear(v) * gain);
    table[v] = clampInt(roundHalfAwayFromZero(linearToSrgb(light)), 0, 255);
  }
  return table;
}
