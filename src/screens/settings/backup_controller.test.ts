/*
 * Drives the backup controller through saving and restoring, first with the history and laboratory
 * results alone, then with a register of people beside them. Data travels as it would between
 * phones: one controller saves into a fake share sheet, and the text caught there is given to
 * another controller over separate storage. Outcomes are read from `getSnapshot`, and the target's
 * preferences or register are then inspected to show what was written. The refusal and cancel
 * cases matter most for that second look, since a restore must leave the target as it was.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../models/calendar_day.ts';
import { LabResult } from '../../models/lab_result.ts';
import { RecordDate, RegionFeatures, ScanRecord } from '../../models/scan_models.ts';
import type { FileSharer } from '../../platform/share.ts';
import { MemoryPreferences } from '../../../tests/fakes/preferences.ts';
import { historyKey, labResultsKey, StorageService } from '../../services/storage_service.ts';
import { registerBackupSide } from '../../services/register/register_backup.ts';
import {
  memoryRegister,
  samplePerson,
  sampleScan,
} from '../../services/register/register_test_support.ts';
import type { RegisterService } from '../../services/register_service.ts';
import {
  BackupController,
  backupFileName,
  type RegisterBackupSource,
} from './backup_controller.ts';

const saved = RecordDate.parse('2025-05-01T10:00:00.000');
/**
 * A fixed clock makes the date in the saved file's name predictable.
 */
const clock = { now: () => saved };

/**
 * Each call builds a service of its own over the given preferences; the caller keeps those
 * preferences to inspect the raw stored values afterwards.
 */
async function storage(prefs: MemoryPreferences): Promise<StorageService> {
  const s = new StorageService({
    openPreferences: async () => prefs,
    device: { primaryLanguage: () => 'en' },
  });
  await s.init();
  return s;
}

/**
 * A share sheet that keeps what it was handed, as the browser's sharer reports it: shared, or
 * closed by the user without a target, or failing.
 */
function sheet(answer: 'shared' | 'cancelled' | Error = 'shared') {
  // Only a completed share adds a file here, so a cancelled or failing sheet leaves the list
  // empty.
  const files: { name: string; text: string; type: string }[] = [];
  const exporter: FileSharer = {
    share: async ({ name, type, data }) => {
      if (answer instanceof Error) throw answer;
      // The data is read out as text at once, so a test can pass it straight to another
      // controller's `restore`.
      if (answer === 'shared') files.push({ name, type, text: await data.text() });
      return answer;
    },
  };
  return { exporter, files };
}

const record = new ScanRecord({
  date: RecordDate.parse('2025-03-07T14:05:00.123456'),
  risk: 'high',
  probability: 0.8,
  confidence: 0.55,
  quality: 0.65,
  features: {
    eyelid: new RegionFeatures({ r: 0.61, g: 0.32, b: 0.3, rg: 1.9 }),
    nail: new RegionFeatures({ r: 0.7, g: 0.45, b: 0.41, rg: 1.55 }),
  },
});
const lab = new LabResult({
  entered: RecordDate.parse('2025-03-08T09:00:00.000'),
  takenOn: CalendarDay.parse('2025-03-06'),
  hemoglobin: 9.5,
});

