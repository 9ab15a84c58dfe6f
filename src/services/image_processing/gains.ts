import { roundHalfAwayFromZero } from '../../models/rounding.ts';
import { clampInt } from './clamp.ts';
import { RgbFrame } from './frame.ts';

/**
 * A new frame whose every channel byte is multiplied by its channel's gain, rounded halves
 * away from zero and clamped to 0–255 (through one 256-entry table per channel).
 */
export function applyGains(frame: RgbFrame, gains: readonly [number, number, number]): RgbFrame {
  const tr = gainTable(gains[0]);
  const tg = gainTable(gains[1]);
  const tb = gainTable(gains[2]);
  const rgb = frame.bytes;
  const out = new Uint8Array(rgb.length);
  for (let k = 0; k < rgb.length; k += 3) {
    out[k] = tr[rgb[k]];
    out[k + 1] = tg[rgb[k + 1]];
    out[k + 2] = tb[rgb[k + 2]];
  }
  return new RgbFrame(out, frame.width, frame.height);
}

function gainTable(gain: number): Uint8Array {
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v++) table[v] = clampInt(roundHalfAwayFromZero(v * gain), 0, 255);
  return table;
}
