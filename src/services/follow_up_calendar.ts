// "Add to calendar": follow-up reminders as calendar files, for a person's next due date or for
// everyone due on a day, which work with no network since the phone's calendar shows them.
import { AppStrings } from '../l10n/app_strings.ts';
import type { CalendarDay } from '../models/calendar_day.ts';
import type { RecordDate } from '../models/record_date.ts';
import { calendarFile, calendarMediaType, type CalendarEvent } from './calendar_file.ts';

/** A person a reminder is for. */
export interface DuePerson {
  /**
   * The register's identity of the person, which stays the same when the code or name is
   * edited: it makes the event's UID, so that adding a reminder again updates it.
   */
  readonly id: string;
  /** The code the worker gave the person. */
  readonly code: string;
  readonly name?: string | undefined;
}

/**
 * Whether the events name the person too. Off, an event holds the person's code alone: the
 * phone's calendar may be seen by others or copied to an online account, so by default it
 * learns no name, and never a result.
 */
export interface ReminderPrivacy {
  readonly withNames: boolean;
}

/** A calendar file ready to hand over: its file name, media type and text (to store as UTF-8). */
export interface CalendarFileText {
  readonly name: string;
  readonly type: typeof calendarMediaType;
  readonly text: string;
}

/** How an event names `person`: the code, and with names on and a name given, the name after it. */
function personText(person: DuePerson, { withNames }: ReminderPrivacy): string {
  const name = person.name?.trim() ?? '';
  return withNames && name !== '' ? `${person.code} (${name})` : person.code;
}

/**
 * The follow-up event of `person` on `day`, in the interface language. Its UID depends only on
 * the person's id and the day, so the same follow-up has the same UID in every file.
 */
function followUpEvent(
  person: DuePerson,
  day: CalendarDay,
  privacy: ReminderPrivacy,
): CalendarEvent {
  const who = personText(person, privacy);
  return {
    uid: `follow-up-${person.id}-${day.toIso()}@tessivo`,
    day,
    // The code and name go in after the texts' digits are chosen, and by a function, which
    // reads no `$` patterns in them: they stay exactly as typed.
    summary: AppStrings.t('calendarFollowUp').replace('{person}', () => who),
    description: AppStrings.t('calendarFollowUpBody').replace('{person}', () => who),
  };
}

function file(day: CalendarDay, events: CalendarEvent[], made: RecordDate): CalendarFileText {
  return {
    name: `tessivo-follow-up-${day.toIso()}.ics`,
    type: calendarMediaType,
    text: calendarFile(events, made),
  };
}

/**
 * The calendar file of `person`'s next due date `due`: one all-day event with a reminder on its
 * morning, titled in the interface language with the person's code (and name, when `privacy`
 * asks and one is given). `made` is the time of writing (the clock's now). Named
 * `tessivo-follow-up-YYYY-MM-DD.ics` after the due date.
 */
export function nextDueCalendar(
  person: DuePerson,
  due: CalendarDay,
  privacy: ReminderPrivacy,
  made: RecordDate,
): CalendarFileText {
  return file(due, [followUpEvent(person, due, privacy)], made);
}

/**
 * The calendar file of everyone due on `day`: one event per person, in the order given, each the
 * same event (same UID and text) as that person's `nextDueCalendar` for the day, so that a
 * person added both ways, or a list added twice, is in the calendar once. Throws a RangeError
 * when `people` is empty.
 */
export function dueListCalendar(
  day: CalendarDay,
  people: readonly DuePerson[],
  privacy: ReminderPrivacy,
  made: RecordDate,
): CalendarFileText {
  return file(
    day,
    people.map((p) => followUpEvent(p, day, privacy)),
    made,
  );
}
