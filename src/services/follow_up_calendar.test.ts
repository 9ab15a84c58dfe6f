/*
 * Tests the follow-up files by reading them back: what an event calls the person, which UID it
 * gets, and that a day's list holds the same events as the single files. Language and digits are
 * set on the shared `AppStrings`, which the files' texts are taken from, so each test sets what it
 * needs before writing and `afterEach` puts English and plain digits back. Expected texts are
 * built from `stringTables` directly, apart from the code under test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, AppStrings, stringTables } from '../l10n/app_strings.ts';
import { CalendarDay } from '../models/calendar_day.ts';
import { RecordDate } from '../models/record_date.ts';
import { readCalendar, unfolded } from './calendar_file_test_support.ts';
import { dueListCalendar, nextDueCalendar, type DuePerson } from './follow_up_calendar.ts';

const made = new RecordDate(Date.UTC(2025, 2, 7, 6, 0) * 1000);
const due = CalendarDay.parse('2025-03-21');

/**
 * The second person's name holds `$&` and `$1`, which a plain string replacement would expand,
 * besides characters that calendar text escapes. The third has no name, so with names on the code
 * must stand without brackets.
 */
const people: DuePerson[] = [
  { id: 'p1', code: 'HH-07/2', name: 'فاطمة الزهراء عبد الرحمن' },
  { id: 'p2', code: 'ق-١٢', name: 'Amina <b>&amp; "Sara", O\'Neil; a\\b $& $1' },
  { id: 'p3', code: 'X3' },
];

// These settings outlive a test; left as they were, Arabic or its digits would carry over into the
// next one.
afterEach(() => {
  AppStrings.arabicDigits.set(false);
  AppStrings.locale.set(new AppLocale('en'));
});

describe('follow-up calendar files', () => {
  it.each(['en', 'ar'] as const)(
    '%s: a person’s next due date names the code alone, never the name',
    (lang) => {
      AppStrings.locale.set(new AppLocale(lang));
      AppStrings.arabicDigits.set(true);
      const s = stringTables[lang];
      const person = people[0];
      const file = nextDueCalendar(person, due, { withNames: false }, made);
      // The file name keeps ASCII digits although Arabic digits are switched on.
      expect(file.name).toBe('tessivo-follow-up-2025-03-21.ics');
      expect(file.type).toBe('text/calendar');
      // Taking the rest into `others` and expecting it empty shows that the file holds exactly one
      // event.
      const [e, ...others] = readCalendar(file.text).events;
      expect(others).toEqual([]);
      expect(e.summary).toBe(s.calendarFollowUp.replace('{person}', person.code));
      expect(e.description).toBe(s.calendarFollowUpBody.replace('{person}', person.code));
      expect(e.start).toEqual({ day: '2025-03-21', isDate: true });
      expect(e.end).toEqual({ day: '2025-03-22', isDate: true });
      expect(e.stamp).toBe('2025-03-07T06:00:00Z');
      // No part of the name anywhere in the file, folded or not.
      for (const word of person.name!.split(' ')) expect(unfolded(file.text)).not.toContain(word);
    },
  );

  it.each(['en', 'ar'] as const)('%s: with names on, the name follows the code', (lang) => {
    AppStrings.locale.set(new AppLocale(lang));
    const s = stringTables[lang];
    for (const person of people) {
      const [e] = readCalendar(nextDueCalendar(person, due, { withNames: true }, made).text).events;
      const who = person.name === undefined ? person.code : `${person.code} (${person.name})`;
      // The replacement is given as a function so that `$&` in the second person's name stays as
      // typed, just as `followUpEvent` does it.
      expect(e.summary).toBe(s.calendarFollowUp.replace('{person}', () => who));
      expect(e.description).toBe(s.calendarFollowUpBody.replace('{person}', () => who));
      expect(e.alarm.description).toBe(e.summary);
    }
  });

  it('keeps a code as typed whatever digits the interface shows', () => {
    AppStrings.locale.set(new AppLocale('ar'));
    AppStrings.arabicDigits.set(true);
    const [e] = readCalendar(
      nextDueCalendar({ id: 'p9', code: 'P-017' }, due, { withNames: false }, made).text,
    ).events;
    // The code goes in after the text's digits have been chosen, so 017 is not turned into Arabic
    // digits.
    expect(e.summary).toContain('P-017');
  });

  it('gives a follow-up the same UID in every file, and another day another UID', () => {
    // One hour later, in microseconds, so the second file has another stamp and revision and the
    // UID must not follow them.
    const later = new RecordDate(made.epochMicros + 3_600_000_000);
    const uid = (person: DuePerson, day: CalendarDay, at: RecordDate, withNames: boolean) =>
      readCalendar(nextDueCalendar(person, day, { withNames }, at).text).events[0].uid;
    // The UID here is `follow-up-p1-2025-03-21@tessivo`. Were the code, the name or the time of
    // writing part of it, a calendar would add a second event instead of updating the first.
    const first = uid(people[0], due, made, false);
    expect(uid(people[0], due, later, true)).toBe(first);
    // An edited code or name is still the same person.
    expect(uid({ ...people[0], code: 'NEW', name: 'Other' }, due, made, false)).toBe(first);
    expect(uid(people[0], CalendarDay.parse('2025-03-22'), made, false)).not.toBe(first);
    expect(uid(people[1], due, made, false)).not.toBe(first);
  });

  it.each([false, true])(
    'writes a day’s due list as one event per person, each as its own file has it (names %s)',
    (withNames) => {
      AppStrings.locale.set(new AppLocale('ar'));
      const list = dueListCalendar(due, people, { withNames }, made);
      expect(list.name).toBe('tessivo-follow-up-2025-03-21.ics');
      const events = readCalendar(list.text).events;
      expect(events).toHaveLength(people.length);
      expect(new Set(events.map((e) => e.uid)).size).toBe(people.length);
      // Whole events can be compared because both ways use the same `made`, which gives them equal
      // stamps and revisions. The order of `people` must be kept too.
      expect(events).toEqual(
        people.map(
          (p) => readCalendar(nextDueCalendar(p, due, { withNames }, made).text).events[0],
        ),
      );
      for (const p of people) {
        expect(events.some((e) => e.summary.includes(p.code))).toBe(true);
        // A person without a name has nothing to look for. The search runs on unfolded text, since
        // a fold could cut a word in two and hide it.
        if (!withNames && p.name !== undefined) {
          for (const word of p.name.split(' ')) expect(unfolded(list.text)).not.toContain(word);
        }
      }
    },
  );

  it('refuses a due list without people', () => {
    expect(() => dueListCalendar(due, [], { withNames: false }, made)).toThrow(RangeError);
  });
});
