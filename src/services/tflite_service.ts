import { Prediction, type RegionFeatures, RiskLevel } from '../models/scan_models.ts';
import type {
  Assets,
  DebugLog,
  TfliteInterpreter,
  TfliteRuntimeLoader,
} from './tflite/tflite_platform.ts';

/** Where the app looks for its risk model, relative to its base. */
export const modelAssetPath = 'assets/models/anemia_model.tflite';

/** The shape each model input takes: a batch of one [r, g, b, rg] vector. */
const inputShape = [1, 4] as const;

const loadFailedPrefix = 'TFLite model not loaded, using rule-based fallback: ';
const inferenceFailedPrefix = 'Inference failed, using rule-based fallback: ';

/** The platform pieces the predictor uses. */
export interface TfliteServicePlatform {
  assets: Assets;
  runtime: TfliteRuntimeLoader;
  log: DebugLog;
}

/** An error's description on one line, so one event stays one debug-log line. */
function describe(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(/\s*[\r\n]+\s*/g, ' ');
}

/** The rule-based risk figure: paler eyelid (weight 0.6) and nails (0.4) raise it. */
export function _formulaProbability(eyelid: RegionFeatures, nail: RegionFeatures): number {
  const e = (eyelid.rg - 1.45) * -6 * 0.6;
  const n = (nail.rg - 1.3) * -6 * 0.4;
  const z = e + n;
  return 1 / (Math.exp(-z) + 1);
}

/** The prediction for a raw risk figure: sanitised into 0..1, its level and its confidence. */
export function _predictionFor(raw: number, quality: number): Prediction {
  const p = Number.isNaN(raw) ? 0.5 : Math.min(Math.max(raw, 0), 1);
  const level = p < 0.35 ? RiskLevel.low : p < 0.65 ? RiskLevel.moderate : RiskLevel.high;
  const d = Math.min(Math.abs(p - 0.35), Math.abs(p - 0.65));
  const s = Math.min(1, d / 0.15);
  const c = (s * 0.5 + 0.5) * quality;
  // A ceiling: no estimate from this placeholder predictor claims more than 0.6.
  const confidence = Math.min(c, 0.6);
  return new Prediction({ probability: p, level, confidence, isPlaceholder: true });
}

/**
 * The risk predictor: a TFLite model shipped at `modelAssetPath` when it loads and has the
 * expected inputs, the rule-based formula otherwise. Model problems only ever reach the debug
 * log. LiteRT.js runs a model asynchronously, so `predict` returns a promise; it never rejects,
 * and a run that fails falls back to the formula for that call while the model stays held.
 */
export class TfliteService {
  private static _shared: TfliteService | undefined;

  /** The app's one predictor, the one the app gave `share` at start-up. */
  static get instance(): TfliteService {
    if (TfliteService._shared === undefined) {
      throw new Error('TfliteService.instance is not set up yet: the app shares one at start-up');
    }
    return TfliteService._shared;
  }

  /** Makes `service` the app's one predictor for the rest of the run; it can be set only once. */
  static share(service: TfliteService): void {
    if (TfliteService._shared !== undefined) {
      throw new Error('TfliteService.instance is set up already');
    }
    TfliteService._shared = service;
  }

  private readonly assets: Assets;
  private readonly runtime: TfliteRuntimeLoader;
  private readonly log: DebugLog;

  /** Set only by a load that succeeded; held for the rest of the run. */
  _interpreter: TfliteInterpreter | undefined;
  /** Position of the model input that receives the eyelid vector. */
  _eyelidInput = 0;
  /** Position of the model input that receives the nail vector. */
  _nailInput = 1;
  /** True from the first call of `load` on. */
  _loadStarted = false;

  constructor(platform: TfliteServicePlatform) {
    this.assets = platform.assets;
    this.runtime = platform.runtime;
    this.log = platform.log;
  }

  /** True while a model is held. */
  get isModelLoaded(): boolean {
    return this._interpreter !== undefined;
  }

  /**
   * Loads the model once per process, whatever the outcome; later calls, even while the first
   * is still reading the asset, complete at once. Never rejects: a failure writes one debug-log
   * line and leaves the formula in use.
   */
  async load(): Promise<void> {
    if (this._loadStarted) return;
    this._loadStarted = true;
    let interpreter: TfliteInterpreter | undefined;
    try {
      const bytes = await this.assets.read(modelAssetPath);
      const runtime = await this.runtime();
      interpreter = await runtime.createInterpreter(bytes, inputShape);
      const names = interpreter.inputs.map((input) => input.name);
      names.forEach((name, i) => {
        const lower = name.toLowerCase();
        // "eye" also covers every name that contains "eyelid".
        if (lower.includes('eye')) this._eyelidInput = i;
        if (lower.includes('nail')) this._nailInput = i;
      });
      if (names.length !== 2 || this._eyelidInput === this._nailInput) {
        throw new Error(`Expected 2 inputs named *eyelid* and *nail*, got [${names.join(', ')}]`);
      }
      this._interpreter = interpreter;
    } catch (e) {
      interpreter?.close();
      this.log.write(loadFailedPrefix + describe(e));
    }
  }

  /**
   * The risk estimate for one screening; `quality` is the combined image quality in 0..1.
   * Uses the model when one is held, else (or when its run fails) the formula.
   */
  async predict(
    eyelid: RegionFeatures,
    nail: RegionFeatures,
    quality: number,
  ): Promise<Prediction> {
    const interpreter = this._interpreter;
    let p: number;
    if (interpreter === undefined) {
      p = _formulaProbability(eyelid, nail);
    } else {
      try {
        p = await this.runModel(interpreter, eyelid, nail);
      } catch (e) {
        this.log.write(inferenceFailedPrefix + describe(e));
        p = _formulaProbability(eyelid, nail);
      }
    }
    return _predictionFor(p, quality);
  }

  private async runModel(
    interpreter: TfliteInterpreter,
    eyelid: RegionFeatures,
    nail: RegionFeatures,
  ): Promise<number> {
    const inputs: Float32Array[] = [];
    inputs[this._eyelidInput] = Float32Array.from(eyelid.toVector());
    inputs[this._nailInput] = Float32Array.from(nail.toVector());
    const output = await interpreter.run(inputs);
    if (output.length !== 1) {
      throw new Error(`Expected one output value (shape [1, 1]), got ${output.length}`);
    }
    return output[0]!;
  }
}
