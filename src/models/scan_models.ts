import { blurryBelow, tooBrightAbove, tooDarkBelow } from './photo_quality_limits.ts';
import { RecordDate } from './record_date.ts';

export { RecordDate } from './record_date.ts';

/** Which region a photo shows. */
export const CaptureMode = { eyelid: 'eyelid', nail: 'nail' } as const;
export type CaptureMode = (typeof CaptureMode)[keyof typeof CaptureMode];

/** The capture modes in the order a screening takes them: the eyelid first, then the nails. */
export const captureModes: readonly CaptureMode[] = Object.freeze(Object.values(CaptureMode));

/** True when `value` is the name of a capture mode. */
export function isCaptureMode(value: unknown): value is CaptureMode {
  return (captureModes as readonly unknown[]).includes(value);
}

/** One value per capture mode, each made by `value` from its mode. */
export function byCaptureMode<T>(value: (mode: CaptureMode) => T): Record<CaptureMode, T> {
  return Object.fromEntries(captureModes.map((mode) => [mode, value(mode)])) as Record<
    CaptureMode,
    T
  >;
}

/** Why a photo was rejected. */
export const QualityIssue = {
  tooDark: 'tooDark',
  overexposed: 'overexposed',
  blurry: 'blurry',
  noRegionFound: 'noRegionFound',
  // The tissue found in the guide is mostly skin around it: the guide must be filled with tissue.
  skinInGuide: 'skinInGuide',
  // The white paper in the strip cannot serve as the colour reference.
  /** A channel of the paper's brightest pixels is clipped: its true brightness is unknown. */
  paperClipped: 'paperClipped',
  /** Bright reflections (glare spots) lie on the paper. */
  paperGlare: 'paperGlare',
  /** The paper is lit less than the tissue: corrected, the tissue comes out brighter than white. */
  paperShadow: 'paperShadow',
  /** No paper was found, and the colour estimate made without it hid the tissue. */
  noPaper: 'noPaper',
} as const;
export type QualityIssue = (typeof QualityIssue)[keyof typeof QualityIssue];

/** Risk class of a probability; the member name is also its stored form. */
export const RiskLevel = { low: 'low', moderate: 'moderate', high: 'high' } as const;
export type RiskLevel = (typeof RiskLevel)[keyof typeof RiskLevel];

/** The risk levels in severity order: a level's index is its ordinal. */
export const riskLevels: readonly RiskLevel[] = [RiskLevel.low, RiskLevel.moderate, RiskLevel.high];

/** The severity ordinal of a level: 0 low, 1 moderate, 2 high. */
export function riskOrdinal(level: RiskLevel): number {
  return riskLevels.indexOf(level);
}

/** The stored features object, keys in order r, g, b, rg. */
export type RegionFeaturesJson = { r: number; g: number; b: number; rg: number };

/** Mean colour of the tissue found in one photo, measured after white balance. */
export class RegionFeatures {
  /** Mean red of the tissue pixels / 255. */
  readonly r: number;
  /** Mean green of the tissue pixels / 255. */
  readonly g: number;
  /** Mean blue of the tissue pixels / 255. */
  readonly b: number;
  /** Mean red / max(mean green, 1), both on the 0–255 scale. */
  readonly rg: number;

  constructor(f: { r: number; g: number; b: number; rg: number }) {
    this.r = f.r;
    this.g = f.g;
    this.b = f.b;
    this.rg = f.rg;
  }

  /** Input vector of the risk model and of the formula. */
  toVector(): number[] {
    return [this.r, this.g, this.b, this.rg];
  }

  /** The stored features object, keys in order r, g, b, rg. */
  toJson(): RegionFeaturesJson {
    return { r: this.r, g: this.g, b: this.b, rg: this.rg };
  }

  /** Reads a stored features object; throws when a key is missing, null or not a finite number. */
  static fromJson(json: unknown): RegionFeatures {
    const o = requireObject(json, 'features');
    return new RegionFeatures({
      r: requireNumber(o, 'r'),
      g: requireNumber(o, 'g'),
      b: requireNumber(o, 'b'),
      rg: requireNumber(o, 'rg'),
    });
  }
}

/** Plain fields of a `ProcessedImage`, as they cross the worker boundary. */
export interface ProcessedImageFields {
  mode: CaptureMode;
  accepted: boolean;
  issue?: QualityIssue;
  features?: { r: number; g: number; b: number; rg: number };
  quality: number;
  paperDetected: boolean;
}

/**
 * The outcome of analysing one photo. An accepted image always has `features` and never
 * `issue`; a rejected one always has `issue`, never `features`, quality 0 and no paper.
 */
export class ProcessedImage {
  readonly mode: CaptureMode;
  readonly accepted: boolean;
  readonly issue: QualityIssue | undefined;
  readonly features: RegionFeatures | undefined;
  readonly quality: number;
  readonly paperDetected: boolean;

  constructor(f: ProcessedImageFields) {
    const valid = f.accepted
      ? f.features !== undefined && f.issue === undefined
      : f.issue !== undefined && f.features === undefined && f.quality === 0 && !f.paperDetected;
    if (!valid) throw new TypeError('Inconsistent ProcessedImage fields');
    this.mode = f.mode;
    this.accepted = f.accepted;
    this.issue = f.issue;
    this.features =
      f.features === undefined || f.features instanceof RegionFeatures
        ? f.features
        : new RegionFeatures(f.features);
    this.quality = f.quality;
    this.paperDetected = f.paperDetected;
  }

