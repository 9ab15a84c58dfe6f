/*
 * Exercises the study form's controller against a real `StorageService` over in-memory
 * preferences, so the checks reach what is actually stored. Every controller test starts from one
 * stored screening, builds a controller for its date and saves a form. The outcome is then read in
 * three places: the boolean returned, the snapshot with its messages, and the entries in the
 * store. A refused form leaves `outcome` undefined, whereas a write that was tried and rejected
 * sets it to 'failed'.
 */
import { describe, expect, it } from 'vitest';
import { RecordDate, RegionFeatures, ScanRecord } from '../../models/scan_models.ts';
import { StudyEntry } from '../../models/study_entry.ts';
import { MemoryPreferences } from '../../../tests/fakes/preferences.ts';
import { historyKey, StorageService } from '../../services/storage_service.ts';
import {
  formOf,
  parseParticipant,
  StudyEntryController,
  type StudyEntryState,
  type StudyForm,
} from './study_entry_controller.ts';

/**
 * Fixes today as 7 March 2025, the latest test day the form accepts; the refusal table uses 8
 * March as a day to come.
 */
const now = RecordDate.parse('2025-03-07T15:00:00.000');
const clock = { now: () => now };

/**
 * The date carries six fractional digits, and the stored entry must repeat them all, since an
 * entry finds its record by that date.
 */
const record = new ScanRecord({
  date: RecordDate.parse('2025-03-07T14:05:00.123456'),
  risk: 'moderate',
  probability: 0.5,
  confidence: 0.4,
  quality: 0.8,
  features: {
    eyelid: new RegionFeatures({ r: 0.61, g: 0.32, b: 0.3, rg: 1.9 }),
    nail: new RegionFeatures({ r: 0.7, g: 0.45, b: 0.41, rg: 1.55 }),
  },
});

/**
 * Seeds the screening before `init`, because an entry can only be saved for a record the store
 * holds.
 */
async function storeWithRecord(): Promise<{ prefs: MemoryPreferences; storage: StorageService }> {
  const prefs = new MemoryPreferences([[historyKey, ScanRecord.encodeList([record])]]);
  const storage = new StorageService({
    openPreferences: async () => prefs,
    device: { primaryLanguage: () => 'en' },
  });
  await storage.init();
  return { prefs, storage };
}

/**
 * A valid form without a laboratory value: value and day are both blank, so neither is checked.
 * The blanks around the code show that it is trimmed before it is stored.
 */
const good: StudyForm = { participant: ' P-07 ', group: 'pregnant', hemoglobin: '', day: '' };
/**
 * Lists the messages in the order code, group, value, day, which the expected arrays in the
 * refusal table follow.
 */
const errors = (s: StudyEntryState) => [s.participantError, s.groupError, s.valueError, s.dayError];

describe('parseParticipant', () => {
  // Trimming comes before the length check, so 32 characters between two blanks pass although 34
  // were typed, while 33 without blanks are refused. A line break at the end is trimmed away, but
  // one inside the code refuses it. The zero-width space and the right-to-left override are not
  // whitespace to `trim`, so they need a check of their own.
  it.each<[string, string | undefined]>([
    ['P-07', 'P-07'],
    ['  P-07\n', 'P-07'],
    ['مشارك ٧', 'مشارك ٧'],
    ['x'.repeat(32), 'x'.repeat(32)],
    [` ${'x'.repeat(32)} `, 'x'.repeat(32)],
    ['x'.repeat(33), undefined],
    ['', undefined],
    ['   ', undefined],
    ['P\n07', undefined],
    ['P\r07', undefined],
    ['P\u200b07', undefined],
    ['\u202eP07', undefined],
  ])('reads %j as %j', (typed, code) => {
    expect(parseParticipant(typed)).toBe(code);
  });
});

