/*
 * Runs the history copy controller against an in-memory register and a storage service over fake
 * preferences, so that each step is checked on both sides: what the register now holds and what is
 * still in the one-person history. The shared fixtures feed a fresh phone per test, and a copy is
 * judged by reading the person's records back from the register and comparing them as JSON. The
 * tests follow the controller's order of calls: code, sex and age first, then the copy, then the
 * question about removal and its answer. The last table checks the age parser alone.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../models/calendar_day.ts';
import { LabResult } from '../../models/lab_result.ts';
import { RecordDate, ScanRecord } from '../../models/scan_models.ts';
import { StudyEntry } from '../../models/study_entry.ts';
import { MemoryPreferences } from '../../../tests/fakes/preferences.ts';
import { memoryRegister, sampleScan } from '../../services/register/register_test_support.ts';
import type { RegisterService } from '../../services/register_service.ts';
import {
  historyKey,
  labResultsKey,
  StorageService,
  studyEntriesKey,
} from '../../services/storage_service.ts';
import { HistoryCopyController, typedYears } from './history_copy_controller.ts';

/**
 * The clock stands still, so the day on which a new person's age is recorded can be compared
 * exactly. `today` has to stay the calendar day of `now`, because the controller derives that day
 * from the clock.
 */
const now = RecordDate.parse('2025-04-01T10:00:00.000');
const clock = { now: () => now };
const today = CalendarDay.parse('2025-04-01');

/**
 * Newest first, the order in which `expectedCopy` lists them; `toEqual` compares arrays in order.
 * The first time carries microseconds, finer than a JavaScript `Date` can hold.
 */
const records = [
  sampleScan('2025-03-20T09:00:00.000123', 'moderate'),
  sampleScan('2025-03-01T09:00:00.000', 'high'),
];
const labs = [
  new LabResult({
    entered: RecordDate.parse('2025-03-02T10:00:00.000'),
    takenOn: CalendarDay.parse('2025-03-02'),
    hemoglobin: 10.4,
  }),
];
/**
 * Tied to the older screening by its date, so the expected copy has study data on that screening
 * alone. As the only participant code here, K-12 is also what the controller fills in by itself
 * when constructed.
 */
const study = [
  new StudyEntry({
    record: records[1]!.date,
    participant: 'K-12',
    group: 'women',
    lab: { hemoglobin: 10.1, takenOn: CalendarDay.parse('2025-02-28') },
  }),
];

/** A phone with a one-person history of two screenings, one value and one study entry. */
async function phone(): Promise<{ prefs: MemoryPreferences; storage: StorageService }> {
  const prefs = new MemoryPreferences([
    [historyKey, ScanRecord.encodeList(records)],
    [labResultsKey, LabResult.encodeList(labs)],
    [studyEntriesKey, StudyEntry.encodeList(study)],
  ]);
  const storage = new StorageService({
    openPreferences: async () => prefs,
    device: { primaryLanguage: () => 'en' },
  });
  // Has to finish before a controller is built on this storage, since the controller's constructor
  // counts the history at once.
  await storage.init();
  return { prefs, storage };
}

/** Waits for the register's answer to the code typed. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads a person's records back through the register's own lookup. A code nobody has makes this
 * throw instead of returning empty lists, so a missing person cannot pass for an empty copy.
 */
async function copied(register: RegisterService, code: string) {
  const records = (await register.personRecords((await register.findByCode(code))!.person.id))!;
  return {
    screenings: records.screenings.map((s) => s.toJson()),
    labs: records.labs.map((l) => l.toJson()),
  };
}

/**
 * The stored records as they should look in the register: each gains the person's id, and the
 * study entry is folded into its screening, with hemoglobin 10.1 as `hb` and its day as `hb_date`.
 */
const expectedCopy = (person: string) => ({
  screenings: [
    { ...records[0]!.toJson(), person },
    {
      ...records[1]!.toJson(),
      person,
      study: { participant: 'K-12', group: 'women', hb: 10.1, hb_date: '2025-02-28' },
    },
  ],
  labs: [{ ...labs[0]!.toJson(), person }],
});

