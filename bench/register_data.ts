// A generated register for the benches: people with Arabic and Latin names, codes, villages and
// ages, each with screenings every 30 days up to a last one 0 to 99 days before a chosen day (so
// that their due days fall before, on and after it), and a laboratory value for every fifth,
// written into the page's real IndexedDB through the register bundle (`window.Register`).
import type { Page } from '@playwright/test';
import type { RegisterModule } from '../e2e/support/register_bundle.ts';

declare global {
  interface Window {
    Register: RegisterModule;
  }
}

/** What generating took, and what the origin stored before and after it, in bytes. */
export interface Generated {
  readonly generateMs: number;
  readonly bytesBefore: number;
  readonly bytesAfter: number;
}

/**
 * Writes `people` people with `screeningsEach` screenings each into the register database of
 * `page`, which holds the register bundle, in batches of 500 people; their due days fall before,
 * on and after `day` (`YYYY-MM-DD`, 15 March 2025 unless given).
 */
export function generateRegister(
  page: Page,
  counts: { readonly people: number; readonly screeningsEach: number; readonly day?: string },
): Promise<Generated> {
  return page.evaluate(async ({ people, screeningsEach, day = '2025-03-15' }) => {
    const R = window.Register;
    const bytesBefore = (await navigator.storage.estimate()).usage ?? 0;
    const db = R.indexedDbRegister();
    const arabic = [
      'فاطمة',
      'آمنة',
      'مريم',
      'خديجة',
      'أحمد',
      'محمد',
      'يوسف',
      'علي',
      'زينب',
      'إبراهيم',
      'حسن',
      'نور',
    ];
    const latin = [
      'Amina',
      'Fatima',
      'Yusuf',
      'Hassan',
      'Zoë',
      'Ibrahim',
      'Layla',
      'Omar',
      'Salma',
      'Karim',
    ];
    const villages = ['كفر الشيخ', 'Qena', 'المنيا', 'Aswan', 'الفيوم', 'Tanta', 'سوهاج', 'Luxor'];
    const levels = ['low', 'low', 'moderate', 'high'] as const;
    const start = R.RecordDate.parse(`${day}T08:00:00.000`).epochMicros;
    const settings = R.defaultFollowUpSettings;
    const t0 = performance.now();
    const batch = 500;
    for (let from = 0; from < people; from += batch) {
      const rows = [];
      for (let p = from; p < from + batch; p++) {
        const names = p % 2 === 0 ? arabic : latin;
        const person = new R.Person({
          id: `person-${p}`,
          code: `K-${p}`,
          name: `${names[p % names.length]} ${names[(p * 7 + 3) % names.length]}`,
          sex: p % 3 === 0 ? 'male' : 'female',
          birth: {
            kind: 'age',
            years: 1 + (p % 60),
            months: p % 12,
            on: R.CalendarDay.parse('2024-01-01'),
          },
          village: villages[p % villages.length],
        });
        const screenings = [];
        let last;
        for (let s = 0; s < screeningsEach; s++) {
          // Every 30 days up to a last one 0 to 99 days before the measured day, so that
          // the due days of the people fall before, on and after it.
          const daysBack = (screeningsEach - 1 - s) * 30 + (p % 100);
          const micros = start - daysBack * 86_400_000_000 + p * 1000;
          const record = R.sampleScan(new R.RecordDate(micros).toIso(), levels[(p + s) % 4]);
          screenings.push(R.screeningRow(new R.RegisterScreening({ person: person.id, record })));
          last = { date: record.date, level: record.risk };
        }
        const labs =
          p % 5 === 0
            ? [
                R.labRow(
                  new R.RegisterLabResult({
                    person: person.id,
                    result: new R.LabResult({
                      entered: new R.RecordDate(start + p * 1000),
                      takenOn: R.CalendarDay.parse('2024-06-01'),
                      hemoglobin: 9 + (p % 50) / 10,
                    }),
                  }),
                ),
              ]
            : [];
        rows.push({
          person: R.personRow(person, last, [], settings),
          screenings,
          labs,
          referrals: [],
        });
      }
      await db.putPeople(rows);
    }
    const generateMs = performance.now() - t0;
    const bytesAfter = (await navigator.storage.estimate()).usage ?? 0;
    return { generateMs, bytesBefore, bytesAfter };
  }, counts);
}
