/*
 * Checks the trend chart in two settings: inside the app's history screen, fed by seeded records,
 * and alone on a plain page, fed by a bundle built here. Records are made with fixed dates, levels
 * and figures, so that texts, positions and counts can be worked out in the test and compared with
 * what is drawn. Geometry is read from the rendered elements, since layout is where overlap and
 * reading direction show. Nearly the whole set runs in English and Arabic, where time runs in
 * opposite directions across the screen.
 */
import type { Page } from '@playwright/test';
import { build, type Rollup } from 'vite';
import { stringTables } from '../src/l10n/app_strings.ts';
import { CalendarDay } from '../src/models/calendar_day.ts';
import { LabResult } from '../src/models/lab_result.ts';
import { RecordDate, ScanRecord } from '../src/models/scan_models.ts';
import { StudyEntry, StudyGroup } from '../src/models/study_entry.ts';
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
  // Date carries an overlarge day into the next months, so no month lengths are needed here: i =
  // 31 asks for 32 January and gives 1 February, and the 200th screening falls on 19 July.
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(2025, 0, 1 + i, 9, 30);
    const iso = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(
      d.getDate(),
    ).padStart(2, '0')}T09:30:00.000`;
    // Levels repeat every three records, so the level follows from the index: record 3 is low,
    // record 4 moderate, record 5 high.
    return storedRecord(iso, levels[i % 3], 0.6, 0.8);
  });
}

/** The probability `storedRecord` gives each level, as the chart shows it. */
const storedPercent = { low: '20%', moderate: '50%', high: '80%' } as const;

const points = (page: Page) => currentScreen(page).getByTestId('trend-point');

/** The two phone sizes every chart check runs at. */
const phones = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

/** `count` screenings two weeks apart from Monday 6 January 2025 at 10:15, levels in turn. */
function fortnightly(count: number): ScanRecord[] {
  // The same carrying over of days applies: i = 2 asks for 34 January and gives 3 February, and
  // the 14th record falls on 7 July.
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(2025, 0, 6 + 14 * i, 10, 15);
    // The text is put together from the local date fields. toISOString would convert to UTC and
    // could move the time, or even the day, with the time zone of the machine.
    const iso = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(
      d.getDate(),
    ).padStart(2, '0')}T10:15:00.000`;
    return storedRecord(iso, levels[i % 3], 0.6, 0.8);
  });
}

/** Laboratory values over the same six months, low and high, in date order. */
const sixMonthLabs = (
  [
    ['2025-01-20', 8.5],
    ['2025-03-10', 14.5],
    ['2025-05-05', 10.2],
    ['2025-06-16', 12.6],
  ] as const
).map(
  ([day, hemoglobin]) =>
    new LabResult({
      entered: RecordDate.parse(`${day}T18:00:00.000`),
      takenOn: CalendarDay.parse(day),
      hemoglobin,
    }),
);

/** The summary a screen reader gets for `records` (oldest first) in `language`. */
function expectedSummary(records: ScanRecord[], language: Language): string {
  const t = stringTables[language];
  const day = (r: ScanRecord) => formatDate(r.date.toDate(), language);
  // The order of the list decides which record is the latest. The list must not be empty, since
  // the level is read from this record.
  const latest = records[records.length - 1];
  const level =
    t[latest.risk === 'low' ? 'riskLow' : latest.risk === 'moderate' ? 'riskModerate' : 'riskHigh'];
  // A single screening has a sentence of its own without a count or a range; from two on, the
  // first and last day are both named.
  const text =
    records.length === 1
      ? t.trendSummaryOne.replace('{date}', day(latest)).replace('{level}', level)
      : t.trendSummary
          .replace('{count}', String(records.length))
          .replace('{first}', day(records[0]))
          .replace('{last}', day(latest))
          .replace('{level}', level);
  return `${text}.`;
}

/**
 * Seeds the records and goes through the home screen, as a user does. It returns only when the
 * history heading is visible, so callers can look for the chart straight away.
 */
