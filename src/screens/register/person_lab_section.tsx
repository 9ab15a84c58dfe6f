/*
 * Shows one person's laboratory values by placing a storage for that person under the general
 * laboratory values section. Records read by the page flow into the storage, and the controller
 * adds, deletes and restores through it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppStrings } from '../../l10n/app_strings.ts';
import { InfoCard } from '../../widgets/info_card.tsx';
import { LabResultsController } from '../lab_values/lab_results_controller.ts';
import { LabResultsSection } from '../lab_values/lab_results_section.tsx';
import { PersonLabStorage } from './person_lab_storage.ts';
import type { PersonSectionProps } from './person_section.tsx';
import './register.css';

/**
 * The person's laboratory values: today's entry and list, given the person's own values and
 * storing each one with them; a deleted value can be put back from the snackbar.
 */
export function PersonLabSection({ records, register, clock }: PersonSectionProps) {
  const id = records.entry.person.id;
  // Bound to the person of the first render; showing someone else needs a new mount.
  const [storage] = useState(() => new PersonLabStorage(register, id));
  const [controller] = useState(() => new LabResultsController(storage, clock));
  // Runs again when the page has read new labs, and replaces the storage's whole list with them.
  // It stands before the attach effect because effects run in order, so the storage is filled
  // first.
  useEffect(() => storage.show(records.labs.map((l) => l.result)), [storage, records.labs]);
  useEffect(() => controller.attach(), [controller]);
  const { undoable } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <InfoCard>
      <div className="register-card" data-testid="person-labs">
        <LabResultsSection controller={controller} />
        <div className="register-snackbar-slot" role="status">
          {undoable !== undefined && (
            <div className="register-snackbar" data-testid="lab-snackbar">
              <span>{AppStrings.t('labResultDeleted')}</span>
              <button type="button" className="btn-text" onClick={() => void controller.undo()}>
                {AppStrings.t('undo')}
              </button>
            </div>
          )}
        </div>
      </div>
    </InfoCard>
  );
}
