/*
 * Runs ResultController against a real StorageService whose preferences and journal are in-memory
 * fakes, with a predictor that gives a fixed answer and a clock stopped at one moment. Each test
 * builds a storage, wraps it in a controller, attaches as the screen would, waits with settle(),
 * then compares the snapshot with what the storage holds. The cases cover a full history, a held
 * write, failed writes and retries, leaving or remounting during the run, and a result read back
 * from a stored record. The order matters: storage is initialised before a controller uses it, and
 * writes are held or broken before attach() starts the run.
 */
import { describe, expect, it } from 'vitest';
import {
  Prediction,
  ProcessedImage,
  RecordDate,
  RegionFeatures,
  ScanRecord,
} from '../../models/scan_models.ts';
import { MemoryPreferences } from '../../../tests/fakes/preferences.ts';
import { StorageService, historyCap, historyKey } from '../../services/storage_service.ts';
import { StudyEntry } from '../../models/study_entry.ts';
import { formatPercent } from '../shared/figures.ts';
import { ResultController, type ResultDeps, type ResultPredictor } from './result_controller.ts';
import { settle } from '../shared/screen_test_support.ts';
import { GatedPreferences } from '../../../tests/fakes/preferences.ts';
import { MemoryJournal } from '../../../tests/fakes/journal.ts';

/**
 * The two colours differ in every channel, so a mix-up of eyelid and nail would fail the equality
 * checks below.
 */
const eyelid = new RegionFeatures({ r: 0.79, g: 0.55, b: 0.54, rg: 1.44 });
const nail = new RegionFeatures({ r: 0.7, g: 0.52, b: 0.5, rg: 1.35 });
/**
 * Six fraction digits, finer than a JavaScript Date can hold, so the tests also show that the
 * stored date keeps its microseconds.
 */
const at = RecordDate.parse('2025-03-07T14:05:09.123456');

/**
 * Features are set for both modes because the ResultController constructor throws a TypeError for
 * an image without them.
 */
function image(mode: 'eyelid' | 'nail', quality: number, paperDetected = true): ProcessedImage {
  const features = mode === 'eyelid' ? eyelid : nail;
  return new ProcessedImage({ mode, accepted: true, features, quality, paperDetected });
}

/** A predictor that answers one fixed estimate and counts its calls. */
function fixedPredictor(prediction: Prediction) {
  const calls: { eyelid: RegionFeatures; nail: RegionFeatures; quality: number }[] = [];
  let loads = 0;
  const predictor: ResultPredictor = {
    load: async () => {
      loads += 1;
    },
    predict: async (features, quality) => {
      // Spreads the features beside the quality, so one call is recorded as a flat { eyelid, nail,
      // quality }.
      calls.push({ ...features, quality });
      return prediction;
    },
  };
  // The load count is returned as a function because a plain number would be copied while still 0;
  // `calls` can be returned directly since it is one array that keeps growing.
  return { predictor, calls, loads: () => loads };
}

/**
 * The controller copies these figures into the record it stores: level becomes risk 'moderate',
 * with p 0.5 and conf 0.4.
 */
const moderate = new Prediction({
  probability: 0.5,
  level: 'moderate',
  confidence: 0.4,
  isPlaceholder: true,
});

async function openStorage(prefs: MemoryPreferences | GatedPreferences) {
  const storage = new StorageService({
    // Hands over the caller's own instance, so a test can still hold, break or inspect the writes
    // after the storage is open.
    openPreferences: async () => prefs,
    device: { primaryLanguage: () => 'en' },
  });
  await storage.init();
  return storage;
}

/**
 * The photo qualities 0.9 and 0.7 give the controller a mean of 0.8. The clock returns `at` on
 * every call, so a new screening's record can be found by that date.
 */
function controllerFor(storage: ResultDeps['storage'], p = moderate) {
  const fake = fixedPredictor(p);
  let saves = 0;
  const controller = new ResultController({
    images: { eyelid: image('eyelid', 0.9), nail: image('nail', 0.7) },
    predictor: fake.predictor,
    storage,
    clock: { now: () => at },
    onSaved: () => (saves += 1),
  });
  return { controller, ...fake, saves: () => saves };
}

