import {
  RecordDate,
  RegionFeatures,
  ScanRecord,
  type RiskLevel,
} from '../../src/models/scan_models.ts';

/**
 * A screening as an earlier run stored it: taken at the local date-time `iso`, with the
 * probability typical of `risk` and the same measured colours every time.
 */
export function storedRecord(
  iso: string,
  risk: RiskLevel,
  confidence: number,
  quality: number,
): ScanRecord {
  return new ScanRecord({
    date: RecordDate.parse(iso),
    risk,
    probability: risk === 'low' ? 0.2 : risk === 'moderate' ? 0.5 : 0.8,
    confidence,
    quality,
    features: {
      eyelid: new RegionFeatures({ r: 0.79, g: 0.55, b: 0.54, rg: 1.44 }),
      nail: new RegionFeatures({ r: 0.7, g: 0.52, b: 0.5, rg: 1.35 }),
    },
  });
}

/** Three screenings an earlier run stored, one of each level, a week apart at most. */
export const sampleScreenings = {
  newest: storedRecord('2025-03-07T14:05:09.123456', 'low', 0.6, 0.8),
  middle: storedRecord('2025-03-06T09:30:00.000', 'moderate', 0.425, 0.9),
  oldest: storedRecord('2025-02-28T21:45:00.500', 'high', 0.3, 0.75),
};