  /** Plain data for a structured clone (class prototypes do not survive `postMessage`). */
  toFields(): ProcessedImageFields {
    const f: ProcessedImageFields = {
      mode: this.mode,
      accepted: this.accepted,
      quality: this.quality,
      paperDetected: this.paperDetected,
    };
    if (this.issue !== undefined) f.issue = this.issue;
    if (this.features !== undefined) f.features = this.features.toJson();
    return f;
  }
}

/** The rating of one live preview frame. */
export class LiveQuality {
  /** Mean luma (0–255) of a sparse sample of the frame's centre. */
  readonly brightness: number;
  /** Variance of the Laplacian of the frame's luma. */
  readonly sharpness: number;

  constructor(f: { brightness: number; sharpness: number }) {
    this.brightness = f.brightness;
    this.sharpness = f.sharpness;
  }

  /** Good enough to shoot: neither too dark nor too bright, and not blurry. */
  get ok(): boolean {
    if (this.brightness < tooDarkBelow) return false;
    if (this.brightness > tooBrightAbove) return false;
    return this.sharpness >= blurryBelow;
  }
}

/** A risk estimate. */
export class Prediction {
  readonly probability: number;
  readonly level: RiskLevel;
  readonly confidence: number;
  /** The estimate comes from a placeholder predictor that is not clinically trained. */
  readonly isPlaceholder: boolean;

  constructor(f: {
    probability: number;
    level: RiskLevel;
    confidence: number;
    isPlaceholder: boolean;
  }) {
    this.probability = f.probability;
    this.level = f.level;
    this.confidence = f.confidence;
    this.isPlaceholder = f.isPlaceholder;
  }
}

/**
 * The key of each mode's features object in a stored record. The stored keys are fixed by the
 * history already on phones; they follow the other keys in the order of `captureModes`.
 */
const storedFeatureKeys = {
  eyelid: 'eyelid',
  nail: 'nail',
} as const satisfies Readonly<Record<CaptureMode, string>>;

/** The features objects of a stored record, each under its mode's stored key. */
type StoredFeatures = { [M in CaptureMode as (typeof storedFeatureKeys)[M]]: RegionFeaturesJson };

/** The stored JSON object of one screening, keys in their stored order. */
export type ScanRecordJson = {
  date: string;
  risk: RiskLevel;
  p: number;
  conf: number;
  q: number;
} & StoredFeatures;

/** One stored screening. Holds no image data; `date` is also its identity. */
export class ScanRecord {
  readonly date: RecordDate;
  readonly risk: RiskLevel;
  readonly probability: number;
  readonly confidence: number;
  readonly quality: number;
  /** The measured colour of each capture mode's photo. */
  readonly features: Readonly<Record<CaptureMode, RegionFeatures>>;

  constructor(f: {
    date: RecordDate;
    risk: RiskLevel;
    probability: number;
    confidence: number;
    quality: number;
    features: Readonly<Record<CaptureMode, RegionFeatures>>;
  }) {
    this.date = f.date;
    this.risk = f.risk;
    this.probability = f.probability;
    this.confidence = f.confidence;
    this.quality = f.quality;
    this.features = f.features;
  }

  /** The stored record object. */
  toJson(): ScanRecordJson {
    const features = Object.fromEntries(
      captureModes.map((mode) => [storedFeatureKeys[mode], this.features[mode].toJson()]),
    ) as StoredFeatures;
    return {
      date: this.date.toIso(),
      risk: this.risk,
      p: this.probability,
      conf: this.confidence,
      q: this.quality,
      ...features,
    };
  }

  /** Reads a stored record object; throws on a missing, null, mistyped or non-finite value. */
  static fromJson(json: unknown): ScanRecord {
    const o = requireObject(json, 'record');
    const risk = requireString(o, 'risk');
    if (!(riskLevels as readonly string[]).includes(risk)) {
      throw new TypeError(`Unknown risk level ${JSON.stringify(risk)}`);
    }
    return new ScanRecord({
      date: RecordDate.parse(requireString(o, 'date')),
      risk: risk as RiskLevel,
      probability: requireNumber(o, 'p'),
      confidence: requireNumber(o, 'conf'),
      quality: requireNumber(o, 'q'),
      features: byCaptureMode((mode) => RegionFeatures.fromJson(o[storedFeatureKeys[mode]])),
    });
  }

  /**
   * The stored text of a list: one JSON array, no whitespace; "[]" when empty. Throws on a
   * non-finite number, which JSON cannot hold (it would be written as null and make the whole
   * list unreadable).
   */
  static encodeList(records: readonly ScanRecord[]): string {
    return JSON.stringify(
      records.map((r) => r.toJson()),
      (key, value: unknown) => {
        if (typeof value === 'number' && !Number.isFinite(value)) {
          throw new RangeError(`Cannot store the non-finite number ${value} at "${key}"`);
        }
        return value;
      },
    );
  }

  /** Reads a stored list in text order; throws as a whole on any fault, never returns part. */
  static decodeList(text: string): ScanRecord[] {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new TypeError('Stored history is not a JSON array');
    return json.map((element) => ScanRecord.fromJson(element));
  }
}

function requireObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`Expected a JSON object for ${what}`);
  }
  return value as Record<string, unknown>;
}

/** A finite number: a stored number too large for a double (`1e400`) reads as Infinity. */
function requireNumber(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== 'number') throw new TypeError(`Expected a number at "${key}"`);
  if (!Number.isFinite(v)) throw new RangeError(`Expected a finite number at "${key}"`);
  return v;
}

function requireString(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`Expected a string at "${key}"`);
  return v;
}
