/*
 * Draws one person's page from the snapshot of a controller that is made once for the person's id.
 * The snapshot's records go to a fixed list of section components, which share one set of props
 * and one `today` per render, while the buttons under them pass the person to the caller's
 * callbacks. Deletion takes two steps through the controller: a request, which the snapshot
 * answers by opening the dialog, and then the worker's answer, which may yield the removed person
 * for the caller. The snapshot's flags for a missing person and for failures are drawn apart from
 * the records, so a message can stand with or without the sections.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppStrings } from '../../l10n/app_strings.ts';
import { RegisterStrings } from '../../l10n/register_strings.ts';
import { CalendarDay } from '../../models/calendar_day.ts';
import type { Person } from '../../models/register_person.ts';
import type { ScanRecord } from '../../models/scan_models.ts';
import type { Clock } from '../../platform/clock.ts';
import { formatDateTime } from '../../platform/date_format.ts';
import type { FileSharer } from '../../platform/share.ts';
import { nextDueCalendar } from '../../services/follow_up_calendar.ts';
import type { RemovedPerson } from '../../services/register_service.ts';
import type { HoldBack } from '../../widgets/back_hold.ts';
import { ConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { ScreenScaffold, type BackNavigation } from '../../widgets/screen_scaffold.tsx';
import { ScreeningCard } from '../shared/screening_card.tsx';
import type { PeopleRegister } from './followed_register.ts';
import { CalendarButton } from './calendar_button.tsx';
import { PersonController } from './person_controller.ts';
import { PersonLabSection } from './person_lab_section.tsx';
import { PersonMarks } from './person_marks.tsx';
import { PersonReferralsSection } from './person_referrals_section.tsx';
import { PersonReportSection } from './person_report_section.tsx';
import { PersonSection, type PersonSectionProps } from './person_section.tsx';
import { PersonTrendSection } from './person_trend_section.tsx';
import { ageText, dayText, dueListNow, personLabel, statusText } from './person_text.ts';
import './register.css';

/**
 * The sections of a person's page, in their order; each is a card of its own under a named
 * heading, so that a section is added by adding it here.
 */
const personSections: readonly ((props: PersonSectionProps) => ReactNode)[] = [
  NextDueSection,
  PersonTrendSection,
  PersonLabSection,
  PersonReportSection,
  PersonReferralsSection,
  DetailsSection,
  ScreeningsSection,
];

/**
 * A person of the register: their next due date, their details and their screenings (each
 * opening its stored result), with a new screening, their form, and their deletion after a
 * confirmation (the list below offers to undo it).
 */
