import { captureModes } from '../../models/scan_models.ts';
import { captureModeViews } from '../capture/capture_mode_views.ts';

/**
 * Icons of the photo tips by position: daylight, flash off, no makeup or polish, one tip per
 * capture mode in capture order (the eyelid, the fingers), the white paper, the distance. A
 * longer list repeats them from the first.
 */
const icons: readonly string[] = [
  'light_mode',
  'flash_off',
  'face_retouching_off',
  ...captureModes.map((mode) => captureModeViews[mode].tipIcon),
  'description',
  'straighten',
];

/** The icon of the tip at zero-based `index`: the icons repeat from the first after the last. */
export function instructionIcon(index: number): string {
  return icons[index % icons.length];
}
