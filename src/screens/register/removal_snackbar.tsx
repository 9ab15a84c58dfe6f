import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppStrings } from '../../l10n/app_strings.ts';
import { RegisterStrings } from '../../l10n/register_strings.ts';
import type { Observable } from '../../models/observable.ts';
import type { RemovedPerson } from '../../services/register_service.ts';
import type { PeopleRegister } from './followed_register.ts';
import './register.css';

/** How long "Person deleted" offers to undo the deletion, as the history's snackbar does. */
export const undoPersonMs = 5000;

/**
 * "Person deleted" with Undo, under the list a deleted person's page returned to: shown for
 * `undoPersonMs` after the deletion; Undo puts the person back with everything of theirs.
 */
export function RemovalSnackbar({
  removed,
  register,
}: {
  /** The person deleted last, until the offer to undo ends. */
  removed: Observable<RemovedPerson | undefined>;
  register: () => Promise<PeopleRegister>;
}) {
  const person = useSyncExternalStore(removed.subscribe, removed.getSnapshot);
  const [undoFailed, setUndoFailed] = useState(false);
  useEffect(() => {
    if (person === undefined) return;
    const timer = setTimeout(() => {
      if (removed.getSnapshot() === person) removed.set(undefined);
    }, undoPersonMs);
    return () => clearTimeout(timer);
  }, [person, removed]);
  const undo = (): void => {
    if (person === undefined) return;
    setUndoFailed(false);
    removed.set(undefined);
    void register()
      .then((r) => r.restorePerson(person))
      .catch(() => setUndoFailed(true));
  };
  return (
    <div className="register-snackbar-slot" role="status">
      {person !== undefined && (
        <div className="register-snackbar" data-testid="person-snackbar">
          <span>{RegisterStrings.t('personDeleted')}</span>
          <button type="button" className="btn-text" onClick={undo}>
            {AppStrings.t('undo')}
          </button>
        </div>
      )}
      {undoFailed && <p className="register-error">{RegisterStrings.t('undoFailed')}</p>}
    </div>
  );
}
