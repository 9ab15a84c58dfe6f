/*
 * Checks what leaves the app when a user shares or exports: the report image and the CSV of the
 * history. A fake share sheet catches the files, which are then read back in several ways: the
 * text stored inside the PNG, the pixels of its title and level squares, and the CSV rows.
 * Expected values come from the sample records through the app's own formatters, or from the
 * record stored after a camera run. Other tests cover the download used when files cannot be
 * shared, and a share that fails or is closed.
 */
import type { Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { CalendarDay } from '../src/models/calendar_day.ts';
import { LabResult } from '../src/models/lab_result.ts';
import { RecordDate } from '../src/models/record_date.ts';
import { ScanRecord, type RegionFeatures } from '../src/models/scan_models.ts';
import { formatDateTime } from '../src/platform/date_format.ts';
import { readPngTexts } from '../src/platform/png_text.ts';
import { firstLinePlacement, reportPageSize } from '../src/platform/report_image.ts';
import { channel255, formatPercent, formatRatio } from '../src/screens/shared/figures.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import {
  currentScreen,
  openHome,
  storedPreference,
  tap,
  waitForTransitions,
  type Language,
} from './support/app.ts';
import { test as cameraTest } from './support/fake_camera.ts';
import { expect, test } from './support/fixtures.ts';
import { sampleScreenings } from './support/records.ts';
import { screenToResult } from './support/screening.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { markColors } from './support/report_marks.ts';
import { fakeShareSheet, lastShared } from './support/share_sheet.ts';

/**
 * Newest first. The order matters: CSV rows, level squares and history cards are all compared by
 * position, so the second card is the middle record.
 */
const records = [sampleScreenings.newest, sampleScreenings.middle, sampleScreenings.oldest];

/** A measured colour as the app writes it: channels on the 0–255 scale, ratio at two decimals. */
function featureText(f: RegionFeatures): string {
  return `R ${channel255(f.r)} · G ${channel255(f.g)} · B ${channel255(f.b)} · R/G ${formatRatio(f.rg)}`;
}

async function openHistory(
  page: Page,
  language: Language,
  labs: readonly LabResult[] = [],
): Promise<void> {
  await openHome(page, language, records, { lab_results_v1: LabResult.encodeList(labs) });
  await tap(page, stringTables[language].history);
  // Waits until the cards are there, so that a share or export right after it starts from the
  // loaded history.
  await expect(currentScreen(page).getByTestId('history-card')).toHaveCount(records.length);
}

/** The lines of a CSV text whose fields hold no quotes, commas or breaks. */
function csvRows(text: string): string[][] {
  // Each line ends with a break, the last one too. Cutting that final break off first avoids an
  // extra empty row: "a,b\r\n1,2\r\n" gives two rows, not three.
  expect(text.endsWith('\r\n')).toBe(true);
  return text
    .slice(0, -2)
    .split('\r\n')
    .map((line) => line.split(','));
}

function expectCsvOfRecords(text: string, expected: readonly ScanRecord[]): void {
  const rows = csvRows(text);
  expect(rows[0]).toEqual([
    'date',
    'risk',
    'p',
    'conf',
    'q',
    'eyelid_r',
    'eyelid_g',
    'eyelid_b',
    'eyelid_rg',
    'nail_r',
    'nail_g',
    'nail_b',
    'nail_rg',
  ]);
  // Comparing the whole remainder also fixes the number of rows and their order. The figures are
  // the stored numbers in full, unlike the report, which rounds them for reading.
  expect(rows.slice(1)).toEqual(
    expected.map((r) => [
      r.date.toIso(),
      r.risk,
      ...[
        r.probability,
        r.confidence,
        r.quality,
        ...r.features.eyelid.toVector(),
        ...r.features.nail.toVector(),
      ].map(String),
    ]),
  );
}

/**
 * How far the report's first line (its title) is, in mean absolute difference per pixel value,
 * from `text` drawn by this browser in the same place and font.
 */