async function openHistory(page: Page, records: ScanRecord[], language: Language): Promise<void> {
  await openHome(page, language, records);
  await tap(page, stringTables[language].history);
  await expect(
    currentScreen(page).getByRole('heading', { name: stringTables[language].historyTitle }),
  ).toBeVisible();
}

/** The x of each point's centre, by the record's date. */
async function xByDate(page: Page): Promise<Map<string, number>> {
  // cx is in the SVG's own units. That is enough to tell left from right, but it is not a position
  // on the screen.
  const pairs = await points(page).evaluateAll((els) =>
    els.map((e) => [e.getAttribute('data-date')!, Number(e.getAttribute('cx'))] as const),
  );
  return new Map(pairs);
}

// The chart must be there together with the first card. If it came later, the list would jump down
// under the reader's finger.
test("the home screen fetches the history's and the chart's code once idle, and the history draws the chart with its first cards", async ({
  page,
}) => {
  // Whether the chart was drawn when the first card came into the page.
  await page.addInitScript(() => {
    // Installed before the page's own scripts run, so the very first card cannot slip past. The
    // observer watches the whole document because the app's elements do not exist yet.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="history-card"]')) return;
      // Stopping here keeps the number from the first sighting. Later changes would otherwise
      // overwrite it with a count from a chart that arrived late.
      observer.disconnect();
      const drawn = document.querySelectorAll('.trend-chart [data-testid="trend-point"]').length;
      Object.assign(window, { pointsWithFirstCard: drawn });
    }).observe(document, { childList: true, subtree: true });
  });
  // Both waits begin before the app opens, since a request made during opening would be missed by
  // a later wait. The patterns allow for the hash that the build puts in the file names.
  const chartCode = page.waitForRequest(/\/trend_chart-[\w-]+\.js$/);
  const screenCode = page.waitForRequest(/\/history_screen-[\w-]+\.js$/);
  await openHome(page, 'en', [storedRecord('2025-03-07T14:05:09.123456', 'low', 0.6, 0.8)]);
  // Awaited before History is tapped, which proves that idling on the home screen fetched the code
  // and not the navigation.
  await Promise.all([chartCode, screenCode]);
  await tap(page, stringTables.en.history);
  await expect(currentScreen(page).getByTestId('history-card')).toHaveCount(1);
  // One screening is stored, so 1 means that the chart was already drawn with the card, and 0 that
  // it followed later.
  expect(
    await page.evaluate(
      () => (window as unknown as { pointsWithFirstCard: number }).pointsWithFirstCard,
    ),
  ).toBe(1);
});

