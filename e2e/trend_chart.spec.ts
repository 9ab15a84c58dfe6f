import type { Page } from '@playwright/test';
import { build, type Rollup } from 'vite';
import { stringTables } from '../src/l10n/app_strings.ts';
import { CalendarDay } from '../src/models/calendar_day.ts';
import { LabResult } from '../src/models/lab_result.ts';
import { RecordDate, ScanRecord } from '../src/models/scan_models.ts';
import { formatDate, formatDateTime } from '../src/platform/date_format.ts';
import { currentScreen, openHome, tap, type Language } from './support/app.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { reactAsPreact } from '../scripts/react_as_preact.ts';
import { expect, test } from './support/fixtures.ts';
import { storedRecord } from './support/records.ts';
import { saveScreenshot } from './support/screenshots.ts';

const levels = ['low', 'moderate', 'high'] as const;

/** `count` screenings a day apart from 1 January 2025 at 09:30, levels in turn, oldest first. */
function screenings(count: number): ScanRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(2025, 0, 1 + i, 9, 30);
    const iso = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(
      d.getDate(),
    ).padStart(2, '0')}T09:30:00.000`;
    return storedRecord(iso, levels[i % 3], 0.6, 0.8);
  });
}

/** The probability `storedRecord` gives each level, as the chart shows it. */
const storedPercent = { low: '20%', moderate: '50%', high: '80%' } as const;

const points = (page: Page) => currentScreen(page).getByTestId('trend-point');

/** The summary a screen reader gets for `records` (oldest first) in `language`. */
function expectedSummary(records: ScanRecord[], language: Language): string {
  const t = stringTables[language];
  const day = (r: ScanRecord) => formatDate(r.date.toDate(), language);
  const latest = records[records.length - 1];
  const level =
    t[latest.risk === 'low' ? 'riskLow' : latest.risk === 'moderate' ? 'riskModerate' : 'riskHigh'];
  return records.length === 1
    ? t.trendSummaryOne.replace('{date}', day(latest)).replace('{level}', level)
    : t.trendSummary
        .replace('{count}', String(records.length))
        .replace('{first}', day(records[0]))
        .replace('{last}', day(latest))
        .replace('{level}', level);
}

async function openHistory(page: Page, records: ScanRecord[], language: Language): Promise<void> {
  await openHome(page, language, records);
  await tap(page, stringTables[language].history);
  await expect(
    currentScreen(page).getByRole('heading', { name: stringTables[language].historyTitle }),
  ).toBeVisible();
}

/** The x of each point's centre, by the record's date. */
async function xByDate(page: Page): Promise<Map<string, number>> {
  const pairs = await points(page).evaluateAll((els) =>
    els.map((e) => [e.getAttribute('data-date')!, Number(e.getAttribute('cx'))] as const),
  );
  return new Map(pairs);
}

test("the home screen fetches the history's and the chart's code once idle, and the history draws the chart with its first cards", async ({
  page,
}) => {
  // Whether the chart was drawn when the first card came into the page.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="history-card"]')) return;
      observer.disconnect();
      const drawn = document.querySelectorAll('.trend-chart [data-testid="trend-point"]').length;
      Object.assign(window, { pointsWithFirstCard: drawn });
    }).observe(document, { childList: true, subtree: true });
  });
  const chartCode = page.waitForRequest(/\/trend_chart-[\w-]+\.js$/);
  const screenCode = page.waitForRequest(/\/history_screen-[\w-]+\.js$/);
  await openHome(page, 'en', [storedRecord('2025-03-07T14:05:09.123456', 'low', 0.6, 0.8)]);
  await Promise.all([chartCode, screenCode]);
  await tap(page, stringTables.en.history);
  await expect(currentScreen(page).getByTestId('history-card')).toHaveCount(1);
  expect(
    await page.evaluate(
      () => (window as unknown as { pointsWithFirstCard: number }).pointsWithFirstCard,
    ),
  ).toBe(1);
});

for (const language of ['en', 'ar'] as const) {
  const t = stringTables[language];

  test.describe(`trend chart (${language})`, () => {
    for (const count of [1, 5, 200]) {
      test(`${count} screening(s): one point each, time in the reading direction, the summary`, async ({
        page,
      }) => {
        const records = screenings(count);
        await openHistory(page, records, language);
        await expect(points(page)).toHaveCount(count);
        await expect(currentScreen(page).getByTestId('trend-summary')).toHaveText(
          expectedSummary(records, language),
        );
        await expect(
          currentScreen(page).getByRole('heading', { name: t.trendTitle }),
        ).toBeVisible();
        await expect(currentScreen(page).getByTestId('history-card')).toHaveCount(count);
        if (count > 1) {
          const x = await xByDate(page);
          const newest = x.get(records[count - 1].date.toIso())!;
          const oldest = x.get(records[0].date.toIso())!;
          // Arabic reads right to left: the newest screening is on the left.
          if (language === 'ar') expect(newest).toBeLessThan(oldest);
          else expect(newest).toBeGreaterThan(oldest);
        }
      });
    }

    test('a focused point shows its date and figures; the arrows move to its neighbours', async ({
      page,
    }) => {
      const records = screenings(5);
      await openHistory(page, records, language);
      const detail = currentScreen(page).getByTestId('trend-detail');
      await expect(detail).toHaveText('');

      // The newest point is the chart's one stop in the tab order.
      const newest = points(page).and(page.locator(`[data-date="${records[4].date.toIso()}"]`));
      await expect(newest).toHaveAttribute('tabindex', '0');
      await newest.focus();
      const figures = (r: ScanRecord) => [
        formatDateTime(r.date.toDate(), language),
        `${t.trendProbability} ${storedPercent[r.risk]}`,
        `${t.confidence} 60%`,
        `${t.quality} 80%`,
      ];
      for (const text of figures(records[4])) await expect(detail).toContainText(text);

      // Towards the older point: to the left in English, to the right in Arabic.
      await page.keyboard.press(language === 'ar' ? 'ArrowRight' : 'ArrowLeft');
      const older = points(page).and(page.locator(`[data-date="${records[3].date.toIso()}"]`));
      await expect(older).toBeFocused();
      for (const text of figures(records[3])) await expect(detail).toContainText(text);
      await expect(older).toHaveAttribute('aria-pressed', 'true');
      await page.keyboard.press('Home');
      await expect(
        points(page).and(
          page.locator(
            `[data-date="${(language === 'ar' ? records[4] : records[0]).date.toIso()}"]`,
          ),
        ),
      ).toBeFocused();
    });

    test('a tap on the chart shows the nearest point', async ({ page }) => {
      const records = screenings(5);
      await openHistory(page, records, language);
      const second = points(page).and(page.locator(`[data-date="${records[1].date.toIso()}"]`));
      await second.tap();
      const detail = currentScreen(page).getByTestId('trend-detail');
      await expect(detail).toContainText(formatDateTime(records[1].date.toDate(), language));
      await expect(second).toHaveAttribute('aria-pressed', 'true');
    });

    test('no chart without screenings', async ({ page }) => {
      await openHistory(page, [], language);
      await expect(currentScreen(page).getByText(t.noHistory)).toBeVisible();
      await expect(currentScreen(page).locator('.trend-chart')).toHaveCount(0);
    });

    for (const viewport of [
      { width: 360, height: 640 },
      { width: 412, height: 915 },
    ]) {
      test(`axe and a screenshot at ${viewport.width}×${viewport.height}`, async ({
        page,
      }, testInfo) => {
        await page.setViewportSize(viewport);
        const records = screenings(12);
        await openHistory(page, records, language);
        await expect(points(page)).toHaveCount(12);
        await points(page)
          .nth(language === 'ar' ? 9 : 10)
          .focus();
        await expectNoAxeViolations(page);
        await saveScreenshot(
          page,
          testInfo,
          `trend-${language}-${viewport.width}x${viewport.height}`,
        );
      });
    }
  });
}

/** The chart bundled for a plain page, as `window.Chart`, with its CSS. */
async function chartBundle(): Promise<{ js: string; css: string }> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: reactAsPreact },
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      cssCodeSplit: false,
      lib: {
        entry: 'e2e/support/trend_chart_entry.ts',
        formats: ['iife'],
        name: 'Chart',
        fileName: 'chart',
      },
    },
  })) as Rollup.RollupOutput[];
  const files = out[0].output;
  const chunk = files.find((o) => o.type === 'chunk');
  const css = files.find((o) => o.type === 'asset' && o.fileName.endsWith('.css'));
  if (!chunk || chunk.type !== 'chunk') throw new Error('No bundle was built');
  return { js: chunk.code, css: css && css.type === 'asset' ? String(css.source) : '' };
}

const entered = (iso: string) => RecordDate.parse(iso);
const labs = [
  new LabResult({
    entered: entered('2025-01-06T18:00:00.000'),
    takenOn: CalendarDay.parse('2025-01-03'),
    hemoglobin: 11.2,
  }),
  new LabResult({
    entered: entered('2025-01-07T18:00:00.000'),
    takenOn: CalendarDay.parse('2025-01-05'),
    hemoglobin: 13.4,
  }),
];

for (const language of ['en', 'ar'] as const) {
  const t = stringTables[language];
  test(`laboratory values on their own g/dL axis, focusable with their figures (${language})`, async ({
    page,
  }, testInfo) => {
    const bundle = await chartBundle();
    await page.setViewportSize({ width: 360, height: 640 });
    await page.setContent(
      `<!doctype html><html lang="${language}" dir="${language === 'ar' ? 'rtl' : 'ltr'}"><title>Trend</title><style>${bundle.css}</style><body style="margin:0"><main style="width:360px"><h1>Trend</h1><div id="host"></div></main></body></html>`,
    );
    await page.addScriptTag({ content: bundle.js });
    const records = screenings(5).map((r) => r.toJson());
    await page.evaluate(
      ({ records, labs, language }) => {
        const { Chart } = window as unknown as {
          Chart: typeof import('./support/trend_chart_entry.ts');
        };
        for (const [name, value] of Object.entries(Chart.buildTheme())) {
          document.documentElement.style.setProperty(name, value);
        }
        Chart.AppStrings.locale.set(new Chart.AppLocale(language));
        Chart.createRoot(document.getElementById('host')!).render(
          Chart.createElement(Chart.TrendChart, {
            records: records.map((r) => Chart.ScanRecord.fromJson(r)),
            labs: labs.map((l) => Chart.LabResult.fromJson(l)),
          }),
        );
      },
      { records, labs: labs.map((l) => l.toJson()), language },
    );
    await expect(page.getByTestId('trend-point')).toHaveCount(5);
    const labPoints = page.getByTestId('trend-lab-point');
    await expect(labPoints).toHaveCount(2);
    await expect(page.getByTestId('trend-summary')).toContainText(
      t.trendLabSummary.replace('{count}', '2'),
    );
    await expect(page.locator('.trend-lab-tick', { hasText: t.trendUnit })).toHaveCount(1);

    // The higher value is drawn higher, on the axis at the reading-end side.
    const boxes = await labPoints.evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
    );
    expect(boxes[1].y).toBeLessThan(boxes[0].y);
    const unit = await page.locator('.trend-lab-tick', { hasText: t.trendUnit }).boundingBox();
    if (language === 'ar') expect(unit!.x).toBeLessThan(60);
    else expect(unit!.x).toBeGreaterThan(300);

    await labPoints.first().focus();
    const detail = page.getByTestId('trend-detail');
    await expect(detail).toContainText(formatDate(new Date(2025, 0, 3), language));
    await expect(detail).toContainText(`${t.trendLab} 11.2 ${t.trendUnit}`);
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `trend-labs-${language}`);
  });
}