export function PersonScreen({
  back,
  holdBack,
  id,
  register,
  clock,
  sharer,
  onStartScan,
  onEdit,
  onOpenScreening,
  onDeleted,
}: {
  back: BackNavigation;
  /** Lets the delete question take the system back action while it is open. */
  holdBack: HoldBack;
  id: string;
  /**
   * A function that promises the register, not the register itself: the controller and the
   * sections each call it when they need the data.
   */
  register: () => Promise<PeopleRegister>;
  clock: Clock;
  sharer: FileSharer;
  onStartScan: (person: Person) => void;
  onEdit: (person: Person) => void;
  onOpenScreening: (record: ScanRecord, person: Person) => void;
  /** The person was deleted, with what their undo puts back. */
  onDeleted: (removed: RemovedPerson) => void;
}) {
  // The initializer runs on the first render only, so a later change of `id` or `register` does
  // not reach the controller. Showing another person needs a fresh mount of this screen, for
  // example through a different `key`.
  const [controller] = useState(() => new PersonController(register, id));
  // The arrow hands whatever `attach` returns to React as the effect's cleanup; braces without a
  // `return` would drop it.
  useEffect(() => controller.attach(), [controller]);
  // React calls both functions without their object, so they must not depend on being called as
  // methods. `getSnapshot` also has to return the same object until something changes, or React
  // would render again and again.
  const { records, gone, failed, confirmingDelete, deleteFailed } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
  );
  // Read anew on each render, so after midnight the day moves on with the next render and not by
  // itself.
  const today = CalendarDay.today(clock.now());
  // Undefined as long as the snapshot has no records; the title is then empty, and the sections
  // and buttons are left out.
  const person = records?.entry.person;
  return (
    <ScreenScaffold {...back} title={person?.code ?? ''}>
      <div className="register-list">
        {records !== undefined &&
          person !== undefined &&
          personSections.map((Section, i) => (
            <Section
              key={i}
              records={records}
              today={today}
              register={register}
              clock={clock}
              sharer={sharer}
              onOpenScreening={onOpenScreening}
            />
          ))}
        {person !== undefined && (
          <div className="person-actions">
            <button type="button" className="btn-filled" onClick={() => onStartScan(person)}>
              <Icon name="photo_camera" />
              {AppStrings.t('startScan')}
            </button>
            <button type="button" className="btn-outlined" onClick={() => onEdit(person)}>
              {RegisterStrings.t('editPerson')}
            </button>
            <button
              type="button"
              className="btn-text register-danger"
              onClick={controller.requestDelete}
            >
              <Icon name="delete" />
              {RegisterStrings.t('deletePerson')}
            </button>
          </div>
        )}
        {gone && <p className="register-note">{RegisterStrings.t('personGone')}</p>}
        {(failed || deleteFailed) && (
          <p className="register-error" role="alert">
            {RegisterStrings.t(deleteFailed ? 'deletePersonFailed' : 'registerUnreadable')}
          </p>
        )}
      </div>
      <ConfirmDialog
        open={confirmingDelete}
        title={RegisterStrings.t('deletePersonTitle')}
        message={RegisterStrings.t('deletePersonMessage')}
        cancelLabel={AppStrings.t('cancel')}
        confirmLabel={AppStrings.t('delete')}
        destructive
        holdBack={holdBack}
        onAnswer={(yes) =>
          void controller.answerDelete(yes).then((removed) => removed && onDeleted(removed))
        }
      />
    </ScreenScaffold>
  );
}

/** When the person is due next, and why. */
function NextDueSection({ records, today, register, clock, sharer }: PersonSectionProps) {
  // The due day and the status are independent, so a person with a status mark can still show a
  // due day, its reason and the calendar button. Without a due day the first line says that
  // nothing is due, its mark falls back to `later`, and the reason and the button are left out.
  const { person, due } = records.entry;
  const status = statusText(person);
  return (
    <PersonSection title={RegisterStrings.t('nextDue')} testId="person-due">
      <p className="person-due-day" data-due={dueListNow(due, today) ?? 'later'}>
        {due === undefined ? RegisterStrings.t('nothingDue') : dayText(due.on)}
      </p>
      {due !== undefined && (
        <p className="register-note">
          {RegisterStrings.t(due.reason === 'referral' ? 'dueAfterReferral' : 'dueAfterScreening')}
        </p>
      )}
      {status !== undefined && <p className="register-note">{status}</p>}
      {due !== undefined && (
        <CalendarButton
          make={(privacy) => nextDueCalendar(person, due.on, privacy, clock.now())}
          register={register}
          sharer={sharer}
        />
      )}
      <PersonMarks person={person} today={today} register={register} />
    </PersonSection>
  );
}