for (const language of ['en', 'ar'] as const) {
  const t = stringTables[language];

  test.describe(`trend chart (${language})`, () => {
    // One record takes the singular summary and five the one with a range. Five are also few
    // enough for each to keep a point of its own.
    for (const count of [1, 5]) {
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
        // A single point has no direction to compare.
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

    for (const viewport of phones) {
      test(`200 screenings at ${viewport.width}×${viewport.height}: points apart, each with its count`, async ({
        page,
      }, testInfo) => {
        // The size is set before the history opens, so the chart is laid out for this width from
        // the start.
        await page.setViewportSize(viewport);
        await openHistory(page, screenings(200), language);
        const drawn = points(page);
        await expect(drawn.first()).toBeVisible();
        // Boxes on the screen are read here, not SVG attributes, because touching dots are a
        // matter of the drawn size.
        const dots = await drawn.evaluateAll((els) =>
          els.map((e) => {
            const box = e.getBoundingClientRect();
            return {
              left: box.left,
              right: box.right,
              count: Number(e.getAttribute('data-count')),
            };
          }),
        );
        expect(dots.length).toBeGreaterThanOrEqual(3);
        expect(dots.length).toBeLessThan(200);
        // The counts must add up to all 200 records, so that grouping neither drops a screening
        // nor counts one twice. The daily records run from 1 January to 19 July, which spans seven
        // calendar months.
        expect(dots.reduce((n, d) => n + d.count, 0)).toBe(200);
        // No two dots touch: in screen order, each begins after the one before it ends.
        const byX = [...dots].sort((a, b) => a.left - b.left);
        // Sorting by the left edge makes the check independent of the reading direction. The
        // comparison is strict, so two dots that merely share an edge fail.
        for (let i = 1; i < byX.length; i++) {
          expect(byX[i].left).toBeGreaterThan(byX[i - 1].right);
        }
        await expect(currentScreen(page).getByTestId('trend-summary')).toContainText(
          `${t.trendGrouped.replace('{unit}', t.trendPerMonth)}.`,
        );
        // The newest point is the tab stop; focused, it tells how many screenings it holds, and
        // the arrow moves to the month before.
        const newest = drawn.and(page.locator('[tabindex="0"]'));
        await newest.focus();
        // The expected count is read from the point itself. How many screenings the newest month
        // holds is not fixed in this test.
        const count = (await newest.getAttribute('data-count'))!;
        await expect(currentScreen(page).getByTestId('trend-detail')).toContainText(
          t.trendPointCount.replace('{count}', count),
        );
        await page.keyboard.press(language === 'ar' ? 'ArrowRight' : 'ArrowLeft');
        // The points stand in the page from oldest to newest in both languages, so the neighbour
        // of the newest is the last but one: with seven points, index 5.
        await expect(drawn.nth(dots.length - 2)).toBeFocused();
        // A grouped point stands for several screenings, so its detail gives a mean probability.
        await expect(currentScreen(page).getByTestId('trend-detail')).toContainText(
          t.trendMeanProbability,
        );
        await saveScreenshot(
          page,
          testInfo,
          `trend-200-${language}-${viewport.width}x${viewport.height}`,
        );
      });

      for (const scheme of ['light', 'dark'] as const) {
        test(`six months with lab values at ${viewport.width}×${viewport.height}, ${scheme}: hemoglobin up, the cut-off at the group's value, three date labels`, async ({
          page,
        }, testInfo) => {
          await page.setViewportSize(viewport);
          await page.emulateMedia({ colorScheme: scheme });
          const records = fortnightly(14);
          // The study entry belongs to the newest screening. Its group, men, is what the 13.0
          // cut-off expected below rests on.
          const study = new StudyEntry({
            record: records[records.length - 1].date,
            participant: 'P-07',
            group: StudyGroup.men,
          });
          await openHome(page, language, records, {
            lab_results_v1: LabResult.encodeList(sixMonthLabs),
            study_entries_v1: StudyEntry.encodeList([study]),
          });
          await tap(page, t.history);
          const screen = currentScreen(page);
          const chart = screen.locator('.trend-chart');
          // Fourteen screenings are still drawn one by one, unlike the 200 above.
          await expect(points(page)).toHaveCount(14);
          const labPoints = screen.getByTestId('trend-lab-point');
          await expect(labPoints).toHaveCount(sixMonthLabs.length);

          // In date order; sorted by value, each point is drawn higher than the one below it.
          const centres = await labPoints.evaluateAll((els) =>
            els.map((e) => {
              // The middle of the diamond is compared, since that is where its value lies on the
              // scale.
              const box = e.getBoundingClientRect();
              return box.top + box.height / 2;
            }),
          );
          // Points and values are paired by index, which relies on both being in date order.
          // Sorted by value they run 8.5, 10.2, 12.6, 14.5. Screen y grows downwards, so y must
          // fall at every step.
          const byValue = sixMonthLabs
            .map((l, i) => ({ value: l.hemoglobin, y: centres[i] }))
            .sort((a, b) => a.value - b.value);
          for (let i = 1; i < byValue.length; i++) {
            expect(byValue[i].y).toBeLessThan(byValue[i - 1].y);
          }
          // Below the risk bands: no laboratory value sits in a band of a risk level.
          const bandsBottom = await chart
            .locator('.trend-band-low')
            .evaluate((e) => e.getBoundingClientRect().bottom);
          for (const y of centres) expect(y).toBeGreaterThan(bandsBottom);

          // The cut-off line sits at 13.0 g/dL on the panel's own scale, between 12.6 and 14.5.
          const ticks = await screen.getByTestId('trend-lab-tick').evaluateAll((els) =>
            els.map((e) => ({
              value: Number(e.getAttribute('data-value')),
              y: Number(e.getAttribute('y')),
            })),
          );
          expect(ticks.length).toBeGreaterThanOrEqual(2);
          // The scale is recovered from the first and last tick by linear interpolation. If 8
          // stood at y = 200 and 16 at y = 100, a line at y = 137.5 would mean 8 + (−62.5 × 8) /
          // −100 = 13. Two ticks at different heights are needed, or the division would be by
          // zero.
          const [a, b] = [ticks[0], ticks[ticks.length - 1]];
          const cutoff = screen.getByTestId('trend-cutoff');
          // The line's y1 and the ticks' y are both SVG attributes and can be combined. The
          // comparison with the points further down needs screen positions, so the line is
          // measured a second time there.
          const lineY = Number(await cutoff.locator('line').getAttribute('y1'));
          expect(a.value + ((lineY - a.y) * (b.value - a.value)) / (b.y - a.y)).toBeCloseTo(13, 6);
          const lineTop = await cutoff
            .locator('line')
            .evaluate((e) => e.getBoundingClientRect().top);
          // Index 2 is the 12.6 value and index 3 the 14.5 one: the line has to be above the first
          // and below the second.
          expect(lineTop).toBeLessThan(byValue[2].y);
          expect(lineTop).toBeGreaterThan(byValue[3].y);
          await expect(cutoff).toContainText(t.trendCutoffLine.replace('{value}', '13.0'));
          // Its label covers no point.
          const label = (await cutoff.locator('text').boundingBox())!;
          // toJSON turns each box into a plain object. The fields of a DOMRect are getters on its
          // prototype and would be lost on the way from the page to the test.
          const diamonds = await labPoints.evaluateAll((els) =>
            els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
          );
          for (const d of diamonds) {
            // Two boxes are clear of each other as soon as one lies wholly to the left, right,
            // above or below the other. Shared edges are allowed here.
            const apart =
              d.right <= label.x ||
              d.left >= label.x + label.width ||
              d.bottom <= label.y ||
              d.top >= label.y + label.height;
            // Both boxes go into the message, because a bare "expected true" would not tell which
            // point is covered.
            expect(apart, JSON.stringify({ d, label })).toBe(true);
          }
          await expect(screen.getByTestId('trend-summary')).toContainText(
            t.trendCutoffNote
              .replace('{group}', t.studyGroupMen)
              .replace('{value}', `13.0 ${t.trendUnit}`),
          );

          // At least three date labels, apart from each other and inside the chart.
          const frame = await chart.locator('svg').boundingBox();
          const labels = await screen
            .getByTestId('trend-date')
            .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
          expect(labels.length).toBeGreaterThanOrEqual(3);
          // Sorted by position, as the labels run from right to left in Arabic.
          const byX = [...labels].sort((p, q) => p.left - q.left);
          for (let i = 1; i < byX.length; i++) {
            expect(byX[i].left).toBeGreaterThan(byX[i - 1].right);
          }
          // The outermost labels stand for all the others: if the first begins and the last ends
          // inside the SVG, nothing is cut off at the sides.
          expect(byX[0].left).toBeGreaterThanOrEqual(frame!.x);
          expect(byX[byX.length - 1].right).toBeLessThanOrEqual(frame!.x + frame!.width);

          await chart.scrollIntoViewIfNeeded();
          await expectNoAxeViolations(page);
          await saveScreenshot(
            page,
            testInfo,
            `trend-scales-${language}-${viewport.width}x${viewport.height}-${scheme}`,
          );
        });
      }
    }

    test('without a known group the haemoglobin panel draws no cut-off line and says why', async ({
      page,
    }) => {
      // No study entry is seeded, so there is no group from which a cut-off could be taken.
      await openHome(page, language, fortnightly(3), {
        lab_results_v1: LabResult.encodeList(sixMonthLabs.slice(0, 2)),
      });
      await tap(page, t.history);
      const screen = currentScreen(page);
      await expect(screen.getByTestId('trend-lab-point')).toHaveCount(2);
      await expect(screen.getByTestId('trend-lab-title')).toHaveText(t.trendLabAxis);
      // A count of 0 would also hold before the chart is drawn. The checks for the two points and
      // the title come first, so that the panel is known to be there.
      await expect(screen.getByTestId('trend-cutoff')).toHaveCount(0);
      await expect(screen.getByTestId('trend-summary')).toContainText(t.trendCutoffUnknown);
    });

    test('a focused point shows its date and figures; the arrows move to its neighbours', async ({
      page,
    }) => {
      const records = screenings(5);
      await openHistory(page, records, language);
      const detail = currentScreen(page).getByTestId('trend-detail');
      // Nothing is selected at first, so the texts found later must come from the focus.
      await expect(detail).toHaveText('');

      // The newest point is the chart's one stop in the tab order.
      const newest = points(page).and(page.locator(`[data-date="${records[4].date.toIso()}"]`));
      await expect(newest).toHaveAttribute('tabindex', '0');
      await newest.focus();
      // The 60% and 80% are the 0.6 and 0.8 that screenings passes for every record, while the
      // probability depends on the level. Record 4 is moderate and shows 50%, record 3 is low and
      // shows 20%.
      const figures = (r: ScanRecord) => [
        formatDateTime(r.date.toDate(), language),
        `${t.trendProbability} ${storedPercent[r.risk]}`,
        `${t.confidence} 60%`,
        `${t.quality} 80%`,
      ];
      for (const text of figures(records[4])) await expect(detail).toContainText(text);

      // Towards the older point: to the left in English, to the right in Arabic.
      await page.keyboard.press(language === 'ar' ? 'ArrowRight' : 'ArrowLeft');
      // The point is found by its date and not by its place in the list, so the check does not
      // depend on the order of the elements.
      const older = points(page).and(page.locator(`[data-date="${records[3].date.toIso()}"]`));
      await expect(older).toBeFocused();
      for (const text of figures(records[3])) await expect(detail).toContainText(text);
      await expect(older).toHaveAttribute('aria-pressed', 'true');
      // Home goes to the point furthest left in both languages: the oldest screening in English,
      // the newest in Arabic.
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
      // Neither the newest nor the oldest point is used, so the result cannot come from a default
      // at one end of the chart.
      const second = points(page).and(page.locator(`[data-date="${records[1].date.toIso()}"]`));
      await second.tap();
      const detail = currentScreen(page).getByTestId('trend-detail');
      await expect(detail).toContainText(formatDateTime(records[1].date.toDate(), language));
      await expect(second).toHaveAttribute('aria-pressed', 'true');
    });

    test('no chart without screenings', async ({ page }) => {
      await openHistory(page, [], language);
      // The empty message is awaited first. Looking for a missing chart at once would also succeed
      // on a screen that is still loading.
      await expect(currentScreen(page).getByText(t.noHistory)).toBeVisible();
      await expect(currentScreen(page).locator('.trend-chart')).toHaveCount(0);
    });

    for (const viewport of phones) {
      test(`axe and a screenshot at ${viewport.width}×${viewport.height}`, async ({
        page,
      }, testInfo) => {
        await page.setViewportSize(viewport);
        const records = screenings(12);
        await openHistory(page, records, language);
        await expect(points(page)).toHaveCount(12);
        // A focused point fills the detail line, so the accessibility check and the picture
        // include it. Index 11 is the newest of the twelve; 10 and 9 are one and two before it.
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
  // The bundle is kept in memory with write: false. The iife format under the name Chart is what
  // makes window.Chart available to a plain script tag, and process.env.NODE_ENV is replaced by
  // text because a browser has no process object. configFile: false keeps the app's own build
  // settings out, so the alias from React to Preact has to be given here.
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
  // A library build returns one output for each format, and only iife is asked for, so the first
  // entry is the whole result.
  const files = out[0].output;
  const chunk = files.find((o) => o.type === 'chunk');
  const css = files.find((o) => o.type === 'asset' && o.fileName.endsWith('.css'));
  // The second half of the condition is for the type checker, which does not narrow the result of
  // find. At run time only a missing chunk can end here.
  if (!chunk || chunk.type !== 'chunk') throw new Error('No bundle was built');
  return { js: chunk.code, css: css && css.type === 'asset' ? String(css.source) : '' };
}

const entered = (iso: string) => RecordDate.parse(iso);
/**
 * The days of the tests, 3 and 5 January, differ from the days of entry, 6 and 7 January. That
 * lets the detail check below tell which of the two the chart shows.
 */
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
    // The page has no app around it, so language, direction and styles are all set in this markup.
    // The main element is fixed at 360 px, which the position limits further down count on.
    await page.setContent(
      `<!doctype html><html lang="${language}" dir="${language === 'ar' ? 'rtl' : 'ltr'}"><title>Trend</title><style>${bundle.css}</style><body style="margin:0"><main style="width:360px"><h1>Trend</h1><div id="host"></div></main></body></html>`,
    );
    // The script is added after setContent, which replaces the whole document and would take an
    // earlier script tag with it.
    await page.addScriptTag({ content: bundle.js });
    // Only plain data passes into the page. The records and laboratory values cross as JSON and
    // are rebuilt there with the bundle's own classes, whose methods would not survive the
    // transfer.
    const records = screenings(5).map((r) => r.toJson());
    await page.evaluate(
      ({ records, labs, language, group }) => {
        const { Chart } = window as unknown as {
          Chart: typeof import('./support/trend_chart_entry.ts');
        };
        // The app's own start does not run here, so the light and dark entries of buildTheme are
        // set as they come on the root element, where the chart's styles can read them.
        for (const [name, value] of Object.entries(Chart.buildTheme())) {
          document.documentElement.style.setProperty(name, value);
        }
        // The locale is set before the first render, so the chart draws its texts in the right
        // language from the beginning.
        Chart.AppStrings.locale.set(new Chart.AppLocale(language));
        Chart.createRoot(document.getElementById('host')!).render(
          Chart.createElement(Chart.TrendChart, {
            records: records.map((r) => Chart.ScanRecord.fromJson(r)),
            labs: labs.map((l) => Chart.LabResult.fromJson(l)),
            cutoff: { hemoglobin: 12, group },
          }),
        );
      },
      { records, labs: labs.map((l) => l.toJson()), language, group: t.studyGroupWomen },
    );
    await expect(page.getByTestId('trend-point')).toHaveCount(5);
    const labPoints = page.getByTestId('trend-lab-point');
    await expect(labPoints).toHaveCount(2);
    await expect(page.getByTestId('trend-summary')).toContainText(
      t.trendLabSummary.replace('{count}', '2'),
    );
    const title = page.getByTestId('trend-lab-title');
    await expect(title).toHaveText(t.trendLabAxis);

    // The higher value is drawn higher, on a panel of its own titled at the reading-start side.
    const boxes = await labPoints.evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
    );
    // boxes[1] belongs to 13.4 and boxes[0] to 11.2, so the higher value must have the smaller y.
    expect(boxes[1].y).toBeLessThan(boxes[0].y);
    const titleBox = (await title.boundingBox())!;
    // The title must lie within 60 px of the side where reading starts: its right edge beyond 300
    // of 360 px in Arabic, its left edge before 60 in English.
    if (language === 'ar') expect(titleBox.x + titleBox.width).toBeGreaterThan(300);
    else expect(titleBox.x).toBeLessThan(60);
    // The cut-off is passed in as the number 12 and has to be shown with one decimal.
    await expect(page.getByTestId('trend-cutoff')).toHaveText(
      t.trendCutoffLine.replace('{value}', '12.0'),
    );

    await labPoints.first().focus();
    const detail = page.getByTestId('trend-detail');
    // The first value was taken on 3 January and entered on the 6th; the detail must name the day
    // of the test.
    await expect(detail).toContainText(formatDate(new Date(2025, 0, 3), language));
    await expect(detail).toContainText(`${t.trendLab} 11.2 ${t.trendUnit}`);
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `trend-labs-${language}`);
  });
}
