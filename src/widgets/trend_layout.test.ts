/*
 * Checks the positions, grouping, labels and paths that `trendLayout` computes, and the point
 * indexes that `pointAfterKey` and `nearestPoint` return, without rendering the chart. Small
 * builders make the screenings and laboratory values; a test spreads `base`, overrides the inputs
 * it is about and reads the coordinates back from the result. These are SVG pixels, so a higher
 * value has a smaller y, and under `rtl` a later date has a smaller x. Points come back oldest
 * first whatever the order of the input, so index 0 is the oldest one in both directions.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../models/calendar_day.ts';
import { LabResult } from '../models/lab_result.ts';
import { RecordDate, RegionFeatures, ScanRecord, type RiskLevel } from '../models/scan_models.ts';
import { formatDatePart } from '../platform/date_format.ts';
import {
  nearestPoint,
  pointAfterKey,
  pointSpacing,
  trendLayout,
  type DateUnit,
  type TrendLayoutInput,
  type TrendPoint,
} from './trend_layout.ts';

/**
 * Shared by both regions of every record; no expectation below reads these values.
 */
const features = new RegionFeatures({ r: 0.78, g: 0.55, b: 0.54, rg: 1.44 });

/**
 * The risk is not derived from the probability: left out, it is `low` even for 0.9. A test that
 * depends on the level has to pass it.
 */
function record(iso: string, probability: number, risk: RiskLevel = 'low'): ScanRecord {
  return new ScanRecord({
    date: RecordDate.parse(iso),
    risk,
    probability,
    confidence: 0.6,
    quality: 0.8,
    features: {
      eyelid: features,
      nail: features,
    },
  });
}

/**
 * A value belongs to a day, while its entry has a time. The default entry is at 20:00 on that same
 * day, so tests that are only about the day can leave it out.
 */
function lab(takenOn: string, hemoglobin: number, enteredIso = `${takenOn}T20:00:00.000`) {
  return new LabResult({
    entered: RecordDate.parse(enteredIso),
    takenOn: CalendarDay.parse(takenOn),
    hemoglobin,
  });
}

/** A date label's width as 11 px text gives it, about 6 px a character (English labels). */
const labelWidth = (date: Date, unit: DateUnit) =>
  6 * formatDatePart(date, unit === 'day' ? 'dayMonth' : unit, 'en').length;

/**
 * `records` is missing on purpose of the type: `satisfies Partial` checks the fields given here,
 * and each call to `trendLayout` must still add its own screenings. With no `labs` and no
 * `cutoff`, a test gets the risk panel alone unless it overrides them.
 */
const base = {
  labs: [],
  cutoff: undefined,
  cutoffLabelWidth: 120,
  width: 360,
  rtl: false,
  labelWidth,
} satisfies Partial<TrendLayoutInput>;

/** The chart's width on a 360 px and a 412 px wide phone (the card's margins and padding off). */
const phoneWidths = [302, 354];

/** The record dates a point stands for. */
const datesOf = (p: TrendPoint) =>
  p.kind === 'screening' ? p.records.map((r) => r.date.toIso()) : [];

/** `count` screenings from 1 January 2024, `everyHours` apart, probabilities in a cycle. */
function spaced(count: number, everyHours: number): ScanRecord[] {
  return Array.from({ length: count }, (_, i) => {
    // The minutes run far past 59 and `Date` carries them into hours, days and months. With
    // `everyHours` 6 and `i` 2 they are 30 + 720 = 750, which from 9:00 gives 21:30 on 1 January.
    const d = new Date(2024, 0, 1, 9, 30 + i * everyHours * 60);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from the local parts, since `toISOString` would convert to UTC and could move a
    // screening to another day.
    const iso = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;
    // Probabilities run 0, 0.1 and so on to 0.9, then start again, so a group of several
    // neighbouring screenings has a mean that differs from its low and high.
    return record(iso, (i % 10) / 10);
  });
}

/** Five screenings a few days apart, stored newest first as the history keeps them. */
const five = [
  record('2025-03-09T08:00:00.000', 0.8, 'high'),
  record('2025-03-07T14:05:00.000', 0.5, 'moderate'),
  record('2025-03-05T10:00:00.000', 0.2),
  record('2025-03-03T10:00:00.000', 0.1),
  record('2025-03-01T10:00:00.000', 0.3),
];