/** The person's details as the worker entered them, the age and pregnancy as of today. */
function DetailsSection({ records, today }: PersonSectionProps) {
  const { person } = records.entry;
  // The label of a row is also its React key, so no two rows may carry the same label text. A
  // missing name adds an empty array here, which leaves no row at all instead of a blank one.
  const rows: [string, string][] = [
    [RegisterStrings.t('personCode'), person.code],
    ...(person.name === undefined
      ? []
      : [[RegisterStrings.t('detailName'), person.name] as [string, string]]),
    [
      RegisterStrings.t('personSex'),
      RegisterStrings.t(person.sex === 'female' ? 'sexFemale' : 'sexMale'),
    ],
    [RegisterStrings.t('personAge'), ageText(person, today)],
  ];
  // The order of the pushes is the order on the page, so this row comes right after the age. It
  // goes by sex alone, while the referral slip also asks for an age of at least 120 months.
  if (person.sex === 'female')
    rows.push([RegisterStrings.t('personPregnant'), pregnancyText(person, today)]);
  if (person.village !== undefined) rows.push([RegisterStrings.t('detailVillage'), person.village]);
  // This row is there for everyone: without a number of their own, the text says that the interval
  // goes by level. The test is against undefined, so a stored 0 would count as a number of days.
  rows.push([
    RegisterStrings.t('detailFollowUp'),
    person.followUpDays === undefined
      ? RegisterStrings.t('followUpByLevel')
      : RegisterStrings.count('followUpEvery', person.followUpDays),
  ]);
  return (
    <PersonSection title={RegisterStrings.t('personDetails')} testId="person-details">
      <dl className="person-details">
        {rows.map(([label, value]) => (
          <div key={label} style={{ display: 'contents' }}>
            <dt>{label}</dt>
            {/* Isolated, so a code or name in the other script keeps its own order while the
                line keeps the page's side. */}
            <dd>
              <bdi>{value}</bdi>
            </dd>
          </div>
        ))}
      </dl>
    </PersonSection>
  );
}

/** The pregnancy as recorded: its weeks as of today, or its expected delivery day. */
function pregnancyText(person: Person, today: CalendarDay): string {
  // No pregnancy on record gives a text of its own, and a recorded delivery day is shown as it
  // stands; only a pregnancy recorded in weeks is counted on to `today`.
  const { pregnancy } = person;
  if (pregnancy === undefined) return RegisterStrings.t('notPregnant');
  if (pregnancy.kind === 'due') {
    return RegisterStrings.fill('pregnantDue', { date: dayText(pregnancy.due) });
  }
  // Only full weeks since the recording day are added. With 20 weeks recorded on 2025-03-01, 14
  // days later gives 20 + floor(14 / 7) = 22, while 13 days later still gives 20 + floor(13 / 7) =
  // 21.
  const weeks = pregnancy.weeks + Math.floor(today.daysSince(pregnancy.on) / 7);
  return RegisterStrings.count('weeks', weeks);
}

/** The person's screenings, newest first, each opening its stored result. */
function ScreeningsSection({ records, onOpenScreening }: PersonSectionProps) {
  // The cards follow the order of `records.screenings`; nothing here sorts them, so newest first
  // has to hold in the records already.
  const { person } = records.entry;
  const language = AppStrings.locale.value.languageCode;
  const label = personLabel(person);
  return (
    <PersonSection title={RegisterStrings.t('screenings')} testId="person-screenings">
      {records.screenings.length === 0 ? (
        <p className="register-note">{RegisterStrings.t('noScreenings')}</p>
      ) : (
        <ul className="person-list person-screenings">
          {records.screenings.map(({ record }) => {
            const date = formatDateTime(record.date.toDate(), language);
            // The ISO time of the screening is the key of its item, so two screenings of one
            // person must not share the same time.
            return (
              <li key={record.date.toIso()}>
                <div
                  role="button"
                  tabIndex={0}
                  className="person-screening"
                  onClick={() => onOpenScreening(record, person)}
                  onKeyDown={(e) => {
                    // A `div` with the button role gets no click from the keyboard as a real
                    // button does, so Enter and Space are handled here, and `tabIndex` makes it
                    // reachable.
                    if (e.key === 'Enter' || e.key === ' ') {
                      // Without this, Space would also scroll the page.
                      e.preventDefault();
                      onOpenScreening(record, person);
                    }
                  }}
                >
                  <ScreeningCard record={record} date={date} person={label} />
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </PersonSection>
  );
}
