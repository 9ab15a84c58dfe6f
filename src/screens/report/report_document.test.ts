/*
 * Checks the lines, directions and colours that reportPage lays out, without drawing an image. The
 * helpers build records and laboratory values from the few details a test varies, and a fixed
 * creation time keeps the expected dates stable. Wording is compared partly with the string tables
 * and partly with literal text, so both the choice of string and its final form are covered. The
 * locale is shared by the whole module, so it is put back to English after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, AppStrings, stringTables } from '../../l10n/app_strings.ts';
import { CalendarDay } from '../../models/calendar_day.ts';
import { LabResult } from '../../models/lab_result.ts';
import { RecordDate } from '../../models/record_date.ts';
import { RegionFeatures, ScanRecord, type RiskLevel } from '../../models/scan_models.ts';
import { reportLabLimit, reportPage, reportRecordLimit } from './report_document.ts';

/**
 * Months count from zero in Date, so this is 8 March 2025, in local time.
 */
const made = new Date(2025, 2, 8, 10, 0);

/**
 * day is a day of January 2025. Every record has probability 0.8, which the tests look for as
 * "Risk probability 80%".
 */
function record(day: number, risk: RiskLevel = 'high'): ScanRecord {
  return new ScanRecord({
    date: RecordDate.fromDate(new Date(2025, 0, day, 9, 30)),
    risk,
    probability: 0.8,
    confidence: 0.6,
    quality: 0.8,
    features: {
      eyelid: new RegionFeatures({ r: 0.79, g: 0.55, b: 0.54, rg: 1.4 }),
      nail: new RegionFeatures({ r: 0.7, g: 0.52, b: 0.5, rg: 1.35 }),
    },
  });
}

/**
 * Just takenOn and the value vary; the entry date is the same for all, so it cannot explain an
 * order or a selection.
 */
function lab(takenOn: string, hemoglobin: number): LabResult {
  return new LabResult({
    entered: RecordDate.parse('2025-03-01T08:00:00.000'),
    takenOn: CalendarDay.parse(takenOn),
    hemoglobin,
  });
}

/**
 * Passes no screening date, so this is the form that lists the newest values without a window.
 */
const texts = (records: ScanRecord[], labs: LabResult[] = []) =>
  reportPage(records, labs, made).lines.map((l) => l.text);

// Without this the Arabic cases would leave later tests, which expect English text, in Arabic.
afterEach(() => AppStrings.locale.set(new AppLocale('en')));