describe('HistoryCopyController', () => {
  it('copies every record, value and study entry into a new person, and removes nothing before a yes', async () => {
    const { prefs, storage } = await phone();
    const register = memoryRegister();
    const copy = new HistoryCopyController(storage, async () => register, clock);
    // The code the study entries share is offered; nobody has it yet.
    expect(copy.getSnapshot()).toMatchObject({
      code: 'K-12',
      counts: { records: 2, labs: 1, study: 1 },
      participants: ['K-12'],
    });
    await settled();
    expect(copy.getSnapshot().existing).toBeUndefined();
    // With nobody holding K-12 and neither sex nor age given, the attempt ends before the phase
    // becomes `copying`, so it is still `ready` and the copy can be tried again.
    await copy.copy();
    expect(copy.getSnapshot()).toMatchObject({
      sexError: 'historyCopySexMissing',
      ageError: 'historyCopyAgeInvalid',
      phase: 'ready',
    });
    copy.setSex('female');
    // Arabic-Indic digits: the low four bits of each character give 3 and 4, hence the 34 years
    // expected below.
    copy.setAge('٣٤');
    await copy.copy();
    const s = copy.getSnapshot();
    expect([s.phase, s.message, s.person?.code]).toEqual(['copied', 'historyCopied', 'K-12']);
    expect(await copied(register, 'K-12')).toEqual(expectedCopy(s.person!.id));
    expect((await register.findByCode('K-12'))?.person.birth).toEqual({
      kind: 'age',
      years: 34,
      months: 0,
      on: today,
    });
    // Nothing left the one-person history.
    expect(prefs.getString(historyKey)).toBe(ScanRecord.encodeList(records));
    expect(prefs.getString(labResultsKey)).toBe(LabResult.encodeList(labs));
    expect(prefs.getString(studyEntriesKey)).toBe(StudyEntry.encodeList(study));

    // No: it stays. Yes: exactly what was copied goes; a screening stored since stays.
    copy.askRemove();
    expect(copy.getSnapshot().confirming).toBe(true);
    await copy.answerRemove(false);
    expect(prefs.getString(historyKey)).toBe(ScanRecord.encodeList(records));
    // Stored after the copy, so it is not in the snapshot the controller kept for the removal and
    // has to survive it.
    const later = sampleScan('2025-03-31T08:00:00.000');
    await storage.addRecord(later);
    copy.askRemove();
    await copy.answerRemove(true);
    expect(copy.getSnapshot()).toMatchObject({ phase: 'removed', message: 'historyCopyRemoved' });
    expect(storage.loadHistory().map((r) => r.date.toIso())).toEqual([later.date.toIso()]);
    expect(storage.loadLabResults()).toEqual([]);
    expect(storage.loadStudyEntries()).toEqual([]);
    expect(await copied(register, 'K-12')).toEqual(expectedCopy(s.person!.id));
  });

  it('copies into the person who has the code, as codes are compared, and never doubles a record', async () => {
    const { storage } = await phone();
    const register = memoryRegister();
    // Differs from K-12 in letter case and in its digits, yet has to be found as the same code.
    // Since the person exists, no sex or age is set in this test.
    const amina = await register.addPerson(
      { code: 'k-١٢', sex: 'female', birth: { kind: 'age', years: 30, months: 0, on: today } },
      today,
    );
    // One of the two screenings is in the register beforehand, so the copy has to merge with it
    // and add the study data.
    await register.addScreening(amina.person.id, records[0]!);
    const copy = new HistoryCopyController(storage, async () => register, clock);
    await settled();
    expect(copy.getSnapshot().existing?.id).toBe(amina.person.id);
    await copy.copy();
    // A second copy is accepted from the `copied` phase; the lists compared below would be longer
    // if it had added anything twice.
    await copy.copy();
    expect(copy.getSnapshot().phase).toBe('copied');
    expect(await copied(register, 'K-12')).toEqual(expectedCopy(amina.person.id));
    expect((await register.contents()).people).toHaveLength(1);
  });

  it('keeps the history when the copy cannot be read back as it was copied', async () => {
    const { prefs, storage } = await phone();
    const register = memoryRegister();
    const copy = new HistoryCopyController(storage, async () => register, clock);
    copy.setSex('male');
    copy.setAge('40');
    copy.setCode('N-9');
    await copy.copy();
    expect(copy.getSnapshot().phase).toBe('copied');
    // The person is deleted in another tab before the removal is confirmed.
    await register.deletePerson((await register.findByCode('N-9'))!.person.id);
    copy.askRemove();
    await copy.answerRemove(true);
    expect(copy.getSnapshot()).toMatchObject({
      phase: 'copied',
      message: 'historyCopyMismatch',
      failed: true,
    });
    expect(prefs.getString(historyKey)).toBe(ScanRecord.encodeList(records));
    expect(prefs.getString(studyEntriesKey)).toBe(StudyEntry.encodeList(study));
  });

  it('says which code is refused, and stores nothing', async () => {
    const { storage } = await phone();
    const register = memoryRegister();
    const copy = new HistoryCopyController(storage, async () => register, clock);
    copy.setSex('female');
    copy.setAge('30');
    // The first two codes reach the register and are refused there; the blank one is stopped by
    // the controller's own check. Each refusal leaves the phase `ready`, so one controller serves
    // all three.
    for (const [code, error] of [
      ['K\u200b12', 'studyParticipantInvisible'],
      ['x'.repeat(33), 'studyParticipantInvalid'],
      ['   ', 'studyParticipantInvalid'],
    ] as const) {
      copy.setCode(code);
      await copy.copy();
      expect(copy.getSnapshot().codeError).toBe(error);
    }
    expect((await register.contents()).people).toEqual([]);
  });

  // 130 is the highest age taken: 131 has a valid three-digit form but fails the range check,
  // while 3.5, -1 and the empty text fail the digit pattern. Spaces around the number are trimmed,
  // and both Arabic-Indic digit sets are covered.
  it.each<[string, number | undefined]>([
    ['34', 34],
    [' ٧ ', 7],
    ['۱۲', 12],
    ['0', 0],
    ['130', 130],
    ['131', undefined],
    ['3.5', undefined],
    ['-1', undefined],
    ['', undefined],
  ])('reads the age %j as %s years', (text, years) => {
    expect(typedYears(text)).toBe(years);
  });
});
