import { useLayoutEffect, useRef } from 'react';

/**
 * Takes the system back action for the screen: the next back calls `onBack` instead of
 * returning, and the screen stays. Returns the release, for when the hold is no longer needed.
 */
export type HoldBack = (onBack: () => void) => () => void;

/**
 * Holds the system back action while `active`. With `repeat` false (a dialog, a sheet) one back
 * calls `onBack`, which is expected to close what is shown, and the hold is used up until
 * `active` turns true again; with `repeat` true (a guard that asks before work is lost) every
 * back calls `onBack` for as long as `active` stays true. The hold is released when `active`
 * turns false and when the component goes.
 *
 * The hold is taken before the browser paints what it guards: a back pressed as soon as a dialog
 * shows must close the dialog, not pass under it (passive effects may run a frame later).
 */
export function useBackHold(
  holdBack: HoldBack,
  active: boolean,
  onBack: () => void,
  repeat: boolean,
): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  }, [onBack]);
  useLayoutEffect(() => {
    if (!active) return;
    let release = (): void => undefined;
    const hold = (): void => {
      release = holdBack(() => {
        if (repeat) hold();
        latest.current();
      });
    };
    hold();
    return () => release();
  }, [holdBack, active, repeat]);
}