describe('reportPage', () => {
  it.each([
    ['en', 'ltr', 'Mar 8, 2025', 'Mar 7, 2025: 11.5 g/dL · Feb 1, 2025: 12.0 g/dL'],
    ['ar', 'rtl', '8 مارس 2025', '7 مارس 2025: 11.5 غ/دل · 1 فبراير 2025: 12.0 غ/دل'],
  ] as const)(
    'in %s reads %s and lists the laboratory values as entered',
    (lang, dir, day, labs) => {
      // Set before the page is built, because the strings are looked up during the call.
      AppStrings.locale.set(new AppLocale(lang));
      const page = reportPage([record(5)], [lab('2025-03-07', 11.5), lab('2025-02-01', 12)], made);
      expect(page.direction).toBe(dir);
      const lines = page.lines.map((l) => l.text);
      const s = stringTables[lang];
      expect(lines[0]).toBe(s.reportTitle);
      expect(lines[1]).toContain(`${s.reportMade} ${day}`);
      expect(lines).toContain(labs);
      // The red of 0.79 is expected on a scale of 255: 0.79 × 255 = 201.45, written as 201.
      expect(lines).not.toContain(s.reportNoLabResults);
      // The colour values read left to right in both languages.
      expect(page.lines.find((l) => l.text.startsWith(`${s.eyelid}: R 201`))?.ltr).toBe(true);
      // Fixes the order of the closing notes as well as their presence.
      expect(lines.slice(-3)).toEqual([s.disclaimer, s.modelBody, s.placeholderModel]);
    },
  );

  it('shows the newest screenings that fit and says how many of all', () => {
    // Newest first, as the report expects: 28 January, 27 January and so on. Days below 1 would
    // roll back into December, so the order holds for a larger limit too.
    const many = Array.from({ length: reportRecordLimit + 3 }, (_, i) => record(28 - i));
    const lines = texts(many);
    expect(lines).toContain(
      `The latest ${reportRecordLimit} of ${reportRecordLimit + 3} screenings are shown; the CSV export holds them all.`,
    );
    // The shared probability text picks out the screening rows from the other lines.
    const rows = lines.filter((t) => t.includes('Risk probability 80%'));
    expect(rows).toHaveLength(reportRecordLimit);
    expect(rows[0]).toMatch(/^Jan 28, 2025 09:30 · High/);
    // Exactly as many records as the limit leaves nothing out, so the notice must be absent.
    expect(texts(many.slice(0, reportRecordLimit)).some((t) => t.startsWith('The latest'))).toBe(
      false,
    );
  });

  it('says when there are no screenings or laboratory values, and lists at most the newest labs', () => {
    const empty = texts([]);
    expect(empty).toContain(stringTables.en.noHistory);
    expect(empty).toContain(stringTables.en.reportNoLabResults);
    // One value more than fits. The months run down from December 2024 and the values up from
    // 10.0, so the first entry, 10.0 in December, must lead the line.
    const labs = Array.from({ length: reportLabLimit + 1 }, (_, i) =>
      lab(`2024-${String(12 - (i % 12)).padStart(2, '0')}-01`, 10 + i / 10),
    );
    // The empty fallback lets a missing line fail in the expectations below instead of throwing
    // here.
    const line = texts([], labs).find((t) => t.includes('g/dL')) ?? '';
    expect(line.split(' · ')).toHaveLength(reportLabLimit);
    expect(line.startsWith('Dec 1, 2024: 10.0 g/dL')).toBe(true);
  });

  it('marks each screening with its level colour as a concrete colour, as a canvas needs', () => {
    const page = reportPage([record(7, 'low'), record(6, 'moderate'), record(5, 'high')], [], made);
    // Lines without a mark are dropped, so this also proves that the three screenings bring
    // exactly three marks, in the order given.
    expect(page.lines.flatMap((l) => (l.mark === undefined ? [] : [l.mark]))).toEqual([
      '#15803d',
      '#d97706',
      '#b91c1c',
    ]);
    expect(page.colors).toEqual({ paper: '#ffffff', ink: '#12302c', muted: '#5b7470' });
  });

  it.each([
    ['en', 'Values taken from 30 days before to 30 days after the screening.'],
    ['ar', 'القيم المأخوذة من 30 يوماً قبل الفحص إلى 30 يوماً بعده.'],
  ] as const)(
    'in %s, around one screening lists only the laboratory values of its window and says so',
    (lang, note) => {
      AppStrings.locale.set(new AppLocale(lang));
      const s = stringTables[lang];
      const screening = record(31); // 31 January 2025, 09:30
      // Two values sit on the edges of the window and two lie one day outside, so an edge that is
      // off by one day changes the result. February 2025 has 28 days, which puts day 30 on 2
      // March.
      const labs = [
        lab('2025-03-03', 13), // 31 days after
        lab('2025-03-02', 12.5), // 30 days after
        lab('2025-01-01', 11), // 30 days before
        lab('2024-12-31', 10.5), // 31 days before
      ];
      const lines = reportPage([screening], labs, made, screening.date).lines.map((l) => l.text);
      // The note and the values are found by their place after this heading, which also fixes
      // their order.
      const heading = lines.indexOf(s.reportLabResults);
      expect(lines[heading + 1]).toBe(note);
      // "Mar 2, 2025: 12.5 g/dL" splits at the colon into date and value; the value is kept, so
      // one check serves both languages.
      const shown = lines[heading + 2].split(' · ').map((v) => v.split(': ')[1]);
      expect(shown).toEqual([`12.5 ${s.reportHemoglobin}`, `11.0 ${s.reportHemoglobin}`]);
      // The history's report lists them all.
      expect(texts([screening], labs).join('\n')).toContain(`10.5 ${s.reportHemoglobin}`);
    },
  );

  it('says when no laboratory value lies within the window, though others exist', () => {
    // The one value is 31 days before the screening, so the window is empty although the list is
    // not.
    const screening = record(31);
    const lines = reportPage([screening], [lab('2024-12-31', 10.5)], made, screening.date).lines;
    expect(lines.map((l) => l.text)).toContain(
      'No laboratory values taken within 30 days of the screening.',
    );
    // The value left out must not turn up elsewhere on the page either.
    expect(lines.map((l) => l.text).join('\n')).not.toContain('10.5');
  });

  it('names whose values they are under its title when given the line, and no one otherwise', () => {
    // The undefined stands for the screening date: naming a person does not depend on a window.
    const named = reportPage([record(2)], [], made, undefined, 'Person: K-12 · Amina').lines;
    expect(named.slice(0, 2).map((l) => [l.text, l.style])).toEqual([
      ['Anemia risk screening report', 'title'],
      ['Person: K-12 · Amina', 'heading'],
    ]);
    // Without the line, the creation date moves up to second place and no blank line is left.
    expect(texts([record(2)])[1]).toMatch(/^Made on /);
  });
});