async function titleDistance(page: Page, png: Buffer, texts: string[], rtl: boolean) {
  // The app's own layout code gives the font, position and lower edge, so the reference is drawn
  // exactly where the report has its title.
  const place = firstLinePlacement({
    direction: rtl ? 'rtl' : 'ltr',
    lines: [{ text: '', style: 'title' }],
    colors: { paper: '', ink: '', muted: '' },
  });
  // The callback runs inside the browser and cannot see this module's values. They are passed as
  // plain data, with the image as base64 text.
  return page.evaluate(
    async ({ base64, texts, place, size, rtl }) => {
      // The report's paper and ink are the app's white and ink.
      const style = getComputedStyle(document.documentElement);
      const colors = {
        paper: style.getPropertyValue('--color-white').trim(),
        ink: style.getPropertyValue('--color-ink').trim(),
      };
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      // Gives the pixels of the strip from the top of the page to the lower edge of the title.
      // Both drawings use the same size, so equal indexes mean the same pixel and channel.
      const band = (draw: (ctx: CanvasRenderingContext2D) => void) => {
        const canvas = new OffscreenCanvas(size.width, place.bottom);
        const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D;
        draw(ctx);
        return ctx.getImageData(0, 0, size.width, place.bottom).data;
      };
      const report = band((ctx) => ctx.drawImage(image, 0, 0));
      return Promise.all(
        texts.map(async (text) => {
          // A canvas does not wait for fonts. Without this, the reference could be drawn in a
          // fallback font and differ from a correct report.
          await document.fonts.load(place.font, text);
          const reference = band((ctx) => {
            // A new canvas is transparent, so the paper has to be painted first or the whole
            // background would count as a difference.
            ctx.fillStyle = colors.paper;
            ctx.fillRect(0, 0, size.width, place.bottom);
            ctx.fillStyle = colors.ink;
            ctx.font = place.font;
            ctx.direction = rtl ? 'rtl' : 'ltr';
            // For right-to-left text the given x is the right edge, and the text grows to the left
            // from it.
            ctx.textAlign = rtl ? 'right' : 'left';
            ctx.fillText(text, place.x, place.baseline);
          });
          let sum = 0;
          // Sums over all four channel values of each pixel. For one pixel that differs by 8 in
          // red alone, the sum is 8 and the mean 8 / 4 = 2.
          for (let i = 0; i < report.length; i++) sum += Math.abs(report[i] - reference[i]);
          return sum / report.length;
        }),
      );
    },
    {
      base64: png.toString('base64'),
      texts,
      place,
      size: reportPageSize,
      rtl,
    },
  );
}

for (const language of ['en', 'ar'] as const) {
  const s = stringTables[language];

  test(`${language}: Share hands the report to the share sheet with every screening's figures`, async ({
    page,
  }, testInfo) => {
    await fakeShareSheet(page);
    await openHistory(page, language);
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `history-share-${language}`);
    await tap(page, s.share);

    const { file, bytes } = await lastShared(page, 1);
    expect(file.name).toMatch(/^tessivo-report-\d{4}-\d{2}-\d{2}\.png$/);
    expect(file.type).toBe('image/png');
    await testInfo.attach(`report-${language}.png`, { body: bytes, contentType: 'image/png' });
    // The PNG carries the report's text in a `Description` entry, one line of the report per line,
    // so figures can be compared without reading them from pixels.
    const text = readPngTexts(new Uint8Array(bytes)).get('Description') ?? '';
    const lines = text.split('\n');
    expect(lines[0]).toBe(s.reportTitle);
    for (const r of records) {
      const levelKey = ({ low: 'riskLow', moderate: 'riskModerate', high: 'riskHigh' } as const)[
        r.risk
      ];
      // The list of lines must contain this exact line, so a missing or reordered part fails. The
      // colour figures below only need to occur somewhere in the text.
      expect(lines).toContain(
        [
          formatDateTime(r.date.toDate(), language),
          s[levelKey],
          `${s.reportProbability} ${formatPercent(r.probability)}`,
          `${s.confidence} ${formatPercent(r.confidence)}`,
          `${s.quality} ${formatPercent(r.quality)}`,
        ].join(' · '),
      );
      expect(text).toContain(`${s.eyelid}: ${featureText(r.features.eyelid)}`);
      expect(text).toContain(`${s.nails}: ${featureText(r.features.nail)}`);
    }
    // No laboratory values were seeded, so the section must be there with its line for an empty
    // list.
    for (const key of [
      'reportLabResults',
      'reportNoLabResults',
      'disclaimer',
      'modelBody',
    ] as const) {
      expect(lines).toContain(s[key]);
    }

    // The pixels show the title as this browser lays it out: for Arabic, joined and right to
    // left, not as separate letters nor in reversed order.
    const title = s.reportTitle;
    // A zero-width non-joiner between the letters keeps Arabic from joining, which gives the look
    // of separate letters. English letters do not join, so only the reversed order is tried there.
    const variants =
      language === 'ar'
        ? [title, [...title].join('\u200c'), [...title].reverse().join('')]
        : [title, [...title].reverse().join('')];
    // Results keep the order of the variants, so the first is the title as it should be and the
    // rest are the wrong drawings.
    const [same, ...others] = await titleDistance(page, bytes, variants, language === 'ar');
    // The two limits lie well apart on a scale of 0 to 255: the right title may differ only by
    // drawing noise, while a wrong one must differ clearly. This also shows that the measure can
    // tell them apart.
    expect(same).toBeLessThan(0.05);
    for (const d of others) expect(d).toBeGreaterThan(1);
  });

  test(`${language}: Export hands the history to the share sheet as CSV with the stored figures`, async ({
    page,
  }) => {
    await fakeShareSheet(page);
    await openHistory(page, language);
    await tap(page, s.export);

    const { file, bytes } = await lastShared(page, 1);
    expect(file.name).toMatch(/^tessivo-history-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(file.type).toBe('text/csv');
    // The strict decoder throws on bytes that are not valid UTF-8, instead of replacing them
    // unnoticed.
    expectCsvOfRecords(new TextDecoder('utf-8', { fatal: true }).decode(bytes), records);
  });
}