describe('StudyEntryController', () => {
  it('stores a valid form for its record, trimmed, with the lab value in any digits', async () => {
    const { storage } = await storeWithRecord();
    const controller = new StudyEntryController(record.date, storage, clock);
    expect(controller.getSnapshot().stored).toBeUndefined();
    // The value uses Arabic-Indic digits and the Arabic decimal separator, yet is stored as the
    // plain number 10.5 and shown again as "10.5".
    const form = { ...good, hemoglobin: '١٠٫٥', day: '2025-03-05' };
    expect(await controller.save(form)).toBe(true);
    const expected = {
      record: '2025-03-07T14:05:00.123456',
      participant: 'P-07',
      group: 'pregnant',
      hb: 10.5,
      hb_date: '2025-03-05',
    };
    expect(storage.loadStudyEntries().map((e) => e.toJson())).toEqual([expected]);
    expect(controller.getSnapshot()).toMatchObject({ outcome: 'saved' });
    expect(errors(controller.getSnapshot())).toEqual([undefined, undefined, undefined, undefined]);
    // Opened again later, it shows the stored entry, ready to be corrected.
    const later = new StudyEntryController(record.date, storage, clock);
    expect(formOf(later.getSnapshot().stored)).toEqual({
      participant: 'P-07',
      group: 'pregnant',
      hemoglobin: '10.5',
      day: '2025-03-05',
    });
    // Blanking value and day together is valid and removes the laboratory value: the new entry
    // replaces the earlier one, and its JSON has no `hb` or `hb_date`.
    expect(
      await later.save({ ...formOf(later.getSnapshot().stored), hemoglobin: '', day: '' }),
    ).toBe(true);
    expect(storage.loadStudyEntries().map((e) => e.toJson())).toEqual([
      { record: expected.record, participant: 'P-07', group: 'pregnant' },
    ]);
  });

  // Each row changes the valid form only in the fields named. Value and day depend on each other:
  // filling either makes both required, and the message goes to the one that is missing or
  // invalid. In the last row the day is acceptable, so it gets no message beside the three others.
  it.each<[string, Partial<StudyForm>, (string | undefined)[]]>([
    [
      'no code',
      { participant: '  ' },
      ['studyParticipantInvalid', undefined, undefined, undefined],
    ],
    [
      'a code too long',
      { participant: 'x'.repeat(33) },
      ['studyParticipantInvalid', undefined, undefined, undefined],
    ],
    [
      'a code with a tab',
      { participant: 'P\t07' },
      ['studyParticipantControl', undefined, undefined, undefined],
    ],
    [
      'a code with a right-to-left override',
      { participant: 'P\u202e70' },
      ['studyParticipantDirection', undefined, undefined, undefined],
    ],
    [
      'a code with a zero-width space',
      { participant: 'P\u200b07' },
      ['studyParticipantInvisible', undefined, undefined, undefined],
    ],
    ['no group', { group: '' }, [undefined, 'studyGroupMissing', undefined, undefined]],
    [
      'a value without its day',
      { hemoglobin: '12.5' },
      [undefined, undefined, undefined, 'labDateInvalid'],
    ],
    [
      'a day without its value',
      { day: '2025-03-05' },
      [undefined, undefined, 'labValueInvalid', undefined],
    ],
    [
      'a value out of range and a day to come',
      { hemoglobin: '27', day: '2025-03-08' },
      [undefined, undefined, 'labValueInvalid', 'labDateInvalid'],
    ],
    [
      'a day with a two-digit year typed as four digits',
      { hemoglobin: '12.5', day: '0023-05-01' },
      [undefined, undefined, undefined, 'labDateInvalid'],
    ],
    [
      'a day after the last year',
      { hemoglobin: '12.5', day: '2101-01-01' },
      [undefined, undefined, undefined, 'labDateInvalid'],
    ],
    [
      'everything wrong at once',
      { participant: '', group: 'adults', hemoglobin: 'twelve', day: '2025-03-01' },
      ['studyParticipantInvalid', 'studyGroupMissing', 'labValueInvalid', undefined],
    ],
  ])('refuses %s with its messages, storing nothing', async (_name, change, expected) => {
    const { prefs, storage } = await storeWithRecord();
    const before = prefs.entries();
    const controller = new StudyEntryController(record.date, storage, clock);
    expect(await controller.save({ ...good, ...change })).toBe(false);
    expect(errors(controller.getSnapshot())).toEqual(expected);
    // A form refused by its checks never reaches the store, so there is no failed save to report
    // or retry.
    expect(controller.getSnapshot().outcome).toBeUndefined();
    expect(prefs.entries()).toEqual(before);
  });

  it('says so when the write fails, and keeps showing what is stored', async () => {
    const { prefs, storage } = await storeWithRecord();
    const stored = new StudyEntry({ record: record.date, participant: 'P-01', group: 'men' });
    await storage.saveStudyEntry(stored);
    const controller = new StudyEntryController(record.date, storage, clock);
    prefs.failWrites(new Error('disk full'));
    expect(await controller.save(good)).toBe(false);
    // `stored` changes only after a successful write, so the earlier entry for P-01 stays in the
    // snapshot.
    expect(controller.getSnapshot()).toMatchObject({ outcome: 'failed', stored });
    expect(storage.loadStudyEntries()).toEqual([stored]);

    // "Try again" stores the entry that failed, once the storage takes it.
    expect(await controller.retry()).toBe(false);
    expect(controller.getSnapshot().outcome).toBe('failed');
    prefs.failWrites(undefined);
    expect(await controller.retry()).toBe(true);
    const saved = storage.loadStudyEntries();
    expect(saved.map((e) => [e.participant, e.group])).toEqual([['P-07', 'pregnant']]);
    expect(controller.getSnapshot()).toMatchObject({ outcome: 'saved', stored: saved[0] });
    // Success clears the remembered entry, so a further retry has nothing to store and returns
    // false.
    expect(await controller.retry()).toBe(false);
  });

  // The controller was built while the record still existed and does not look for it again; the
  // store rejects the entry, and that rejection becomes the 'failed' outcome.
  it('fails, storing nothing, once its record has been deleted', async () => {
    const { storage } = await storeWithRecord();
    const controller = new StudyEntryController(record.date, storage, clock);
    await storage.deleteRecord(record);
    expect(await controller.save(good)).toBe(false);
    expect(controller.getSnapshot().outcome).toBe('failed');
    expect(storage.loadStudyEntries()).toEqual([]);
  });
});
