/*
 * Exercises the derivation of register rows from model objects and the reading back of those
 * objects, with the default follow-up settings. A person's row depends on two earlier steps: the
 * last screening, picked by date, and the follow-up days gathered from referral rows that are
 * still open. The person tests share one person and one screening, so their due days can be
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../models/calendar_day.ts';
import { Person, PersonStatus } from '../../models/register_person.ts';
import { Referral } from '../../models/register_records.ts';
import { RecordDate } from '../../models/scan_models.ts';
import { defaultFollowUpSettings as settings } from './follow_up.ts';
import {
  laterScreening,
  openReferralDays,
  personCodeKey,
  personRow,
  recordDay,
  referralRow,
  rowDue,
  rowLast,
  rowPerson,
} from './register_rows.ts';

describe('personCodeKey', () => {
  // The low four bits of either kind of Arabic digit are its value: U+0662 and U+06F2 both give 2.
  it.each([
    ['AB-12', 'ab-12'],
    // Composed and decomposed é are one code, as are full-width and plain letters.
    ['Caf\u00e9', 'cafe\u0301'],
    ['ＡＢ１２', 'ab12'],
    // Arabic-Indic and Western digits are one code.
    ['ك١٢', 'ك12'],
    ['ك۱۲', 'ك12'],
  ])('%s and %s are one code', (a, b) => {
    expect(personCodeKey(a)).toBe(personCodeKey(b));
  });

  it('keeps codes apart that differ in more than case, form or digits', () => {
    expect(personCodeKey('AB-12')).not.toBe(personCodeKey('AB12'));
    // NFKC keeps the hamza on the alef, so these stay two codes, although foldText gives both the
    // same search form.
    expect(personCodeKey('أحمد')).not.toBe(personCodeKey('احمد'));
  });
});

describe('personRow', () => {
  const person = new Person({
    id: 'p1',
    code: 'Q-7',
    name: 'Zoë',
    sex: 'female',
    birth: { kind: 'age', years: 30, months: 0, on: CalendarDay.parse('2025-01-01') },
  });
  // Half a millisecond before midnight: a date rounded up to the next day would move the due day
  // to 16 March.
  const last = { date: RecordDate.parse('2025-03-01T23:59:59.999500'), level: 'high' as const };

  it('keeps the person as stored, with the fields the indices read', () => {
    const row = personRow(person, last, [], settings);
    // The code key keeps the hyphen, while the search words split at it and add the joined q7.
    expect(row).toEqual({
      ...person.toJson(),
      codeKey: 'q-7',
      words: ['q', '7', 'q7', 'zoe'],
      // The local day of the screening, 14 days on for a high level.
      due: '2025-03-15',
      dueFor: 'screening',
      lastAt: last.date.epochMicros,
      lastRisk: 'high',
    });
    // The whole row goes to Person.fromJson, so the index fields must not reach the person's own
    // stored form.
    expect(rowPerson(row).toJson()).toEqual(person.toJson());
    expect(rowLast(row)).toEqual(last);
    expect(rowDue(row)).toEqual({ on: CalendarDay.parse('2025-03-15'), reason: 'screening' });
  });

  it('leaves the due and last screening fields out where there are none', () => {
    const row = personRow(
      person.withStatus(PersonStatus.movedAway, undefined),
      undefined,
      [],
      settings,
    );
    // Tests for the keys themselves, since toEqual treats a key holding undefined as absent.
    expect(['due', 'dueFor', 'lastAt', 'lastRisk'].filter((k) => k in row)).toEqual([]);
    expect([rowDue(row), rowLast(row)]).toEqual([undefined, undefined]);
  });

  it('takes the open referrals’ days, and an open referral’s row keeps its day for the due index', () => {
    const referral = new Referral({
      id: 'r1',
      person: 'p1',
      screening: last.date,
      date: CalendarDay.parse('2025-03-02'),
      followUp: CalendarDay.parse('2025-03-09'),
    });
    const rows = [
      referralRow(referral),
      referralRow(referral.answered({ kind: 'seen', on: CalendarDay.parse('2025-03-05') })),
    ];
    expect(rows.map((r) => r.openDue)).toEqual(['2025-03-09', undefined]);
    expect(openReferralDays(rows).map((d) => d.toIso())).toEqual(['2025-03-09']);
    // The screening alone gives 15 March; the open referral's 9 March is earlier and wins.
    expect(rowDue(personRow(person, last, openReferralDays(rows), settings))).toEqual({
      on: CalendarDay.parse('2025-03-09'),
      reason: 'referral',
    });
  });

  it('keeps the later screening as the last, whatever order they are stored in', () => {
    const earlier = RecordDate.parse('2025-02-01T10:00:00.000');
    // toBe requires the very object passed in, which is also what a tie in dates returns.
    expect(laterScreening(last, earlier, 'low')).toBe(last);
    expect(laterScreening(undefined, earlier, 'low')).toEqual({ date: earlier, level: 'low' });
    expect(recordDay(last.date).toIso()).toBe('2025-03-01');
  });
});
