/*
 * Shows a person's code and name, as personLabel joins them, under a caption that also names the
 * group for screen readers.
 */
import { RegisterStrings } from '../../l10n/register_strings.ts';
import type { Person } from '../../models/register_person.ts';
import { personLabel } from './person_text.ts';
import './register.css';

/** The person a result is of, named above it. */
export function ScreenedPerson({ person }: { person: Pick<Person, 'code' | 'name'> }) {
  // With dir="auto" the label's own letters set its direction, whatever the page's language.
  return (
    <div className="screened-person" role="group" aria-label={RegisterStrings.t('screenedPerson')}>
      <span className="screened-person-caption">{RegisterStrings.t('screenedPerson')}</span>
      <span className="screened-person-name" dir="auto" data-testid="screened-person">
        {personLabel(person)}
      </span>
    </div>
  );
}
