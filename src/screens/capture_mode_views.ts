import type { StringKey } from '../l10n/app_strings.ts';
import type { CaptureMode } from '../models/scan_models.ts';

/** What the screens show for one capture mode. */
export interface CaptureModeView {
  /** The capture screen's title while the mode is selected. */
  readonly title: StringKey;
  /** The label of the mode's chip. */
  readonly chip: StringKey;
  /** The aiming advice of the status line. */
  readonly hint: StringKey;
  /** The label of the mode's measured colour on the result screen. */
  readonly featuresLabel: StringKey;
  /** The icon of the photo tip about the mode's subject. */
  readonly tipIcon: string;
}

/** The screens' texts and icons of each capture mode. */
export const captureModeViews: Readonly<Record<CaptureMode, CaptureModeView>> = {
  eyelid: {
    title: 'step1',
    chip: 'eyelidMode',
    hint: 'eyelidHint',
    featuresLabel: 'eyelid',
    tipIcon: 'visibility',
  },
  nail: {
    title: 'step2',
    chip: 'nailMode',
    hint: 'nailHint',
    featuresLabel: 'nails',
    tipIcon: 'touch_app',
  },
};
