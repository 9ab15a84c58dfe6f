/*
 * Checks that screenings, laboratory values and referrals survive being stored. The tests build an
 * object, take its stored form, read that back with `fromJson` and compare the stored forms again,
 * mostly after a pass through real JSON text. The constructors and readers are also given broken
 * input to see which error they throw. The module-level `record` and `lab` are shared by the tests
 * and are not changed by them.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from './calendar_day.ts';
import { LabResult } from './lab_result.ts';
import { RegisterLabResult, RegisterScreening, Referral } from './register_records.ts';
import { RecordDate, RegionFeatures, ScanRecord } from './scan_models.ts';
import { StudyEntry } from './study_entry.ts';

/**
 * The date carries 123 microseconds, so a stored form cut to milliseconds would fail the
 * comparisons below.
 */
const record = new ScanRecord({
  date: RecordDate.parse('2025-04-02T10:15:00.000123'),
  risk: 'high',
  probability: 0.8123456789,
  confidence: 0.61,
  quality: 0.9,
  features: {
    eyelid: new RegionFeatures({ r: 0.61, g: 0.32, b: 0.3, rg: 1.9 }),
    nail: new RegionFeatures({ r: 0.7, g: 0.45, b: 0.41, rg: 1.55 }),
  },
});
const lab = new LabResult({
  entered: RecordDate.parse('2025-04-09T09:00:00.000'),
  takenOn: CalendarDay.parse('2025-04-08'),
  hemoglobin: 9.8,
});

describe('RegisterScreening', () => {
  it('stores the record exactly as the one-person history does, with the person after it', () => {
    const json = new RegisterScreening({ person: 'p1', record }).toJson();
    expect(json).toEqual({ ...record.toJson(), person: 'p1' });
    // `toEqual` ignores key order, so the order is checked separately: "person" must come after
    // the record's keys.
    expect(Object.keys(json)).toEqual([...Object.keys(record.toJson()), 'person']);
    const back = RegisterScreening.fromJson(JSON.parse(JSON.stringify(json)));
    expect([back.person, back.record.toJson()]).toEqual(['p1', record.toJson()]);
  });

  it('keeps a study entry after the person, without repeating the record date', () => {
    const study = new StudyEntry({
      record: record.date,
      participant: 'K-12',
      group: 'pregnant',
      lab: { hemoglobin: 10.4, takenOn: CalendarDay.parse('2025-04-01') },
    });
    const json = new RegisterScreening({ person: 'p1', record, study }).toJson();
    expect(json).toEqual({
      ...record.toJson(),
      person: 'p1',
      study: { participant: 'K-12', group: 'pregnant', hb: 10.4, hb_date: '2025-04-01' },
    });
    const back = RegisterScreening.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.study?.toJson()).toEqual(study.toJson());
    // This date differs from the record's only by the 123 microseconds, and that is enough for the
    // constructor to refuse the entry.
    const other = new StudyEntry({ ...study, record: RecordDate.parse('2025-04-02T10:15:00.000') });
    expect(() => new RegisterScreening({ person: 'p1', record, study: other })).toThrow(RangeError);
    // The person and the record in `json` stay valid, so the TypeError comes from reading the
    // study's group.
    expect(() =>
      RegisterScreening.fromJson({ ...json, study: { participant: 'K-12', group: 'girls' } }),
    ).toThrow(TypeError);
  });

  it('refuses a stored screening without its person or with a faulty record', () => {
    expect(() => RegisterScreening.fromJson(record.toJson())).toThrow(TypeError);
    // The person is present here, so the throw comes from the record: risk names are matched with
    // their case.
    expect(() =>
      RegisterScreening.fromJson({ ...record.toJson(), person: 'p', risk: 'Low' }),
    ).toThrow();
  });
});

describe('RegisterLabResult', () => {
  it('stores the value exactly as the one-person values are, with the person after it', () => {
    const json = new RegisterLabResult({ person: 'p1', result: lab }).toJson();
    expect(json).toEqual({ ...lab.toJson(), person: 'p1' });
    const back = RegisterLabResult.fromJson(json);
    expect([back.person, back.result.toJson()]).toEqual(['p1', lab.toJson()]);
    expect(() => RegisterLabResult.fromJson(lab.toJson())).toThrow(TypeError);
  });
});

describe('Referral', () => {
  const referral = new Referral({
    id: 'r1',
    person: 'p1',
    screening: record.date,
    date: CalendarDay.parse('2025-04-02'),
    followUp: CalendarDay.parse('2025-04-09'),
  });

  it('round-trips open, answered with a value and answered as seen', () => {
    // `answered` returns a new referral, so the first one stays open after both answers are made.
    const answers = [
      referral,
      referral.answered({ kind: 'lab', result: lab }),
      referral.answered({ kind: 'seen', on: CalendarDay.parse('2025-04-05') }),
    ];
    expect(answers.map((r) => r.open)).toEqual([true, false, false]);
    expect(answers.map((r) => r.toJson().answer)).toEqual([
      undefined,
      { lab: lab.toJson() },
      { seen: '2025-04-05' },
    ]);
    for (const r of answers) {
      expect(Referral.fromJson(JSON.parse(JSON.stringify(r.toJson()))).toJson()).toEqual(
        r.toJson(),
      );
    }
    expect(referral.toJson()).toEqual({
      id: 'r1',
      person: 'p1',
      screening: '2025-04-02T10:15:00.000123',
      date: '2025-04-02',
      followUp: '2025-04-09',
    });
  });

  it('refuses a follow-up before the referral and an answer of neither kind', () => {
    // One day before the referral is refused; the same day would pass, as the constructor only
    // throws when `followUp` compares below `date`.
    expect(() => new Referral({ ...referral, followUp: CalendarDay.parse('2025-04-01') })).toThrow(
      RangeError,
    );
    // A "seen" that is no string, with no "lab" beside it, fits neither kind of answer.
    expect(() => Referral.fromJson({ ...referral.toJson(), answer: { seen: 5 } })).toThrow(
      TypeError,
    );
  });
});