/** A full history whose oldest record has a study entry. */
async function fullStudyHistory() {
  const prefs = new MemoryPreferences();
  // Newest first: i = 0 gets the fraction historyCap and the last index gets .001, which makes the
  // last element the oldest. The dates must differ because a study entry is tied to its record by
  // date; three digits keep them in order up to a cap of 999.
  const old = Array.from({ length: historyCap }, (_, i) =>
    ScanRecord.fromJson({
      ...storedTemplate.toJson(),
      date: `2024-01-01T00:00:00.${String(historyCap - i).padStart(3, '0')}`,
    }),
  );
  // Written before the storage is opened, so the service starts with a history already at its cap.
  await prefs.setString(historyKey, ScanRecord.encodeList(old));
  const storage = await openStorage(prefs);
  const oldest = old[historyCap - 1];
  await storage.saveStudyEntry(
    new StudyEntry({ record: oldest.date, participant: 'P-01', group: 'women' }),
  );
  return { storage, oldest };
}

/**
 * Only a source of figures: fullStudyHistory replaces the date in each copy. Were `at` left in,
 * the check that the new screening is not yet stored would fail.
 */
const storedTemplate = new ScanRecord({
  date: at,
  risk: 'low',
  probability: 0.2,
  confidence: 0.5,
  quality: 0.8,
  features: { eyelid, nail },
});

describe('ResultController at a full history', () => {
  it('asks before the cap drops a record with a study entry; drop stores it, the entry goes', async () => {
    const { storage, oldest } = await fullStudyHistory();
    const { controller } = controllerFor(storage);
    controller.attach();
    // attach() starts the run without returning its promise, so the test has to let pending work
    // finish before it reads the state.
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ historyFull: true, prediction: undefined });
    expect(storage.loadHistory().some((r) => r.date.equals(at))).toBe(false);

    // answerFull does nothing unless the question is showing and a record is pending. Here it
    // repeats addRecord for that same record with dropStudied set, without predicting again.
    await controller.answerFull('drop');
    expect(controller.getSnapshot()).toMatchObject({
      historyFull: false,
      prediction: moderate,
      saved: true,
    });
    expect(storage.loadHistory()[0].date.equals(at)).toBe(true);
    expect(storage.loadHistory().some((r) => r.date.equals(oldest.date))).toBe(false);
    expect(storage.loadStudyEntries()).toEqual([]);
  });

  it('keeps the history as it is when the screening is not to be saved, and says so', async () => {
    const { storage, oldest } = await fullStudyHistory();
    const { controller } = controllerFor(storage);
    controller.attach();
    await settle();
    // `keep` discards the pending record without another addRecord call. It sets declined rather
    // than saveFailed, so retrySave would also do nothing afterwards.
    await controller.answerFull('keep');
    expect(controller.getSnapshot()).toMatchObject({
      historyFull: false,
      prediction: moderate,
      saved: false,
      saveFailed: false,
      declined: true,
    });
    expect(storage.loadHistory()).toHaveLength(historyCap);
    expect(storage.loadHistory().some((r) => r.date.equals(oldest.date))).toBe(true);
    expect(storage.loadStudyEntries()).toHaveLength(1);
  });
});

