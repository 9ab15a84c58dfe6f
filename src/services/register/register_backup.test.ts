/*
 * Checks that a whole register travels through a backup file and comes back the same, and that an
 * unsound part is refused as a whole. Records go through `registerPart` into plain lists,
 * `encodeBackup` puts these beside the one-person history, and reading runs in two steps: the file
 * first, then the entries of the register part. The refusal tests follow the same split, since
 * some faults stop the file as it is read and others only show once the entries are decoded. The
 * last group reads a large register in steps, with progress and cancelling.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../models/calendar_day.ts';
import { LabResult } from '../../models/lab_result.ts';
import { PersonStatus } from '../../models/register_person.ts';
import { RegisterLabResult, RegisterScreening, Referral } from '../../models/register_records.ts';
import { RecordDate, ScanRecord } from '../../models/scan_models.ts';
import { StudyEntry } from '../../models/study_entry.ts';
import {
  decodeBackup,
  encodeBackup,
  readBackup,
  registerPartLists,
  registerShare,
} from '../storage/backup.ts';
import { decodeRegisterPart, readRegisterPart, registerPart } from './register_backup.ts';
import type { RegisterContents } from './register_merge.ts';
import { generatedRegister, samplePerson, sampleScan } from './register_test_support.ts';

const day = CalendarDay.parse;
/**
 * Passed in as the time of saving, so that writing the same contents twice can give the same text.
 */
const saved = RecordDate.parse('2025-05-01T10:00:00.000');

/** Two people with everything a register holds: study entry, values, an open and an answered referral. */
function contents(): RegisterContents {
  // The digits beyond the milliseconds must survive the round trip, because this date ties records
  // together: the study entry and referral r1 both name the screening by it.
  const first = sampleScan('2025-03-01T09:00:00.000123', 'high');
  return {
    people: [
      samplePerson('a', 'K-١٢', {
        name: 'آمنة محمود',
        pregnancy: { kind: 'weeks', weeks: 20, on: day('2025-03-01') },
        village: 'كفر الشيخ',
        followUpDays: 21,
      }),
      samplePerson('b', '=B-7', {
        sex: 'male',
        birth: { kind: 'date', date: day('1980-06-30') },
        status: PersonStatus.movedAway,
        statusOn: day('2025-04-01'),
      }),
    ],
    screenings: [
      new RegisterScreening({
        person: 'a',
        record: first,
        study: new StudyEntry({
          record: first.date,
          participant: 'K-12',
          group: 'pregnant',
          lab: { hemoglobin: 9.9, takenOn: day('2025-02-28') },
        }),
      }),
      new RegisterScreening({ person: 'a', record: sampleScan('2025-03-20T10:00:00.000') }),
      new RegisterScreening({
        person: 'b',
        record: sampleScan('2025-02-01T08:30:00.000', 'moderate'),
      }),
    ],
    labs: [
      new RegisterLabResult({
        person: 'a',
        result: new LabResult({
          entered: RecordDate.parse('2025-03-02T10:00:00.000'),
          takenOn: day('2025-03-02'),
          hemoglobin: 10.35,
        }),
      }),
    ],
    referrals: [
      new Referral({
        id: 'r1',
        person: 'a',
        screening: first.date,
        date: day('2025-03-01'),
        followUp: day('2025-03-08'),
      }).answered({
        kind: 'lab',
        result: new LabResult({
          entered: RecordDate.parse('2025-03-09T11:00:00.000'),
          takenOn: day('2025-03-08'),
          hemoglobin: 9.4,
        }),
      }),
      new Referral({
        id: 'r2',
        person: 'b',
        screening: RecordDate.parse('2025-02-01T08:30:00.000'),
        date: day('2025-02-01'),
        followUp: day('2025-02-10'),
      }),
    ],
  };
}

/**
 * Puts the records in their stored form, so that two registers can be compared by what would be
 * saved of them.
 */
const asJson = (c: RegisterContents) => ({
  people: c.people.map((p) => p.toJson()),
  screenings: c.screenings.map((s) => s.toJson()),
  labs: c.labs.map((l) => l.toJson()),
  referrals: c.referrals.map((r) => r.toJson()),
});

/** A backup file text of the one-person lists `history` and the register part `part`. */
function file(part: unknown, history = [sampleScan('2025-01-05T12:00:00.000')]): string {
  // The part is added after encoding, as plain JSON, so a test can place a part here that is no
  // valid register at all. `JSON.stringify` drops a key set to undefined, which is how a list goes
  // missing from the file.
  const json = JSON.parse(encodeBackup({ history, labResults: [], study: [] }, saved)) as object;
  return JSON.stringify({ ...json, register: part });
}