describe('BackupController', () => {
  it('saves one JSON file that restores into an empty store', async () => {
    const source = await storage(
      new MemoryPreferences([
        [historyKey, ScanRecord.encodeList([record])],
        [labResultsKey, LabResult.encodeList([lab])],
      ]),
    );
    const { exporter, files } = sheet();
    const out = new BackupController(source, exporter, clock);
    await out.save();
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['tessivo-backup-2025-05-01.json', 'application/json'],
    ]);
    expect(out.getSnapshot()).toEqual({ message: 'backupSaved', failed: false });

    // The target shares nothing with the source, so whatever it holds at the end can only have
    // come through the file's text.
    const prefs = new MemoryPreferences();
    const into = new BackupController(await storage(prefs), sheet().exporter, clock);
    await into.restore(files[0].text);
    expect(into.getSnapshot()).toEqual({ message: 'backupRestored', failed: false });
    // Comparing the encoded strings covers every stored field, including the microseconds of the
    // record's date.
    expect(prefs.getString(historyKey)).toBe(ScanRecord.encodeList([record]));
    expect(prefs.getString(labResultsKey)).toBe(LabResult.encodeList([lab]));
  });

  // The first two texts are not recognised as a backup at all. The third has the right format and
  // version but a history entry without any fields, which earns the other message.
  it.each([
    ['a foreign file', '{"name":"photos"}', 'backupForeign'],
    ['a file that is not JSON', 'PK\u0003\u0004', 'backupForeign'],
    [
      'a damaged backup',
      JSON.stringify({ format: 'tessivo-backup', version: 1, history: [{}], labResults: [] }),
      'backupDamaged',
    ],
  ])('refuses %s with its message and changes nothing', async (_, text, message) => {
    const prefs = new MemoryPreferences([[historyKey, ScanRecord.encodeList([record])]]);
    const controller = new BackupController(await storage(prefs), sheet().exporter, clock);
    await controller.restore(text);
    expect(controller.getSnapshot()).toEqual({ message, failed: true });
    // All entries are compared, not just the history, so a stray key written before the refusal
    // would also fail the test.
    expect([...prefs.entries()]).toEqual([[historyKey, ScanRecord.encodeList([record])]]);
  });

  it('asks before a restore of 200 newer records removes the 200 stored ones', async () => {
    // Each record sits 1,000,000 above the one before, so the 200 dates are distinct and run from
    // oldest to newest.
    const at = (base: number) =>
      Array.from(
        { length: 200 },
        (_, i) => new ScanRecord({ ...record, date: new RecordDate(base + i * 1_000_000) }),
      );
    const older = at(1.74e15);
    // The two bases are 10,000,000,000,000 apart while each list spans only 199 steps of
    // 1,000,000, so every new record is later than every old one.
    const newer = at(1.75e15);
    const file = (
      await storage(new MemoryPreferences([[historyKey, ScanRecord.encodeList(newer)]]))
    ).saveBackup(saved);
    const prefs = new MemoryPreferences([[historyKey, ScanRecord.encodeList(older)]]);
    const controller = new BackupController(await storage(prefs), sheet().exporter, clock);
    await controller.restore(file);
    // The store keeps 200 of the 400 records, the newest, so all 200 old ones would go. The
    // controller stops at the question, with neither a message nor a failure.
    expect(controller.getSnapshot()).toEqual({
      message: undefined,
      failed: false,
      removals: { records: 200, labResults: 0 },
    });
    // Nothing may be written while the question is open; the old list must still be there byte for
    // byte.
    expect(prefs.getString(historyKey)).toBe(ScanRecord.encodeList(older));
    await controller.answerRemovals(false);
    expect(controller.getSnapshot()).toEqual({ message: 'backupRestoreCancelled', failed: false });
    expect(prefs.getString(historyKey)).toBe(ScanRecord.encodeList(older));
    // Declining ends that restore, so the file has to be given again before the question can be
    // answered with yes.
    await controller.restore(file);
    await controller.answerRemovals(true);
    expect(controller.getSnapshot()).toEqual({ message: 'backupRestored', failed: false });
    // The history is stored newest first, whereas `at` builds its list oldest first, hence the
    // reversal.
    expect(prefs.getString(historyKey)).toBe(ScanRecord.encodeList([...newer].reverse()));
  });

  it('refuses a backup with values the forms refuse, saying how many', async () => {
    // Starting from a genuine backup keeps the rest of the file valid, so the refusal can only
    // come from the values changed below.
    const json = JSON.parse(
      (
        await storage(new MemoryPreferences([[historyKey, ScanRecord.encodeList([record])]]))
      ).saveBackup(saved),
    ) as { history: Record<string, unknown>[] };
    // Each entry gets one refused value, and the second also a date of its own, so they stay two
    // separate entries and the count is 2.
    json.history = [
      { ...json.history[0], p: -5 },
      { ...json.history[0], date: '2025-03-07T14:05:01.000', q: 7 },
    ];
    const prefs = new MemoryPreferences();
    const controller = new BackupController(await storage(prefs), sheet().exporter, clock);
    await controller.restore(JSON.stringify(json));
    expect(controller.getSnapshot()).toEqual({ message: 'backupInvalid', failed: true, count: 2 });
    // The target began empty and must stay so; a refused file is not restored in part.
    expect([...prefs.entries()]).toEqual([]);
  });

  it('reports a store that cannot take the restored results', async () => {
    const prefs = new MemoryPreferences();
    const source = await storage(
      new MemoryPreferences([[historyKey, ScanRecord.encodeList([record])]]),
    );
    const controller = new BackupController(await storage(prefs), sheet().exporter, clock);
    // Writes start to fail only once the storage is open, so it is the restore that meets the
    // error and not the set-up.
    prefs.failWrites(new Error('quota'));
    await controller.restore(source.saveBackup(saved));
    expect(controller.getSnapshot()).toEqual({ message: 'backupRestoreFailed', failed: true });
  });

  it('says nothing when the share sheet is closed, and reports a failed hand-over', async () => {
    const s = await storage(new MemoryPreferences());
    const closed = new BackupController(s, sheet('cancelled').exporter, clock);
    await closed.save();
    // Closing the sheet is the user's decision, so it gives neither a success nor a failure
    // message.
    expect(closed.getSnapshot().message).toBeUndefined();
    const broken = new BackupController(s, sheet(new TypeError('no')).exporter, clock);
    await broken.save();
    expect(broken.getSnapshot()).toEqual({ message: 'backupSaveFailed', failed: true });
  });

  it('names the file after the day it was saved', () => {
    // One minute before midnight on the last day of the year, a date shifted by a time zone or
    // rounded up would show as another day or year.
    expect(backupFileName(RecordDate.parse('2025-12-31T23:59:00.000'))).toBe(
      'tessivo-backup-2025-12-31.json',
    );
  });
});

