// The register for a plain test page of the app's origin, wired as the app wires it, with the
// records a test builds its data from.
import { RecordDate, RegionFeatures, ScanRecord } from '../../src/models/scan_models.ts';
import { registerMigrations, type RegisterMigration } from '../../src/platform/register_schema.ts';
import type { PersonRow } from '../../src/services/register/register_rows.ts';

export { CalendarDay } from '../../src/models/calendar_day.ts';
export { LabResult } from '../../src/models/lab_result.ts';
export { RecordDate, RegionFeatures, ScanRecord } from '../../src/models/scan_models.ts';
export { indexedDbRegister } from '../../src/platform/register_database.ts';
export { registerDatabaseName, registerMigrations } from '../../src/platform/register_schema.ts';
export { RegisterService } from '../../src/services/register_service.ts';
export { labRow, personRow, screeningRow } from '../../src/services/register/register_rows.ts';
export { Person } from '../../src/models/register_person.ts';
export { RegisterLabResult, RegisterScreening } from '../../src/models/register_records.ts';
export { defaultFollowUpSettings } from '../../src/services/register/follow_up.ts';

/** The page's register service, as the composition root builds it. */
export { browserRegisterService as pageRegister } from '../../src/app/register_services.ts';

/** A screening record at the local date-time `iso` with the level `risk`, as the result screen makes one. */
export function sampleScan(iso: string, risk: 'low' | 'moderate' | 'high'): ScanRecord {
  const features = new RegionFeatures({ r: 0.61, g: 0.32, b: 0.3, rg: 1.9 });
  return new ScanRecord({
    date: RecordDate.parse(iso),
    risk,
    probability: { low: 0.2, moderate: 0.5, high: 0.8 }[risk],
    confidence: 0.6,
    quality: 0.85,
    features: { eyelid: features, nail: features },
  });
}

/**
 * A version after the app's last, as a later app would add one: it rewrites every person's row
 * with `upgraded: true` in the upgrade's transaction, logging `upgraded N` every 500 rows.
 */
export function markingMigration(): RegisterMigration {
  return {
    version: registerMigrations.length + 1,
    async upgrade(_db, transaction) {
      let cursor = await transaction.objectStore('people').openCursor();
      for (let n = 1; cursor !== null; n++) {
        await cursor.update({ ...cursor.value, upgraded: true } as PersonRow);
        if (n % 500 === 0) console.log(`upgraded ${n}`);
        cursor = await cursor.continue();
      }
    },
  };
}
export { foldedWords, personSearchWords } from '../../src/services/register/search_text.ts';
