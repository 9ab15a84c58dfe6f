/**
 * Icons of the photo tips by position: daylight, flash off, no makeup or polish, the eyelid,
 * the fingers, the white paper, the distance. A longer list repeats them from the first.
 */
const icons = [
  'light_mode',
  'flash_off',
  'face_retouching_off',
  'visibility',
  'touch_app',
  'description',
  'straighten',
] as const;

/** The icon of the tip at zero-based `index`: the icons repeat from the first after seven. */
export function instructionIcon(index: number): string {
  return icons[index % icons.length];
}
