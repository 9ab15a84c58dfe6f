import type { Clock } from '../../platform/clock.ts';
import { Observable } from '../../models/observable.ts';
import type { RecordDate } from '../../models/record_date.ts';
import {
  byCaptureMode,
  type CaptureMode,
  captureModes,
  Prediction,
  type ProcessedImage,
  type RegionFeatures,
  ScanRecord,
} from '../../models/scan_models.ts';
import { HistoryFullError } from '../../services/storage_service.ts';

/** The risk predictor as the result screen uses it. */
export interface ResultPredictor {
  load(): Promise<void>;
  predict(
    features: Readonly<Record<CaptureMode, RegionFeatures>>,
    quality: number,
  ): Promise<Prediction>;
}

/** What the result screen needs from the rest of the app. */
export interface ResultDeps {
  /** The accepted photo of each capture mode. */
  readonly images: Readonly<Record<CaptureMode, ProcessedImage>>;
  readonly predictor: ResultPredictor;
  readonly storage: {
    /**
     * Stores a record; rejects with a `HistoryFullError`, storing nothing, where the cap would
     * drop a record that has a study entry and `dropStudied` is not set.
     */
    addRecord(record: ScanRecord, options?: { dropStudied?: boolean }): Promise<void>;
  };
  readonly clock: Clock;
  /** Told once the screening's record is in the history. */
  readonly onSaved: () => void;
}

/** A result read back from the history: shown as stored, never predicted or stored again. */
export interface StoredResultDeps {
  readonly record: ScanRecord;
}

/** What the result screen shows; `prediction` absent while it is analysing. */
export interface ResultState {
  readonly prediction: Prediction | undefined;
  /** The record is in the history. */
  readonly saved: boolean;
  /** The history write failed: the result is shown all the same, not marked as saved. */
  readonly saveFailed: boolean;
  /**
   * The history is full and storing this record would drop one that has a study entry: the
   * screen asks whether to export first, drop it, or not store this screening.
   */
  readonly historyFull: boolean;
  /** The user chose not to store this screening: the result is shown, not saved. */
  readonly declined: boolean;
  /** The screening's record, once the result is shown. */
  readonly record: ScanRecord | undefined;
}

const analysing: ResultState = {
  prediction: undefined,
  saved: false,
  saveFailed: false,
  historyFull: false,
  declined: false,
  record: undefined,
};

/**
 * One screening's outcome: predicts once, stores the record, and only then shows the result.
 * The screen attaches while it is shown; the first attach starts the run, and a run that ends
 * after the screen has gone still stores its record but changes nothing visible. Given a stored
 * record instead, it shows that record's figures at once and runs nothing.
 */
export class ResultController {
  private readonly state: Observable<ResultState>;
  private attached = 0;
  private started = false;
  /** A save is being tried again. */
  private retrying = false;
  /** Mean of the photos' quality figures. */
  readonly quality: number;
  /** The measured colour of each capture mode. */
  readonly features: Readonly<Record<CaptureMode, RegionFeatures>>;
  /** When the shown result was taken: a stored record's date; undefined for a new screening. */
  readonly recordDate: RecordDate | undefined;

  constructor(private readonly deps: ResultDeps | StoredResultDeps) {
    if ('record' in deps) {
      const { record } = deps;
      this.features = record.features;
      this.quality = record.quality;
      this.recordDate = record.date;
      // A stored record keeps the prediction's figures but not whether a placeholder made
      // them; every model this app ships is one, and the note says so whatever the state.
      const prediction = new Prediction({
        probability: record.probability,
        level: record.risk,
        confidence: record.confidence,
        isPlaceholder: true,
      });
      this.state = new Observable<ResultState>({
        ...analysing,
        prediction,
        record,
        saved: true,
      });
      return;
    }
    const { images } = deps;
    this.features = byCaptureMode((mode) => requireFeatures(images[mode]));
    let sum = 0;
    for (const mode of captureModes) sum += images[mode].quality;
    this.quality = sum / captureModes.length;
    this.recordDate = undefined;
    this.state = new Observable<ResultState>(analysing);
  }

  readonly subscribe: Observable<ResultState>['subscribe'] = (l) => this.state.subscribe(l);

  readonly getSnapshot: Observable<ResultState>['getSnapshot'] = () => this.state.getSnapshot();

  /** The screen is shown; returns the call that marks it gone. Starts the run once. */
  readonly attach = (): (() => void) => {
    this.attached += 1;
    if (!this.started) {
      this.started = true;
      void this._run();
    }
    return () => {
      this.attached -= 1;
    };
  };

  private async _run(): Promise<void> {
    if ('record' in this.deps) return;
    const { predictor, clock } = this.deps;
    await predictor.load();
    const prediction = await predictor.predict(this.features, this.quality);
    const record = new ScanRecord({
      date: clock.now(),
      risk: prediction.level,
      probability: prediction.probability,
      confidence: prediction.confidence,
      quality: this.quality,
      features: this.features,
    });
    this.pending = { prediction, record };
    await this.storePending(false);
  }

  /** The screening waiting for its record to be stored, once predicted. */
  private pending: { prediction: Prediction; record: ScanRecord } | undefined;

  /**
   * Stores the record, then shows the result, saved or not. Where the history is full and the
   * record the cap would drop has a study entry, asks first (unless `dropStudied`).
   */
  private async storePending(dropStudied: boolean): Promise<void> {
    if ('record' in this.deps || this.pending === undefined) return;
    const { prediction, record } = this.pending;
    let saved = true;
    try {
      await this.deps.storage.addRecord(record, { dropStudied });
    } catch (e) {
      if (e instanceof HistoryFullError && this.attached > 0) {
        this.state.set({ ...analysing, historyFull: true, record });
        return;
      }
      saved = false;
    }
    this.pending = undefined;
    if (saved) this.deps.onSaved();
    if (this.attached === 0) return;
    this.state.set({ ...analysing, prediction, saved, saveFailed: !saved, record });
  }

  /**
   * The answer to the full history: `drop` stores the record and lets the oldest go with its
   * study entry; `keep` shows the result without storing it.
   */
  async answerFull(answer: 'drop' | 'keep'): Promise<void> {
    if (!this.getSnapshot().historyFull || this.pending === undefined) return;
    if (answer === 'drop') {
      this.state.set({ ...this.getSnapshot(), historyFull: false });
      await this.storePending(true);
      return;
    }
    const { prediction, record } = this.pending;
    this.pending = undefined;
    this.state.set({ ...analysing, prediction, record, declined: true });
  }

  /**
   * Stores the shown record again after its save failed ("Try again"), with its own date; the
   * notes then say how that went. A tap while one try runs, or once saved, does nothing.
   */
  readonly retrySave = async (): Promise<void> => {
    const { prediction, record, saveFailed } = this.getSnapshot();
    if (!saveFailed || record === undefined || this.retrying) return;
    this.retrying = true;
    const saved = await this.store(record).finally(() => {
      this.retrying = false;
    });
    this.state.set({ ...analysing, prediction, saved, saveFailed: !saved, record });
  };

  /** Whether the history took `record`. */
  private async store(record: ScanRecord): Promise<boolean> {
    if ('record' in this.deps) return true;
    try {
      await this.deps.storage.addRecord(record);
    } catch {
      return false;
    }
    this.deps.onSaved();
    return true;
  }
}

function requireFeatures(image: ProcessedImage): RegionFeatures {
  if (image.features === undefined) throw new TypeError('The result needs two accepted photos');
  return image.features;
}