/** The register's side of a backup over `register`, as the app gives it; `used` says whether the phone has one. */
function registerSource(register: RegisterService, used = true) {
  // Logs which of the two ways in was used, so a test can tell a mere look for a register from
  // actually opening one.
  const opened: string[] = [];
  const source: RegisterBackupSource = {
    existing: async () => {
      opened.push('existing');
      // Undefined stands for a phone without a register; `open` below hands one over regardless of
      // `used`.
      return used ? registerBackupSide(register) : undefined;
    },
    open: async () => {
      opened.push('open');
      return registerBackupSide(register);
    },
  };
  return { source, opened };
}

const today = CalendarDay.parse('2025-04-01');
const woman = {
  sex: 'female' as const,
  birth: { kind: 'age' as const, years: 30, months: 0, on: today },
};

/** A register with two people, one screened twice with a value, on a phone of its own. */
async function filledRegister(): Promise<RegisterService> {
  // The totals that later tests expect come from here: two people, two screenings and one
  // laboratory value, with everything but the second person belonging to Amina.
  const register = memoryRegister();
  const amina = await register.addPerson({ ...woman, code: 'K-12', name: 'Amina' }, today);
  await register.addPerson({ ...woman, code: 'M-3' }, today);
  await register.addScreening(amina.person.id, sampleScan('2025-03-01T09:00:00.000', 'high'));
  await register.addScreening(amina.person.id, sampleScan('2025-03-20T09:00:00.000'));
  await register.addLabResult(amina.person.id, lab);
  return register;
}

/**
 * Turning the entries into plain JSON lets two registers be compared by value, ids included where
 * the entries write them.
 */
const everything = async (r: RegisterService) => {
  const c = await r.contents();
  return {
    people: c.people.map((p) => p.toJson()),
    screenings: c.screenings.map((x) => x.toJson()),
    labs: c.labs.map((x) => x.toJson()),
  };
};

