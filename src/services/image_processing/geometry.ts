import type { CaptureMode } from '../../models/scan_models.ts';
import type { NormalizedRect } from './frame.ts';

const eyelidRect: NormalizedRect = Object.freeze({
  left: 0.15,
  top: 0.3,
  right: 0.85,
  bottom: 0.52,
});

function nailBox(left: number, top: number): NormalizedRect {
  return Object.freeze({ left, top, right: left + 0.2, bottom: top + 0.26 });
}

/** One box per fingernail, left to right; the middle one sits a little higher. */
const nailBoxes: readonly NormalizedRect[] = Object.freeze([
  nailBox(0.13, 0.28),
  nailBox(0.4, 0.24),
  nailBox(0.67, 0.28),
]);

const paperStrip: NormalizedRect = Object.freeze({
  left: 0.1,
  top: 0.74,
  right: 0.9,
  bottom: 0.88,
});

/** The guide rectangles of each mode, in search order. */
const modeRois: Readonly<Record<CaptureMode, readonly NormalizedRect[]>> = Object.freeze({
  eyelid: Object.freeze([eyelidRect]),
  nail: nailBoxes,
});

/** The guide drawn over the preview, which is also where the analysis looks. */
export const GuideGeometry = Object.freeze({
  /** The eyelid guide; the tissue search uses the ellipse inscribed in it. */
  eyelidRect,
  nailBoxes,
  /** Where the white paper must lie; the white-balance reference. */
  paperStrip,
  /** The guide rectangles of a mode, in search order. */
  roisFor(mode: CaptureMode): readonly NormalizedRect[] {
    return modeRois[mode];
  },
});