describe('ResultController', () => {
  it('shows the result only once the record is stored, and the history lists it first', async () => {
    const prefs = new GatedPreferences();
    const storage = await openStorage(prefs);
    const { controller, calls, loads, saves } = controllerFor(storage);
    let renders = 0;
    controller.subscribe(() => (renders += 1));
    controller.attach();
    await settle();

    // The history write is held at the gate: the prediction is made, but storePending is still
    // awaiting addRecord and has not touched the state.
    expect(prefs.waiting).toBe(1);
    expect(controller.getSnapshot().prediction).toBeUndefined();
    expect(renders).toBe(0);
    expect(saves()).toBe(0);

    prefs.release();
    await settle();
    expect(saves()).toBe(1);
    expect(controller.getSnapshot()).toMatchObject({
      prediction: moderate,
      saved: true,
      saveFailed: false,
    });
    // The whole run makes one state change, after the write, so subscribers never see a prediction
    // that is still being stored.
    expect(renders).toBe(1);
    expect(loads()).toBe(1);
    expect(calls).toEqual([{ eyelid, nail, quality: (0.9 + 0.7) / 2 }]);
    // Photo qualities 0.9 and 0.7: the quality meter reads 80%.
    expect(formatPercent(controller.quality)).toBe('80%');

    const [first] = storage.loadHistory();
    // The shown result carries the record that was stored, for the report.
    expect(controller.getSnapshot().record?.toJson()).toEqual(first.toJson());
    expect(first.toJson()).toEqual({
      date: '2025-03-07T14:05:09.123456',
      risk: 'moderate',
      p: 0.5,
      conf: 0.4,
      q: 0.8,
      eyelid: eyelid.toJson(),
      nail: nail.toJson(),
    });
  });

  it('shows the result without the saved mark when the history write fails', async () => {
    const prefs = new MemoryPreferences();
    const storage = await openStorage(prefs);
    // Set after the storage has opened, so it is the controller's own save that fails. The error
    // is not a HistoryFullError, so the result is shown with saveFailed instead of the question.
    prefs.failWrites(new Error('QuotaExceededError'));
    const { controller, saves } = controllerFor(storage);
    controller.attach();
    await settle();
    // The screening is not over while its record is not stored.
    expect(saves()).toBe(0);

    expect(controller.getSnapshot()).toMatchObject({
      prediction: moderate,
      saved: false,
      saveFailed: true,
    });
    // The result can still be shared when it could not be stored.
    expect(controller.getSnapshot().record?.risk).toBe('moderate');
    expect(prefs.entries().has(historyKey)).toBe(false);
  });

  it('tries the save again on "Try again": once more refused, then stored once with its own date', async () => {
    const prefs = new MemoryPreferences();
    const journal = new MemoryJournal();
    const storage = new StorageService({
      openPreferences: async () => prefs,
      device: { primaryLanguage: () => 'en' },
      journal,
    });
    await storage.init();
    journal.failAppends(new Error('disk full'));
    const { controller } = controllerFor(storage);
    controller.attach();
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ saved: false, saveFailed: true });
    // A refused journal append leaves the history empty too, so the later retry cannot create a
    // duplicate.
    expect(storage.loadHistory()).toEqual([]);

    await controller.retrySave();
    expect(controller.getSnapshot()).toMatchObject({ saved: false, saveFailed: true });

    journal.failAppends(undefined);
    // The first call sets its retrying flag before it first awaits, so the second returns at once.
    // Without that flag both would call addRecord.
    const taps = [controller.retrySave(), controller.retrySave()];
    await Promise.all(taps);
    expect(controller.getSnapshot()).toMatchObject({
      prediction: moderate,
      saved: true,
      saveFailed: false,
    });
    expect(storage.loadHistory().map((r) => r.date.toIso())).toEqual([at.toIso()]);
    // Saved means journaled: a restart over storage that lost it still has it.
    const restarted = new StorageService({
      // The new preferences are empty, so the record can only come back from the shared journal.
      openPreferences: async () => new MemoryPreferences(),
      device: { primaryLanguage: () => 'en' },
      journal,
    });
    await restarted.init();
    expect(restarted.loadHistory().map((r) => r.date.toIso())).toEqual([at.toIso()]);
  });

  it('stores the record but changes nothing when the screen was left during the analysis', async () => {
    const prefs = new GatedPreferences();
    const storage = await openStorage(prefs);
    const { controller, saves } = controllerFor(storage);
    let renders = 0;
    controller.subscribe(() => (renders += 1));
    const detach = controller.attach();
    await settle();
    // Detaching while the write is held brings the attached count to 0. After release,
    // storePending still calls onSaved, then returns before setting the state.
    detach();
    prefs.release();
    await settle();
    expect(saves()).toBe(1);

    expect(storage.loadHistory().map((r) => r.date.toIso())).toEqual([at.toIso()]);
    expect(controller.getSnapshot().prediction).toBeUndefined();
    expect(renders).toBe(0);
  });

  it('predicts and stores once when the screen attaches again (a remount)', async () => {
    const storage = await openStorage(new MemoryPreferences());
    const { controller, calls } = controllerFor(storage);
    // Attaches and detaches at once. The run has already started and is not started again, while
    // the second attach brings the count back to 1 so the result is still shown.
    controller.attach()();
    controller.attach();
    await settle();

    expect(calls).toHaveLength(1);
    expect(storage.loadHistory()).toHaveLength(1);
    expect(controller.getSnapshot().saved).toBe(true);
  });
});

describe('ResultController with a stored record', () => {
  it("shows the record's figures and date at once, and never predicts or stores", async () => {
    const record = new ScanRecord({
      date: at,
      risk: 'high',
      probability: 0.8,
      confidence: 0.55,
      quality: 0.65,
      features: {
        eyelid,
        nail,
      },
    });
    // No predictor, storage or clock is passed: the constructor fills the state from the record,
    // and the run that attach() starts returns immediately.
    const controller = new ResultController({ record });
    const detach = controller.attach();
    await settle();
    const { prediction, saved, saveFailed } = controller.getSnapshot();
    expect(prediction).toMatchObject({ level: 'high', probability: 0.8, confidence: 0.55 });
    expect({ saved, saveFailed }).toEqual({ saved: true, saveFailed: false });
    // The record's own quality is used as stored, not worked out again as a mean.
    expect(controller.quality).toBe(0.65);
    expect(controller.features).toEqual({ eyelid, nail });
    expect(controller.recordDate?.equals(at)).toBe(true);
    detach();
  });
});
