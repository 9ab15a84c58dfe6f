import { AppStrings, type StringKey } from '../../l10n/app_strings.ts';
import { type CaptureMode, captureModes } from '../../models/scan_models.ts';

/** What the screens show for one capture mode. */
export interface CaptureModeView {
  /** What the capture screen's title calls the mode's step. */
  readonly stepName: StringKey;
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
    stepName: 'eyelidStep',
    chip: 'eyelidMode',
    hint: 'eyelidHint',
    featuresLabel: 'eyelid',
    tipIcon: 'visibility',
  },
  nail: {
    stepName: 'nailStep',
    chip: 'nailMode',
    hint: 'nailHint',
    featuresLabel: 'nails',
    tipIcon: 'touch_app',
  },
};

/**
 * The capture screen's title while `mode` is selected, in the current language: the mode's
 * place in the order of `captureModes`, their number and the name of its step, in the digits the
 * interface shows.
 */
export function stepTitle(mode: CaptureMode): string {
  const values: Record<string, string> = {
    step: String(captureModes.indexOf(mode) + 1),
    count: String(captureModes.length),
    name: AppStrings.t(captureModeViews[mode].stepName),
  };
  const title = AppStrings.t('stepTitle').replace(
    /\{(\w+)\}/g,
    (_, key: string) => values[key] ?? '',
  );
  return AppStrings.n(title);
}
