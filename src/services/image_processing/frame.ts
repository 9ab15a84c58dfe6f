import { roundHalfAwayFromZero } from '../../models/rounding.ts';
import { clampInt } from './clamp.ts';

/** A rectangle as fractions of a frame's width (left, right) and height (top, bottom). */
export interface NormalizedRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** An integer pixel rectangle; `right` and `bottom` are exclusive. */
export class PixelRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;

  constructor(left: number, top: number, right: number, bottom: number) {
    this.left = left;
    this.top = top;
    this.right = right;
    this.bottom = bottom;
  }

  /** Number of pixels covered. */
  get area(): number {
    return (this.right - this.left) * (this.bottom - this.top);
  }
}

/** One decoded upright photo: packed RGB bytes, rows top to bottom, 3 × width × height. */
export class RgbFrame {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;

  constructor(bytes: Uint8Array, width: number, height: number) {
    if (bytes.length !== 3 * width * height) {
      throw new RangeError(`RGB frame of ${width}×${height} needs ${3 * width * height} bytes`);
    }
    this.bytes = bytes;
    this.width = width;
    this.height = height;
  }

  /**
   * Maps a normalised rectangle to this frame's pixels, rounding halves away from zero. The
   * result always covers at least one pixel and lies inside the frame.
   */
  toPixels(rect: NormalizedRect): PixelRect {
    const w = this.width;
    const h = this.height;
    const left = clampInt(roundHalfAwayFromZero(rect.left * w), 0, w - 1);
    const top = clampInt(roundHalfAwayFromZero(rect.top * h), 0, h - 1);
    let right = roundHalfAwayFromZero(rect.right * w);
    right = right < left + 1 ? left + 1 : Math.min(right, w);
    let bottom = roundHalfAwayFromZero(rect.bottom * h);
    bottom = bottom < top + 1 ? top + 1 : Math.min(bottom, h);
    return new PixelRect(left, top, right, bottom);
  }
}