describe("the register's part of a backup", () => {
  it('round-trips every person and record exactly, beside the one-person history', () => {
    const text = encodeBackup(
      {
        history: [sampleScan('2025-01-05T12:00:00.000')],
        labResults: [],
        study: [],
        register: registerPart(contents()),
      },
      saved,
    );
    const backup = decodeBackup(text);
    expect(backup.history).toHaveLength(1);
    expect(asJson(decodeRegisterPart(backup.register!))).toEqual(asJson(contents()));
    // Written again, the file is the same text.
    expect(encodeBackup(backup, saved)).toBe(text);
  });

  it('is written as `register` with its version and lists, each entry in its stored form', () => {
    const json = JSON.parse(
      encodeBackup(
        { history: [], labResults: [], study: [], register: registerPart(contents()) },
        saved,
      ),
    ) as { version: number; register: Record<string, unknown[]> & { version: number } };
    // The file and the register part carry separate version numbers; both happen to be 1 here.
    expect(json.version).toBe(1);
    expect(Object.keys(json.register)).toEqual([
      'version',
      'people',
      'screenings',
      'labs',
      'referrals',
    ]);
    expect(json.register.version).toBe(1);
    expect(json.register.people![0]).toEqual(contents().people[0]!.toJson());
    expect(json.register.screenings![0]).toEqual(contents().screenings[0]!.toJson());
    // Nothing the register derives is saved.
    expect(JSON.stringify(json.register)).not.toMatch(/codeKey|words|"due"|lastAt/);
  });

  // Without a register the key is absent altogether, not null or an empty part, and reading gives
  // undefined for it.
  it('leaves a backup without a register as before: no part written, none read', () => {
    const text = encodeBackup({ history: [], labResults: [], study: [] }, saved);
    expect(JSON.parse(text)).not.toHaveProperty('register');
    expect(decodeBackup(text).register).toBeUndefined();
  });

  it('refuses a screening figure JSON cannot hold when writing', () => {
    const c = contents();
    // `JSON.stringify` would turn NaN into null without an error, so the figure has to be caught
    // before any text is made; `registerPart` throws on it.
    const record = new ScanRecord({ ...sampleScan('2025-03-03T09:00:00.000'), probability: NaN });
    const bad = new RegisterScreening({ person: 'a', record });
    expect(() => registerPart({ ...c, screenings: [bad] })).toThrow(RangeError);
  });

  it.each<[string, unknown, 'foreign' | 'damaged']>([
    ['a later version of the part', { ...registerPart(contents()), version: 2 }, 'foreign'],
    ['a part that is not an object', [], 'damaged'],
    [
      'a part without its screenings',
      { ...registerPart(contents()), screenings: undefined },
      'damaged',
    ],
  ])('refuses the whole file for %s as it is read', (_, part, reason) => {
    // `decodeBackup` alone throws here: the version and the presence of the lists are checked
    // before any entry is decoded. A later version is told apart as foreign, while a broken shape
    // is damaged.
    expect(() => decodeBackup(file(part))).toThrow(expect.objectContaining({ reason }));
  });

  // Built once and shared by the tables below, so each row spreads what it changes into a new
  // object and leaves the shared entries as they are.
  const part = registerPart(contents());
  const person = part.people[0] as Record<string, unknown>;
  const screening = part.screenings[0] as Record<string, unknown>;
  // These entries cannot be read as records that belong together: a field is missing, a name is
  // unknown, a person comes twice, or a record points to a person who is not there. Each row
  // replaces a whole list and keeps the other lists sound.
  it.each<[string, Partial<Record<(typeof registerPartLists)[number], unknown[]>>]>([
    ['a person without a sex', { people: [{ ...person, sex: undefined }] }],
    ['a person twice', { people: [person, person] }],
    [
      'a screening of a person the backup does not hold',
      { screenings: [{ ...screening, person: 'z' }] },
    ],
    ['a screening with a risk name in capitals', { screenings: [{ ...screening, risk: 'High' }] }],
    [
      'a referral without a follow-up day',
      { referrals: [{ ...(part.referrals[1] as object), followUp: undefined }] },
    ],
  ])('refuses the whole part for %s as damaged', (_, lists) => {
    expect(() => decodeRegisterPart({ ...part, ...lists })).toThrow(
      expect.objectContaining({ reason: 'damaged' }),
    );
  });

  // These entries have the right shape but hold values the register does not accept. Rows that
  // change person a keep `part.people[1]`, because without b the records of b would point to
  // nobody and the part would be refused as damaged instead. The code 'k-12' clashes with 'K-١٢'
  // since neither letter case nor the script of the digits tells codes apart.
  it.each<[string, Partial<Record<(typeof registerPartLists)[number], unknown[]>>]>([
    [
      'a code with a zero-width space',
      { people: [{ ...person, code: 'K\u200b12' }, part.people[1]] },
    ],
    [
      'two people with one code, as codes are compared',
      { people: [person, { ...(part.people[1] as object), code: 'k-12' }] },
    ],
    [
      'an age of 5 years and 14 months',
      {
        people: [{ ...person, birth: { years: 5, months: 14, on: '2025-01-01' } }, part.people[1]],
      },
    ],
    ['a follow-up of 400 days', { people: [{ ...person, followUpDays: 400 }, part.people[1]] }],
    [
      'a birthday in the year 1800',
      { people: [{ ...person, birth: { date: '1800-01-01' } }, part.people[1]] },
    ],
    ['a probability of 3', { screenings: [{ ...screening, p: 3 }] }],
    [
      'a study code with a direction mark',
      { screenings: [{ ...screening, study: { participant: '\u202eK', group: 'women' } }] },
    ],
    [
      'a value tested after it was entered',
      { labs: [{ ...(part.labs[0] as object), date: '2025-03-05' }] },
    ],
    [
      'a referral answered in the year 2200',
      { referrals: [{ ...(part.referrals[1] as object), answer: { seen: '2200-01-01' } }] },
    ],
  ])('refuses the whole file for %s, counting the entries', (_, lists) => {
    // Each row spoils a single entry, so the count is 1; for the shared code, too, only one of the
    // two people counts.
    expect(() => decodeRegisterPart({ ...part, ...lists })).toThrow(
      expect.objectContaining({ reason: 'invalid', count: 1 }),
    );
  });

  it('takes a pregnancy recorded long ago and a person older than the form takes today', () => {
    // Sound when entered; a check against today would refuse both.
    const old = {
      ...person,
      pregnancy: { weeks: 40, on: '2020-01-01' },
      birth: { date: '1900-01-01' },
    };
    expect(
      decodeRegisterPart({ ...part, people: [old, part.people[1]] }).people[0]!.pregnancy,
    ).toEqual({
      kind: 'weeks',
      weeks: 40,
      on: day('2020-01-01'),
    });
  });
});

