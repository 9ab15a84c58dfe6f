/*
 * Sets what a person's page and its sections share: the props that each section receives, and the
 * card that puts a section's content under a heading which also names it for screen readers.
 */
import { useId, type ReactNode } from 'react';
import type { CalendarDay } from '../../models/calendar_day.ts';
import type { Person } from '../../models/register_person.ts';
import type { ScanRecord } from '../../models/scan_models.ts';
import type { Clock } from '../../platform/clock.ts';
import type { FileSharer } from '../../platform/share.ts';
import type { PersonRecords } from '../../services/register_service.ts';
import { InfoCard } from '../../widgets/info_card.tsx';
import type { PeopleRegister } from './followed_register.ts';
import './register.css';

/** What each section of a person's page is given. */
export interface PersonSectionProps {
  readonly records: PersonRecords;
  /**
   * Handed down instead of read from `clock`, so that ages, due marks and groups on one page are
   * reckoned from the same day.
   */
  readonly today: CalendarDay;
  readonly register: () => Promise<PeopleRegister>;
  readonly clock: Clock;
  readonly sharer: FileSharer;
  readonly onOpenScreening: (record: ScanRecord, person: Person) => void;
}

/** A card of a person's page under a named heading. */
export function PersonSection({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children: ReactNode;
}) {
  // Unique for each card, so that several sections on one page each point `aria-labelledby` at
  // their own heading.
  const id = useId();
  return (
    <InfoCard>
      <section className="register-section register-card" aria-labelledby={id} data-testid={testId}>
        <h2 id={id} className="register-heading">
          {title}
        </h2>
        {children}
      </section>
    </InfoCard>
  );
}