describe('trendLayout', () => {
  it('puts time left to right in English and right to left in Arabic, oldest point first', () => {
    for (const rtl of [false, true]) {
      const layout = trendLayout({ ...base, records: five, rtl });
      const xs = layout.points.map((p) => p.x);
      const dates = layout.points.flatMap(datesOf);
      // The copy matters: `reverse` works in place, and `five` is shared by the other tests.
      expect(dates).toEqual([...five].reverse().map((r) => r.date.toIso()));
      expect(layout.points.every((p) => p.span === undefined)).toBe(true);
      // The first point has no predecessor, so it passes; the comparison is strict, so two points
      // at the same x fail.
      const increasing = xs.every((x, i) => i === 0 || x > xs[i - 1]);
      const decreasing = xs.every((x, i) => i === 0 || x < xs[i - 1]);
      expect(rtl ? decreasing : increasing).toBe(true);
      // The points stay inside the plot, and the risk axis sits at the reading-start side.
      for (const x of xs) {
        expect(x).toBeGreaterThan(layout.left);
        expect(x).toBeLessThan(layout.right);
      }
      expect(layout.axisX).toBe(rtl ? layout.right : layout.left);
    }
  });

  it('labels days on the time axis with room for each label, at any span and width', () => {
    const daily = (count: number, everyDays: number) =>
      Array.from({ length: count }, (_, i) => {
        // Days past the end of January roll over into later months: 1 + 31 is 1 February.
        const d = new Date(2025, 0, 1 + i * everyDays, 9, 30);
        const pad = (n: number) => String(n).padStart(2, '0');
        const iso = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T09:30:00.000`;
        return record(iso, 0.5);
      });
    // The spans go from two neighbouring days to 39 × 30 = 1170 days, over three years, so the
    // labels have to change from days to coarser units.
    const cases = [
      { records: daily(2, 1), width: 300 },
      { records: daily(12, 1), width: 354 },
      { records: daily(12, 1), width: 600 },
      { records: daily(60, 1), width: 354 },
      { records: daily(200, 1), width: 354 },
      { records: daily(40, 30), width: 354 },
    ];
    for (const { records, width } of cases) {
      for (const rtl of [false, true]) {
        const ticks = trendLayout({ ...base, records, width, rtl }).timeTicks;
        expect(ticks.length).toBeGreaterThanOrEqual(1);
        for (const t of ticks) expect(t.date.getHours()).toBe(0);
        // No two labels closer than the wider of them and a gap.
        for (let i = 1; i < ticks.length; i++) {
          // Labels are centred on their ticks, so two of equal width w need w between centres to
          // avoid touching. A six-character label counts as 36 px here, which asks for at least 46
          // px to its neighbour. The distance is absolute because x falls from tick to tick under
          // `rtl`.
          const room = Math.max(...[ticks[i], ticks[i - 1]].map((t) => labelWidth(t.date, t.unit)));
          expect(Math.abs(ticks[i].x - ticks[i - 1].x)).toBeGreaterThanOrEqual(room + 10);
        }
      }
    }
  });

  it('maps probability 0–1 onto the plot height, with the bands meeting at 35 % and 65 %', () => {
    const layout = trendLayout({ ...base, records: five });
    const { top, bottom } = layout.risk;
    // Probability 0 lies on `bottom` and 1 on `top`. With top 20 and bottom 120, 0.35 would lie at
    // 120 - 35 = 85.
    const yAt = (p: number) => bottom - p * (bottom - top);
    // Listed from the top down, the reverse of the ticks below. Each band ends at the y where the
    // next begins, so there is no gap or overlap.
    const expected = [
      { level: 'high', y0: yAt(1), y1: yAt(0.65) },
      { level: 'moderate', y0: yAt(0.65), y1: yAt(0.35) },
      { level: 'low', y0: yAt(0.35), y1: yAt(0) },
    ];
    expect(layout.risk.bands.map((b) => b.level)).toEqual(expected.map((b) => b.level));
    layout.risk.bands.forEach((b, i) => {
      expect(b.y0).toBeCloseTo(expected[i].y0, 9);
      expect(b.y1).toBeCloseTo(expected[i].y1, 9);
    });
    expect(layout.risk.ticks.map((t) => t.value)).toEqual([0, 0.35, 0.65, 1]);
    expect(layout.lab).toBeUndefined();
    const high = layout.points[layout.points.length - 1];
    expect(high.y).toBeCloseTo(yAt(0.8), 9);
  });

  it('labels whole days only, inside the plot, fewer on a narrow chart', () => {
    for (const records of [five, [five[1]]]) {
      for (const width of [360, 800]) {
        const layout = trendLayout({ ...base, records, width });
        expect(layout.timeTicks.length).toBeGreaterThan(0);
        // Allows one label per 40 px: 9 at width 360 and 20 at 800. The floor of 3 would matter
        // only below 120 px.
        expect(layout.timeTicks.length).toBeLessThanOrEqual(Math.max(3, width / 40));
        for (const t of layout.timeTicks) {
          expect([t.date.getHours(), t.date.getMinutes(), t.date.getSeconds()]).toEqual([0, 0, 0]);
          expect(t.x).toBeGreaterThanOrEqual(layout.left);
          expect(t.x).toBeLessThanOrEqual(layout.right);
        }
      }
    }
  });

  it('places a single screening in the middle with a day either side', () => {
    // One date alone spans no time, so there would be nothing to scale by; equal padding on both
    // sides gives the axis a length and puts the point at its centre.
    const layout = trendLayout({ ...base, records: [five[1]] });
    expect(layout.points).toHaveLength(1);
    expect(layout.points[0].x).toBeCloseTo((layout.left + layout.right) / 2, 6);
    // A lone point gives a move command and no line segment.
    expect(layout.riskPath).toMatch(/^M[\d.]+,[\d.]+Z?$/);
  });

  it('keeps at least three date labels over six months on a phone, the year under the first', () => {
    // About one screening a week for six months.
    const records = spaced(26, 7 * 24);
    for (const width of phoneWidths) {
      for (const rtl of [false, true]) {
        const ticks = trendLayout({ ...base, records, width, rtl }).timeTicks;
        expect(ticks.length).toBeGreaterThanOrEqual(3);
        expect(ticks.map((t) => t.unit)).toEqual(ticks.map(() => 'month'));
        // The 26 weekly screenings run from 1 January to 24 June 2024, within one year, so no
        // later label has a new year to announce.
        expect(ticks.map((t) => t.withYear)).toEqual(ticks.map((_, i) => i === 0));
      }
    }
    // Over years the labels name years.
    const years = trendLayout({ ...base, records: spaced(40, 24 * 90), width: 302 }).timeTicks;
    expect(years.length).toBeGreaterThanOrEqual(3);
    expect(new Set(years.map((t) => t.unit))).toEqual(new Set(['year']));
  });

  it('groups a dense history by the finest span that keeps its points apart', () => {
    const cases = [
      // count, hours apart, width: what each point stands for
      { records: spaced(200, 24), width: 302, unit: 'month' },
      { records: spaced(200, 6), width: 354, unit: 'week' },
      { records: spaced(200, 1), width: 354, unit: 'day' },
      { records: spaced(12, 24), width: 302, unit: undefined },
    ] as const;
    // The spans explain the units: 200 daily screenings reach into July and make 7 monthly points,
    // 200 at six-hour steps cover about 50 days, and 200 hourly ones touch 9 days. Twelve daily
    // ones fit ungrouped.
    for (const { records, width, unit } of cases) {
      for (const rtl of [false, true]) {
        const layout = trendLayout({ ...base, records, width, rtl });
        expect(layout.screeningBin).toBe(unit);
        const points = layout.points;
        // Every screening is in exactly one point, in time order.
        expect(points.flatMap(datesOf)).toEqual(records.map((r) => r.date.toIso()));
        // `spaced` already yields oldest first, so the comparison above needs no reversal; a
        // screening lost, repeated or out of order would fail it.
        for (let i = 1; i < points.length; i++) {
          expect(Math.abs(points[i].x - points[i - 1].x)).toBeGreaterThanOrEqual(pointSpacing);
        }
        for (const p of points) {
          // Narrows the type so that `records` can be read; without laboratory values no point is
          // skipped.
          if (p.kind !== 'screening') continue;
          const values = p.records.map((r) => r.probability);
          expect(p.mean).toBeCloseTo(values.reduce((a, b) => a + b) / values.length, 9);
          // Compared exactly, unlike the mean, because the low and high are values taken from the
          // records, not results of a division.
          expect([p.low, p.high]).toEqual([Math.min(...values), Math.max(...values)]);
          // The range bar runs from `yHigh` down to `yLow` with the mean between them, so the
          // order of the y values is the reverse of the order of the probabilities.
          expect(p.yHigh).toBeLessThanOrEqual(p.y);
          expect(p.y).toBeLessThanOrEqual(p.yLow);
          // `span` marks a grouped layout: each of its points has one, and no point of an
          // ungrouped layout does. The chart relies on this to choose between a record's own risk
          // and the band of the mean.
          expect(p.span === undefined).toBe(unit === undefined);
        }
      }
    }
    const grouped = trendLayout({ ...base, records: spaced(200, 24), width: 302 });
    expect(grouped.riskPath.match(/[ML]/g)).toHaveLength(grouped.points.length);
    // The empty string is falsy, which is how the chart leaves out the second line.
    expect(grouped.labPath).toBe('');
  });

  it('puts laboratory values on a haemoglobin panel of their own, higher values up, by their day', () => {
    // Given newest first, to show that the layout sorts them. Midnight on 2 March falls between
    // the screenings of 1 and 3 March, and midnight on 8 March between those of 7 and 9 March,
    // hence the mixed order expected at the end.
    const labs = [lab('2025-03-08', 8.5), lab('2025-03-02', 14.5)];
    for (const rtl of [false, true]) {
      const layout = trendLayout({ ...base, records: five, labs, rtl, cutoff: 12 });
      const panel = layout.lab!;
      // Below the risk panel, apart from its bands.
      expect(panel.top).toBeGreaterThan(layout.risk.bottom);
      const labPoints = layout.points.filter((p) => p.kind === 'lab');
      expect(labPoints.map((p) => p.kind === 'lab' && p.labs[0].takenOn.toIso())).toEqual([
        '2025-03-02',
        '2025-03-08',
      ]);
      // 14.5 g/dL is drawn above 8.5 g/dL, the cut-off between them, all inside the panel.
      const [high, low] = labPoints;
      expect(high.y).toBeLessThan(panel.cutoffY!);
      expect(panel.cutoffY!).toBeLessThan(low.y);
      for (const y of [high.y, low.y, panel.cutoffY!]) {
        expect(y).toBeGreaterThan(panel.top);
        expect(y).toBeLessThan(panel.bottom);
      }
      // The ticks read upwards and place the cut-off where its value falls between them.
      const ticks = panel.ticks;
      for (let i = 1; i < ticks.length; i++) {
        expect(ticks[i].value).toBeGreaterThan(ticks[i - 1].value);
        expect(ticks[i].y).toBeLessThan(ticks[i - 1].y);
      }
      const [a, b] = [ticks[0], ticks[ticks.length - 1]];
      // The straight line through the lowest and highest ticks. With 8 at y 200 and 16 at y 120,
      // the value 12 lies at 200 + 4 × -80 / 8 = 160. The cut-off must use this same scale, or its
      // line would contradict the axis.
      const yAt = (v: number) => a.y + ((v - a.value) * (b.y - a.y)) / (b.value - a.value);
      expect(panel.cutoffY!).toBeCloseTo(yAt(12), 9);
      expect(layout.labPath.match(/[ML]/g)).toHaveLength(2);
      // The day's point sits at its local midnight, between the screenings around it.
      expect(layout.points.map((p) => p.kind)).toEqual([
        'screening',
        'lab',
        'screening',
        'screening',
        'screening',
        'lab',
        'screening',
      ]);
    }
  });

  it('makes room for the cut-off outside the values, and draws none without one', () => {
    const labs = [lab('2025-03-08', 14.1), lab('2025-03-02', 14.6)];
    const withLine = trendLayout({ ...base, records: five, labs, cutoff: 11 }).lab!;
    expect(withLine.cutoffY!).toBeLessThan(withLine.bottom);
    // Both values are above 14, so only the cut-off can pull the axis down to 11; the same values
    // without it must leave the axis above 11.
    expect(Math.min(...withLine.ticks.map((t) => t.value))).toBeLessThanOrEqual(11);
    const without = trendLayout({ ...base, records: five, labs }).lab!;
    expect(without.cutoffY).toBeUndefined();
    expect(Math.min(...without.ticks.map((t) => t.value))).toBeGreaterThan(11);
  });

  it('puts the cut-off label by its line, clear of the points and inside the panel', () => {
    // The newest value sits just above the line at the reading-end side, where the label goes
    // first: the label goes below it; with values on both sides of the line there, it moves
    // towards the start.
    const cases = [
      { labs: [lab('2025-03-02', 9), lab('2025-03-08', 12.9)], place: 'end below' },
      {
        labs: [lab('2025-03-02', 12.3), lab('2025-03-08', 12.4), lab('2025-03-09', 11.6)],
        place: 'moved',
      },
      { labs: [lab('2025-03-01', 15), lab('2025-03-02', 9)], place: 'end above' },
    ];
    // In the last case both values fall on the first two days, so the reading-end side is free and
    // the label takes its first choice, above the line.
    for (const { labs, place } of cases) {
      for (const rtl of [false, true]) {
        const layout = trendLayout({ ...base, records: five, labs, rtl, cutoff: 12 });
        const panel = layout.lab!;
        const label = panel.cutoffLabel!;
        // `left` is the label's left edge in both directions, so at the right-hand end its 120 px
        // width and a 2 px margin come off `right`, while under `rtl` it starts 2 px after `left`.
        const atEnd = label.left === (rtl ? layout.left + 2 : layout.right - 2 - 120);
        const above = label.baseline < panel.cutoffY!;
        expect(atEnd ? `end ${above ? 'above' : 'below'}` : 'moved').toBe(place);
        // The label's box is taken as 14 px above its baseline and 7 px below.
        expect(label.baseline - 14).toBeGreaterThanOrEqual(panel.top);
        expect(label.baseline + 7).toBeLessThanOrEqual(panel.bottom);
        for (const p of layout.points.filter((q) => q.kind === 'lab')) {
          // Two boxes overlap only when all four comparisons hold. The point's box reaches 9 px
          // each way, the radius of the ring around a selected point; the label's is its 120 px
          // with 3 px at each side. With `left` at 100 the label covers 97 to 223, so a point at x
          // 80, reaching to 89, is clear.
          const inside =
            p.x + 9 >= label.left - 3 &&
            p.x - 9 <= label.left + 123 &&
            p.y + 9 >= label.baseline - 14 &&
            p.y - 9 <= label.baseline + 7;
          expect(inside).toBe(false);
        }
      }
    }
  });

  it('gives a single laboratory value an axis of some height', () => {
    // The lowest and highest value are both 12, a range of zero that could not be scaled, so the
    // axis has to extend past it on both sides.
    const layout = trendLayout({ ...base, records: [five[0]], labs: [lab('2025-03-09', 12)] });
    const values = layout.lab!.ticks.map((t) => t.value);
    expect(Math.min(...values)).toBeLessThan(12);
    expect(Math.max(...values)).toBeGreaterThan(12);
  });
});

describe('pointAfterKey', () => {
  // Laid out left to right once and used for the `rtl` rows too, so the direction in those rows
  // comes from the argument, not from the points' x.
  const points = trendLayout({ ...base, records: five }).points;
  it.each([
    // key, from, rtl, to: the arrows follow the screen, Home and End go to its edges.
    ['ArrowRight', 2, false, 3],
    ['ArrowLeft', 2, false, 1],
    ['ArrowRight', 2, true, 1],
    ['ArrowLeft', 2, true, 3],
    ['ArrowRight', 4, false, 4],
    ['ArrowLeft', 0, false, 0],
    ['ArrowLeft', 4, true, 4],
    ['Home', 2, false, 0],
    ['End', 2, false, 4],
    ['Home', 2, true, 4],
    ['End', 2, true, 0],
    ['Enter', 2, false, undefined],
  ] as const)('%s from %i (rtl %s) goes to %s', (key, from, rtl, to) => {
    // At either edge an arrow gives the same index back, so the chart still handles the key.
    // `undefined` is kept for keys that do not move, which the chart leaves to the browser.
    expect(pointAfterKey(points, from, key, rtl)).toBe(to);
  });
});

describe('nearestPoint', () => {
  it('finds the point closest to a touch, mostly by time', () => {
    const layout = trendLayout({ ...base, records: five });
    const p = layout.points;
    // The touch is at the top of the panel, well above a point at 0.5, yet 1 px of horizontal
    // distance decides.
    expect(nearestPoint(p, p[3].x + 1, layout.risk.top)).toBe(3);
    // Just 2 px past the middle towards point 2, at the exact height of point 1: the small lead in
    // x outweighs the difference in height.
    expect(nearestPoint(p, (p[1].x + p[2].x) / 2 + 2, p[1].y)).toBe(2);
    // A touch outside the plot still gives a point; the chart passes the result straight on as an
    // index.
    expect(nearestPoint(p, 0, 0)).toBe(0);
  });
});
