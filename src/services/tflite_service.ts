import {
  byCaptureMode,
  type CaptureMode,
  captureModes,
  Prediction,
  type RegionFeatures,
  RiskLevel,
} from '../models/scan_models.ts';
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

/** How one region's colour reaches the model and the formula. */
interface RegionInput {
  /** A model input whose name, in lower case, contains this word takes the region's vector. */
  readonly nameWord: string;
  /** The model input the region takes when no input name has its word. */
  readonly defaultPosition: number;
  /** The red/green ratio at which the region adds nothing to the formula. */
  readonly neutralRatio: number;
  /** The region's weight in the formula. */
  readonly weight: number;
}

/** What each region feeds: the eyelid weighs 0.6 in the formula and the nails 0.4. */
const regionInputs: Readonly<Record<CaptureMode, RegionInput>> = {
  // "eye" also covers every name that contains "eyelid".
  eyelid: { nameWord: 'eye', defaultPosition: 0, neutralRatio: 1.45, weight: 0.6 },
  nail: { nameWord: 'nail', defaultPosition: 1, neutralRatio: 1.3, weight: 0.4 },
};

/**
 * The model input each region's vector goes to, by the input names in model order: the last
 * input whose name has the region's word, else the region's default position. Two regions may
 * come out on one position; the load refuses such a model.
 */
export function modelInputPositions(names: readonly string[]): Record<CaptureMode, number> {
  return byCaptureMode((mode) => {
    const { nameWord, defaultPosition } = regionInputs[mode];
    const last = names.findLastIndex((name) => name.toLowerCase().includes(nameWord));
    return last >= 0 ? last : defaultPosition;
  });
}

/** The rule-based risk figure: paler tissue, a lower red/green ratio, raises it. */
function formulaProbability(features: Readonly<Record<CaptureMode, RegionFeatures>>): number {
  let z = 0;
  for (const mode of captureModes) {
    const { neutralRatio, weight } = regionInputs[mode];
    z += (features[mode].rg - neutralRatio) * -6 * weight;
  }
  return 1 / (Math.exp(-z) + 1);
}

/** The prediction for a raw risk figure: sanitised into 0..1, its level and its confidence. */
export function predictionFor(raw: number, quality: number): Prediction {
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
  private readonly assets: Assets;
  private readonly runtime: TfliteRuntimeLoader;
  private readonly log: DebugLog;

  /** Set only by a load that succeeded; held for the rest of the run. */
  private _interpreter: TfliteInterpreter | undefined;
  /** Position of the model input that receives each region's vector. */
  private inputPositions = modelInputPositions([]);
  /** True from the first call of `load` on. */
  private _loadStarted = false;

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
      const positions = modelInputPositions(names);
      const taken = new Set(captureModes.map((mode) => positions[mode]));
      if (names.length !== captureModes.length || taken.size !== captureModes.length) {
        const wanted = captureModes.map((mode) => `*${mode}*`).join(' and ');
        throw new Error(
          `Expected ${captureModes.length} inputs named ${wanted}, got [${names.join(', ')}]`,
        );
      }
      this.inputPositions = positions;
      this._interpreter = interpreter;
    } catch (e) {
      interpreter?.close();
      this.log.write(loadFailedPrefix + describe(e));
    }
  }

  /**
   * The risk estimate for one screening from the measured colour of each capture mode;
   * `quality` is the combined image quality in 0..1. Uses the model when one is held, else (or
   * when its run fails) the formula.
   */
  async predict(
    features: Readonly<Record<CaptureMode, RegionFeatures>>,
    quality: number,
  ): Promise<Prediction> {
    const interpreter = this._interpreter;
    let p: number;
    if (interpreter === undefined) {
      p = formulaProbability(features);
    } else {
      try {
        p = await this.runModel(interpreter, features);
      } catch (e) {
        this.log.write(inferenceFailedPrefix + describe(e));
        p = formulaProbability(features);
      }
    }
    return predictionFor(p, quality);
  }

  private async runModel(
    interpreter: TfliteInterpreter,
    features: Readonly<Record<CaptureMode, RegionFeatures>>,
  ): Promise<number> {
    const inputs: Float32Array[] = [];
    for (const mode of captureModes) {
      inputs[this.inputPositions[mode]] = Float32Array.from(features[mode].toVector());
    }
    const output = await interpreter.run(inputs);
    if (output.length !== 1) {
      throw new Error(`Expected one output value (shape [1, 1]), got ${output.length}`);
    }
    return output[0]!;
  }
}
