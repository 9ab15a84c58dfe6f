import {
  RecordDate,
  RegionFeatures,
  ScanRecord,
  type RiskLevel,
} from '../../models/scan_models.ts';

/** A stored screening at a local date-time, with made-up figures. */
export function recordAt(
  iso: string,
  risk: RiskLevel = 'low',
  f: { confidence?: number; quality?: number } = {},
): ScanRecord {
  return new ScanRecord({
    date: RecordDate.parse(iso),
    risk,
    probability: 0.2,
    confidence: f.confidence ?? 0.6,
    quality: f.quality ?? 0.8,
    features: {
      eyelid: new RegionFeatures({ r: 0.78, g: 0.55, b: 0.54, rg: 1.44 }),
      nail: new RegionFeatures({ r: 0.7, g: 0.5, b: 0.5, rg: 1.4 }),
    },
  });
}

/** Lets every promise callback that is already due run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