// The level colours of the reports, whatever the screen's scheme: low 0xFF15803D, moderate
// 0xFFD97706, high 0xFFB91C1C.
const levelColors = { low: '#15803d', moderate: '#d97706', high: '#b91c1c' } as const;

// Pairing one language with dark screens shows that the colours in the report do not follow the
// screen's scheme.
for (const [language, colorScheme] of [
  ['en', 'light'],
  ['ar', 'dark'],
] as const) {
  test(`${language} (${colorScheme} screens): the report's squares have their levels' colours`, async ({
    page,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme });
    await fakeShareSheet(page);
    await openHistory(page, language);
    await tap(page, stringTables[language].share);
    const { bytes } = await lastShared(page, 1);
    await testInfo.attach(`report-marks-${language}.png`, {
      body: bytes,
      contentType: 'image/png',
    });
    // One colour is expected for each screening, in the order of the records.
    expect(await markColors(page, bytes, language === 'ar')).toEqual(
      records.map((r) => levelColors[r.risk]),
    );
  });
}

/** A laboratory value taken `days` days after the screening of `record` (before when negative). */
function labDaysFrom(record: ScanRecord, days: number, hemoglobin: number): LabResult {
  const at = record.date.toDate();
  // Days outside the month roll over. From 6 March 2025, 31 days later is 6 April and 30 days
  // earlier is 4 February. Counting calendar days, not milliseconds, keeps a clock change from
  // shifting the date.
  const d = new Date(at.getFullYear(), at.getMonth(), at.getDate() + days);
  // The month gets one added because `Date` counts months from 0. The time of entry is the same
  // for each value, so only the test day can decide what is listed.
  return new LabResult({
    entered: RecordDate.parse('2025-04-10T08:00:00.000'),
    takenOn: CalendarDay.of(d.getFullYear(), d.getMonth() + 1, d.getDate()),
    hemoglobin,
  });
}

