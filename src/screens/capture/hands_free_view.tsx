/*
 * Connects hands-free capture to React. The hook keeps the remembered switch as state, builds one
 * countdown per controller, feeds it the controller's snapshots from an effect, and reads its
 * number back as an external store. The two components only draw what the hook returns: the switch
 * and the number over the preview.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppStrings } from '../../l10n/app_strings.ts';
import type { Timer } from '../../platform/clock.ts';
import type { Speech } from '../../platform/speech.ts';
import type { Vibration } from '../../platform/vibration.ts';
import { Icon } from '../../widgets/icon.tsx';
import type { _CaptureScreenState } from './capture_controller.ts';
import { HandsFreeCapture } from './hands_free_capture.ts';

/** Where the choice of hands-free capture is remembered. */
export interface HandsFreePreference {
  readonly handsFree: boolean;
  setHandsFree(on: boolean): Promise<void>;
}

export interface HandsFreeServices {
  readonly timer: Timer;
  readonly speech: Speech;
  readonly vibration: Vibration;
  readonly storage: HandsFreePreference;
}

/**
 * Used while there is no controller yet. Being a module constant, it gives `useSyncExternalStore`
 * the same functions on each render, so nothing is resubscribed needlessly.
 */
const idle = {
  subscribe: () => () => undefined,
  getSnapshot: () => undefined,
};

/**
 * Hands-free capture for the screen's controller: the remembered switch, and the countdown's
 * number while one runs. `speaking` holds whether the numbers are to be spoken too.
 */
export function useHandsFree(
  controller: _CaptureScreenState | undefined,
  services: HandsFreeServices,
  speaking: { readonly current: boolean },
): { on: boolean; toggle: () => void; count: number | undefined } {
  // The stored choice is read once, on the first render; after that this state decides.
  const [on, setOn] = useState(() => services.storage.handsFree);
  // A new `services` or `speaking` object builds a new countdown and ends the running one, so
  // callers should pass the same objects from render to render.
  const handsFree = useMemo(
    () =>
      controller &&
      new HandsFreeCapture({
        timer: services.timer,
        shutter: () => void controller.capture(),
        speech: services.speech,
        // Read again for each number, so turning spoken advice on or off takes effect at the next
        // one without a rebuild.
        speaking: () => speaking.current,
        vibration: services.vibration,
      }),
    [controller, services, speaking],
  );
  useEffect(() => {
    if (!controller || !handsFree) return;
    handsFree.setEnabled(on);
    const unsubscribe = controller.subscribe(() => handsFree.update(controller.getSnapshot()));
    // This also runs when `on` changes, not only when the screen closes. `dispose()` merely
    // switches the countdown off, so the next run of the effect can enable the same object again.
    return () => {
      unsubscribe();
      handsFree.dispose();
    };
  }, [controller, handsFree, on]);
  const count = useSyncExternalStore(
    handsFree?.subscribe ?? idle.subscribe,
    handsFree?.getSnapshot ?? idle.getSnapshot,
  );
  const toggle = useCallback(() => {
    setOn(!on);
    // A failed save is ignored: the switch keeps its new position on this screen, but the choice
    // may not be remembered.
    services.storage.setHandsFree(!on).catch(() => undefined);
  }, [on, services]);
  return { on, toggle, count };
}

/** The hands-free switch of the controls row: an icon above its visible name. */
export function HandsFreeSwitch({ on, toggle }: { on: boolean; toggle: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      className="capture-switch capture-hands-free"
      aria-checked={on}
      onClick={toggle}
    >
      <Icon name={on ? 'timer' : 'timer_off'} />
      <span className="capture-switch-label">{AppStrings.t('handsFree')}</span>
    </button>
  );
}

/** The countdown's number over the preview, while one runs. */
export function CountdownNumber({ count }: { count: number | undefined }) {
  if (count === undefined) return null;
  // The number is shown through `AppStrings.n`, whereas the voice is given the plain digits.
  return (
    <div className="capture-countdown" role="timer" data-testid="capture-countdown">
      {AppStrings.n(String(count))}
    </div>
  );
}