describe('reading a large register from a backup', () => {
  // Made once for both tests; `file` adds its one default history record, so the text holds both
  // parts of a backup.
  const big = registerPart(generatedRegister(1_000, 10));
  const text = file(big);

  it('goes on one progress bar with the one-person part, to the end', async () => {
    const shares: number[] = [];
    // The pause resolves at once, so the reading gives way at its usual points without slowing the
    // test.
    const reading = {
      progress: (s: number) => shares.push(s),
      pause: async () => undefined,
      cancelled: () => false,
    };
    const backup = await readBackup(text, reading);
    // Taken before the register is read, as the second reading adds its shares to the same array.
    const first = shares.at(-1)!;
    // One history record of 1 + 11,150 entries: the register's are still to read.
    expect(first).toBeCloseTo(1 / 11_151, 6);
    const register = await readRegisterPart(backup!.register!, {
      ...reading,
      // `readRegisterPart` counts its own progress from the start; `registerShare` places that on
      // the bar of the whole file, after the share already reached. Without it the bar would jump
      // back when the second step begins.
      progress: (s) => shares.push(registerShare(backup!, s)),
    });
    expect(register?.screenings).toHaveLength(10_000);
    expect(shares.at(-1)).toBe(1);
    // `sort` changes its array in place, so a copy is sorted; being equal to it means that the
    // shares never go down.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    // Guards against a reading that reports only its start and its end.
    expect(shares.length).toBeGreaterThan(6);
  });

  it('stops at the pause after a cancel, with no result', async () => {
    let pauses = 0;
    const read = await readRegisterPart(big, {
      progress: () => undefined,
      pause: async () => {
        pauses++;
      },
      // Turns true during the second pause, so the reading has to ask again after each pause to
      // notice it.
      cancelled: () => pauses >= 2,
    });
    expect(read).toBeUndefined();
    // Exactly two pauses show that the reading ended right there and did not go on to a third.
    expect(pauses).toBe(2);
  });
});
