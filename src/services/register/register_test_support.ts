// People and their records for the register's tests and benches, a generated register of any
// size whose figures have the digits real measurements have, and a register service in memory.
import { CalendarDay } from '../../models/calendar_day.ts';
import { LabResult } from '../../models/lab_result.ts';
import { Person, type PersonFields } from '../../models/register_person.ts';
import { RegisterLabResult, RegisterScreening, Referral } from '../../models/register_records.ts';
import {
  RecordDate,
  RegionFeatures,
  riskLevels,
  type RiskLevel,
  ScanRecord,
} from '../../models/scan_models.ts';
import { MemoryPreferences } from '../../../tests/fakes/preferences.ts';
import { MemoryRegisterDatabase } from '../../../tests/fakes/register_database.ts';
import { RegisterService } from '../register_service.ts';
import type { RegisterContents } from './register_merge.ts';

/** A screening at the local date-time `iso` with the level `risk` and fixed colours. */
export function sampleScan(iso: string | RecordDate, risk: RiskLevel = 'low'): ScanRecord {
  const features = new RegionFeatures({ r: 0.61, g: 0.32, b: 0.3, rg: 1.9 });
  return new ScanRecord({
    date: typeof iso === 'string' ? RecordDate.parse(iso) : iso,
    risk,
    probability: { low: 0.2, moderate: 0.5, high: 0.8 }[risk],
    confidence: 0.6,
    quality: 0.85,
    features: { eyelid: features, nail: features },
  });
}

/** A woman of 30 with `id` and `code`, and any other fields of `more`. */
export function samplePerson(
  id: string,
  code: string,
  more: Partial<PersonFields & ConstructorParameters<typeof Person>[0]> = {},
): Person {
  return new Person({
    id,
    code,
    sex: 'female',
    birth: { kind: 'age', years: 30, months: 0, on: CalendarDay.parse('2025-01-01') },
    ...more,
  });
}

/** Figures from 0 to 1 with the 16 or so digits a measured double has. */
function figures(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 4294967296;
  };
}

/**
 * A register of `people` people with `each` screenings each, a day apart from 2024-01-01 (each
 * person's at their own minute), a laboratory value for every tenth person and an open referral
 * for every twentieth; names and villages as a worker would type them.
 */
export function generatedRegister(people: number, each: number): RegisterContents {
  const next = figures(people * 31 + each);
  const start = RecordDate.parse('2024-01-01T08:00:00.000').epochMicros;
  const contents = {
    people: [] as Person[],
    screenings: [] as RegisterScreening[],
    labs: [] as RegisterLabResult[],
    referrals: [] as Referral[],
  };
  for (let i = 0; i < people; i++) {
    const id = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
    contents.people.push(
      samplePerson(id, `W-${i}`, {
        name: `Person ${i} Example`,
        village: `Village ${i % 50}`,
        ...(i % 2 === 1 ? { sex: 'male' as const } : {}),
      }),
    );
    for (let k = 0; k < each; k++) {
      const date = new RecordDate(start + k * 86_400e6 + (i % 600) * 60e6 + i);
      const region = () => new RegionFeatures({ r: next(), g: next(), b: next(), rg: next() * 3 });
      const p = next();
      contents.screenings.push(
        new RegisterScreening({
          person: id,
          record: new ScanRecord({
            date,
            risk: riskLevels[Math.min(2, Math.floor(p * 3))]!,
            probability: p,
            confidence: next(),
            quality: next(),
            features: { eyelid: region(), nail: region() },
          }),
        }),
      );
    }
    if (i % 10 === 0) {
      contents.labs.push(
        new RegisterLabResult({
          person: id,
          result: new LabResult({
            entered: new RecordDate(start + i),
            takenOn: CalendarDay.parse('2024-01-01'),
            hemoglobin: 9 + (i % 50) / 10,
          }),
        }),
      );
    }
    if (i % 20 === 0 && each > 0) {
      contents.referrals.push(
        new Referral({
          id: `r-${i}`,
          person: id,
          screening: new RecordDate(start + (i % 600) * 60e6 + i),
          date: CalendarDay.parse('2024-01-01'),
          followUp: CalendarDay.parse('2024-01-08'),
        }),
      );
    }
  }
  return contents;
}

/** Identities unique in the test process, as random ones are on a phone. */
let ids = 0;

/** A register service over `database` (a new one in memory unless given), as the app builds one. */
export function memoryRegister(database = new MemoryRegisterDatabase()): RegisterService {
  return new RegisterService({
    database: async () => database,
    preferences: new MemoryPreferences(),
    newId: () => `id-${++ids}`,
  });
}