describe('BackupController with a register', () => {
  it('saves the register beside the history, and restores both into an empty phone', async () => {
    const register = await filledRegister();
    const { exporter, files } = sheet();
    const source = await storage(
      new MemoryPreferences([[historyKey, ScanRecord.encodeList([record])]]),
    );
    await new BackupController(source, exporter, clock, registerSource(register).source).save();
    expect(JSON.parse(files[0].text)).toHaveProperty('register.people.length', 2);

    const prefs = new MemoryPreferences();
    const empty = memoryRegister();
    // The source says this phone has no register yet, so `existing` gives undefined and the
    // restored people can only arrive through `open`.
    const into = new BackupController(
      await storage(prefs),
      sheet().exporter,
      clock,
      registerSource(empty, false).source,
    );
    await into.restore(files[0].text);
    expect(into.getSnapshot()).toEqual({
      message: 'backupRestored',
      failed: false,
      register: { people: 2, screenings: 2, labs: 1, referrals: 0, skipped: [] },
    });
    // Equal counts alone would not show that screenings still belong to the right person, so the
    // full contents are compared.
    expect(await everything(empty)).toEqual(await everything(register));
    expect(prefs.getString(historyKey)).toBe(ScanRecord.encodeList([record]));
    // The next due day is the phone's own, set again from the restored screenings.
    const amina = await empty.findByCode('K-12');
    // 18 June is 90 days after the later screening of 20 March; counting from the one on 1 March
    // would give 30 May.
    expect(amina?.due?.on.toIso()).toBe('2025-06-18');
  });

  it('loads nothing of the register for a phone that never used it, and writes no register part', async () => {
    const { exporter, files } = sheet();
    const { source, opened } = registerSource(memoryRegister(), false);
    await new BackupController(
      await storage(new MemoryPreferences()),
      exporter,
      clock,
      source,
    ).save();
    // Saving must only ask whether a register exists; a call to `open` would add a second entry to
    // this log.
    expect(opened).toEqual(['existing']);
    expect(JSON.parse(files[0].text)).not.toHaveProperty('register');
    // A register that holds nobody writes none either.
    await new BackupController(
      await storage(new MemoryPreferences()),
      exporter,
      clock,
      registerSource(memoryRegister()).source,
    ).save();
    expect(JSON.parse(files[1].text)).not.toHaveProperty('register');
  });

  it('restores into a filled register keeping everything, doubling nothing, and names the codes left out', async () => {
    const register = await filledRegister();
    const { exporter, files } = sheet();
    const phone = await storage(new MemoryPreferences());
    await new BackupController(phone, exporter, clock, registerSource(register).source).save();

    // The other phone has Amina already (restored before), a person of its own, and another
    // person who happens to have the code M-3.
    const other = memoryRegister();
    // This first restore gives the second phone the same people as the file, so the later restore
    // meets entries it already holds.
    await new BackupController(
      await storage(new MemoryPreferences()),
      sheet().exporter,
      clock,
      registerSource(other).source,
    ).restore(files[0].text);
    // Deleting the restored M-3 frees the code for a different person, who then collides with the
    // file's M-3 by code and not by identity.
    await other.deletePerson((await other.findByCode('M-3'))!.person.id);
    // The lower-case code still counts as taken, since the file's M-3 is expected among the
    // skipped ones.
    await other.addPerson({ ...woman, code: 'm-3', name: 'Another' }, today);
    const own = await other.addPerson({ ...woman, code: 'Z-1' }, today);
    await other.addScreening(own.person.id, sampleScan('2025-03-25T10:00:00.000'));
    const before = await everything(other);

    const controller = new BackupController(
      await storage(new MemoryPreferences()),
      sheet().exporter,
      clock,
      registerSource(other).source,
    );
    await controller.restore(files[0].text);
    // Amina, her screenings and her value are already present and add nothing, and M-3 is left out
    // because of its code, so every count is zero.
    expect(controller.getSnapshot().register).toEqual({
      people: 0,
      screenings: 0,
      labs: 0,
      referrals: 0,
      skipped: ['M-3'],
    });
    // The person with the clashing code, the phone's own Z-1 and that person's screening must all
    // survive unchanged.
    expect(await everything(other)).toEqual(before);
  });

  it('reads the register part on the progress bar, stores nothing when cancelled during it', async () => {
    const register = memoryRegister();
    // The register has to be large enough for reading to report progress between start and end;
    // with few people there might be no moment to cancel in.
    const people = Array.from({ length: 3000 }, (_, i) => samplePerson(`p${i}`, `P-${i}`));
    // Merging fills the register in one step instead of 3000 separate additions.
    await register.merge({ people, screenings: [], labs: [], referrals: [] });
    const { exporter, files } = sheet();
    await new BackupController(
      await storage(new MemoryPreferences()),
      exporter,
      clock,
      registerSource(register).source,
    ).save();
    const empty = memoryRegister();
    const controller = new BackupController(
      await storage(new MemoryPreferences()),
      sheet().exporter,
      clock,
      registerSource(empty).source,
    );
    const shares: number[] = [];
    // The subscription must be in place before `restore` starts, or the early progress reports
    // would be missed.
    controller.subscribe(() => {
      const r = controller.getSnapshot().reading;
      if (r !== undefined) shares.push(r);
      // Cancelling from inside the notification stops the work while the file is still being read,
      // just past the halfway mark.
      if (r !== undefined && r > 0.5) controller.cancel();
    });
    await controller.restore(files[0].text);
    expect(controller.getSnapshot()).toEqual({ message: 'backupRestoreCancelled', failed: false });
    // At least one share must lie strictly between 0 and 1; a bar that only jumped from empty to
    // full would not pass.
    expect(shares.some((r) => r > 0 && r < 1)).toBe(true);
    // The people read before the cancel must not have been stored, so reading has to come before
    // any writing.
    expect((await empty.contents()).people).toEqual([]);
  });

  it('refuses the whole file, the history too, when a register entry holds a refused value', async () => {
    const register = await filledRegister();
    const { exporter, files } = sheet();
    const source = await storage(
      new MemoryPreferences([[historyKey, ScanRecord.encodeList([record])]]),
    );
    await new BackupController(source, exporter, clock, registerSource(register).source).save();
    const json = JSON.parse(files[0].text) as {
      register: { screenings: Record<string, unknown>[] };
    };
    // Only one screening is spoiled; the history and the other register entries stay valid, which
    // is why the count is 1.
    json.register.screenings[0] = { ...json.register.screenings[0], q: 7 };
    const prefs = new MemoryPreferences();
    const empty = memoryRegister();
    const controller = new BackupController(
      await storage(prefs),
      sheet().exporter,
      clock,
      registerSource(empty).source,
    );
    await controller.restore(JSON.stringify(json));
    expect(controller.getSnapshot()).toEqual({ message: 'backupInvalid', failed: true, count: 1 });
    // The history in the file was fine on its own, so its absence here shows that both parts are
    // checked before either is written.
    expect([...prefs.entries()]).toEqual([]);
    expect((await empty.contents()).people).toEqual([]);
  });
});