for (const language of ['en', 'ar'] as const) {
  test(`${language}: a result's Share lists the laboratory values within 30 days of its screening, the history's all`, async ({
    page,
  }) => {
    const s = stringTables[language];
    const middle = sampleScreenings.middle; // 6 March 2025
    // Newest first, as stored: 31 and 30 days after, 30 and 31 days before.
    const labs = [
      labDaysFrom(middle, 31, 13.1),
      labDaysFrom(middle, 30, 12.4),
      labDaysFrom(middle, -30, 11.2),
      labDaysFrom(middle, -31, 10.7),
    ];
    // Picks out the numbers with one decimal that stand directly before the haemoglobin label, in
    // the order of the text. The four seeded values differ, so each number identifies its day.
    const values = (text: string) =>
      [...text.matchAll(new RegExp(`(\\d+\\.\\d) ${s.reportHemoglobin}`, 'g'))].map((m) => m[1]);
    await fakeShareSheet(page);
    await openHistory(page, language, labs);

    await tap(page, s.share);
    const history = readPngTexts(new Uint8Array((await lastShared(page, 1)).bytes));
    expect(values(history.get('Description') ?? '')).toEqual(['13.1', '12.4', '11.2', '10.7']);

    // The second card is the middle screening, the one that the four test days were counted from.
    await currentScreen(page).getByTestId('history-card').nth(1).click();
    await waitForTransitions(page);
    await expect(currentScreen(page).getByRole('heading', { name: s.resultTitle })).toBeVisible();
    await tap(page, s.share);
    const text =
      readPngTexts(new Uint8Array((await lastShared(page, 2)).bytes)).get('Description') ?? '';
    // The limit is inclusive on both sides: 30 days before and after are listed, 31 are not.
    expect(values(text)).toEqual(['12.4', '11.2']);
    expect(text).toContain(s.reportLabWindow.replaceAll('{days}', '30'));
    expect(text).toContain(formatDateTime(middle.date.toDate(), language));
    // A report from one result must not carry the other screenings, and the newest stands for them
    // here.
    expect(text).not.toContain(formatDateTime(sampleScreenings.newest.date.toDate(), language));
  });
}

test('without a share sheet for files, the export is downloaded', async ({ page }) => {
  await openHistory(page, 'en');
  // The wait starts before the tap, as a download that begins at once would otherwise be missed.
  const download = page.waitForEvent('download');
  await tap(page, stringTables.en.export);
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^tessivo-history-\d{4}-\d{2}-\d{2}\.csv$/);
  const path = await file.path();
  const { readFile } = await import('node:fs/promises');
  expectCsvOfRecords(await readFile(path, 'utf8'), records);
});

test('a share sheet that fails says so, and a closed one does not', async ({ page }) => {
  // The page claims it can share files, so the app does not fall back to a download. Each share
  // then fails: first with `AbortError`, which browsers give when the user closes the sheet, then
  // with `NotAllowedError`.
  await page.addInitScript(() => {
    // The counter lives as long as the page, so both exports have to happen without a reload
    // between them.
    let calls = 0;
    Object.defineProperty(navigator, 'canShare', { value: () => true });
    Object.defineProperty(navigator, 'share', {
      value: async () => {
        calls += 1;
        throw new DOMException('share', calls === 1 ? 'AbortError' : 'NotAllowedError');
      },
    });
  });
  await openHistory(page, 'en');
  const alert = currentScreen(page).getByRole('alert');
  await tap(page, stringTables.en.export);
  // The button being enabled again marks the end of the first share. Without this wait, the check
  // for no alert could pass before the failure had been handled.
  await expect(
    currentScreen(page).getByRole('button', { name: stringTables.en.export }),
  ).toBeEnabled();
  await expect(alert).toHaveCount(0);
  await tap(page, stringTables.en.export);
  await expect(alert).toHaveText(stringTables.en.shareFailed);
});

cameraTest.use({ cameraScene: 'good' });
for (const language of ['en', 'ar'] as const) {
  cameraTest(
    `${language}: the result screen shares the report of its screening`,
    async ({ page }) => {
      const s = stringTables[language];
      await fakeShareSheet(page);
      await openHome(page, language);
      await screenToResult(page, language);
      await expectNoAxeViolations(page);
      await tap(page, s.share);

      const { bytes } = await lastShared(page, 1);
      const text = readPngTexts(new Uint8Array(bytes)).get('Description') ?? '';
      // The figures come from the camera run and are not known beforehand, so the stored record is
      // the source of what the report must say.
      const stored = ScanRecord.decodeList(
        (await storedPreference(page, 'scan_history_v1')) as string,
      );
      // Home was opened without screenings, so the single record is the one just taken.
      expect(stored).toHaveLength(1);
      const r = stored[0];
      expect(text).toContain(`${s.reportProbability} ${formatPercent(r.probability)}`);
      expect(text).toContain(`${s.confidence} ${formatPercent(r.confidence)}`);
      expect(text).toContain(`${s.eyelid}: ${featureText(r.features.eyelid)}`);
      expect(text).toContain(s.disclaimer);
    },
  );
}
