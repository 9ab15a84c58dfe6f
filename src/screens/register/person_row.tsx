import { memo } from 'react';
import type { CalendarDay } from '../../models/calendar_day.ts';
import type { PersonEntry } from '../../services/register_service.ts';
import { Icon } from '../../widgets/icon.tsx';
import { dueListNow, dueText, statusText } from './person_text.ts';
import './register.css';

/**
 * One person in a list: code, name and village, and when they are due; the whole row is one
 * button. An overdue or today's due day is marked in its colour.
 */
export const PersonRow = memo(function PersonRow({
  entry,
  today,
  onOpen,
}: {
  entry: PersonEntry;
  today: CalendarDay;
  onOpen: (entry: PersonEntry) => void;
}) {
  const { person, due } = entry;
  const status = statusText(person);
  const place = [person.name, person.village].filter((t) => t !== undefined).join(' · ');
  return (
    <li>
      <button
        type="button"
        className="person-row"
        data-testid="person-row"
        data-code={person.code}
        onClick={() => onOpen(entry)}
      >
        <span className="person-row-text">
          <span className="person-row-code" dir="auto">
            {person.code}
          </span>
          {place !== '' && (
            <span className="person-row-place" dir="auto">
              {place}
            </span>
          )}
          <span className="person-row-due" data-due={dueListNow(due, today) ?? 'later'}>
            {status ?? dueText(due)}
          </span>
        </span>
        <Icon name="chevron_right" />
      </button>
    </li>
  );
});
