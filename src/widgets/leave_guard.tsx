import { useCallback, useState, type ReactElement } from 'react';
import { AppStrings } from '../l10n/app_strings.ts';
import { useBackHold, type HoldBack } from './back_hold.ts';
import { ConfirmDialog } from './confirm_dialog.tsx';

/**
 * Asks before leaving while `unsaved` holds: `guard(leave)` calls `leave` at once while nothing
 * is unsaved, else asks `message` first and calls it only on "Leave". Every system back asks
 * too while something is unsaved. Gives the guard and the question, which the screen renders.
 */
export function useLeaveGuard(
  holdBack: HoldBack,
  unsaved: boolean,
  back: () => void,
  message: string,
): { guard: (leave: () => void) => void; question: ReactElement } {
  const [leaving, setLeaving] = useState<{ leave: () => void } | undefined>();
  const guard = useCallback(
    (leave: () => void) => (unsaved ? setLeaving({ leave }) : leave()),
    [unsaved],
  );
  useBackHold(holdBack, unsaved, () => setLeaving({ leave: back }), true);
  const question = (
    <ConfirmDialog
      open={leaving !== undefined}
      message={message}
      cancelLabel={AppStrings.t('stay')}
      confirmLabel={AppStrings.t('leave')}
      holdBack={holdBack}
      onAnswer={(yes) => {
        setLeaving(undefined);
        if (yes) leaving?.leave();
      }}
    />
  );
  return { guard, question };
}
