import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../models/calendar_day.ts';
import { LabResult } from '../models/lab_result.ts';
import { RecordDate, RegionFeatures, ScanRecord, type RiskLevel } from '../models/scan_models.ts';
import { nearestPoint, pointAfterKey, trendLayout, type TrendLayoutInput } from './trend_layout.ts';

const features = new RegionFeatures({ r: 0.78, g: 0.55, b: 0.54, rg: 1.44 });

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

function lab(takenOn: string, hemoglobin: number, enteredIso = `${takenOn}T20:00:00.000`) {
  return new LabResult({
    entered: RecordDate.parse(enteredIso),
    takenOn: CalendarDay.parse(takenOn),
    hemoglobin,
  });
}

const base = { labs: [], width: 360, height: 180, rtl: false } satisfies Partial<TrendLayoutInput>;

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
      const dates = layout.points.map((p) => (p.kind === 'screening' ? p.record.date.toIso() : ''));
      expect(dates).toEqual([...five].reverse().map((r) => r.date.toIso()));
      const increasing = xs.every((x, i) => i === 0 || x > xs[i - 1]);
      const decreasing = xs.every((x, i) => i === 0 || x < xs[i - 1]);
      expect(rtl ? decreasing : increasing).toBe(true);
      // The points stay inside the plot, and the risk axis sits at the reading-start side.
      for (const x of xs) {
        expect(x).toBeGreaterThan(layout.plot.left);
        expect(x).toBeLessThan(layout.plot.right);
      }
      expect(layout.riskAxisX).toBe(rtl ? layout.plot.right : layout.plot.left);
    }
  });

  it('labels days on the time axis with room for each label, at any span and width', () => {
    const daily = (count: number, everyDays: number) =>
      Array.from({ length: count }, (_, i) => {
        const d = new Date(2025, 0, 1 + i * everyDays, 9, 30);
        const pad = (n: number) => String(n).padStart(2, '0');
        const iso = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T09:30:00.000`;
        return record(iso, 0.5);
      });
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
        // A date label needs 80 px: no two labelled days closer than that.
        for (let i = 1; i < ticks.length; i++) {
          expect(Math.abs(ticks[i].x - ticks[i - 1].x)).toBeGreaterThanOrEqual(80);
        }
      }
    }
  });

  it('maps probability 0–1 onto the plot height, with the bands meeting at 35 % and 65 %', () => {
    const layout = trendLayout({ ...base, records: five });
    const { top, bottom } = layout.plot;
    const yAt = (p: number) => bottom - p * (bottom - top);
    expect(layout.bands).toEqual([
      { level: 'high', y0: yAt(1), y1: yAt(0.65) },
      { level: 'moderate', y0: yAt(0.65), y1: yAt(0.35) },
      { level: 'low', y0: yAt(0.35), y1: yAt(0) },
    ]);
    expect(layout.riskTicks.map((t) => t.value)).toEqual([0, 0.35, 0.65, 1]);
    const high = layout.points[layout.points.length - 1];
    expect(high.y).toBeCloseTo(yAt(0.8), 9);
  });

  it('labels whole days only, inside the plot, fewer on a narrow chart', () => {
    for (const records of [five, [five[1]]]) {
      for (const width of [360, 800]) {
        const layout = trendLayout({ ...base, records, width });
        expect(layout.timeTicks.length).toBeGreaterThan(0);
        expect(layout.timeTicks.length).toBeLessThanOrEqual(Math.max(3, width / 80));
        for (const t of layout.timeTicks) {
          expect([t.date.getHours(), t.date.getMinutes(), t.date.getSeconds()]).toEqual([0, 0, 0]);
          expect(t.x).toBeGreaterThanOrEqual(layout.plot.left);
          expect(t.x).toBeLessThanOrEqual(layout.plot.right);
        }
      }
    }
  });

  it('places a single screening in the middle with a day either side', () => {
    const layout = trendLayout({ ...base, records: [five[1]] });
    expect(layout.points).toHaveLength(1);
    expect(layout.points[0].x).toBeCloseTo((layout.plot.left + layout.plot.right) / 2, 6);
    expect(layout.riskPath).toMatch(/^M[\d.]+,[\d.]+Z?$/);
  });

  it('handles 200 screenings: one point each, one path through them all', () => {
    const many = Array.from({ length: 200 }, (_, i) => {
      const d = new Date(2024, 0, 1 + i, 9, 30);
      const iso = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(
        d.getDate(),
      ).padStart(2, '0')}T09:30:00.000`;
      return record(iso, (i % 10) / 10);
    });
    const layout = trendLayout({ ...base, records: many });
    expect(layout.points).toHaveLength(200);
    expect(layout.riskPath.match(/[ML]/g)).toHaveLength(200);
    expect(layout.labPath).toBe('');
    expect(layout.labTicks).toEqual([]);
  });

  it('puts laboratory values on their own g/dL axis at the reading-end side, by their day', () => {
    const labs = [lab('2025-03-08', 11.2), lab('2025-03-02', 13.4)];
    for (const rtl of [false, true]) {
      const layout = trendLayout({ ...base, records: five, labs, rtl });
      expect(layout.labAxisX).toBe(rtl ? layout.plot.left : layout.plot.right);
      const labPoints = layout.points.filter((p) => p.kind === 'lab');
      expect(labPoints.map((p) => p.kind === 'lab' && p.lab.takenOn.toIso())).toEqual([
        '2025-03-02',
        '2025-03-08',
      ]);
      // Higher haemoglobin is drawn higher; the axis's ticks cover both values.
      expect(labPoints[0].y).toBeLessThan(labPoints[1].y);
      const ticks = layout.labTicks.map((t) => t.value);
      expect(Math.min(...ticks)).toBeLessThanOrEqual(11.2 + 1);
      expect(Math.max(...ticks)).toBeGreaterThanOrEqual(13.4 - 1);
      expect(layout.labPath.match(/[ML]/g)).toHaveLength(2);
      // The day's point sits at its local midnight, between the screenings around it.
      const order = layout.points.map((p) => p.kind);
      expect(order).toEqual([
        'screening',
        'lab',
        'screening',
        'screening',
        'screening',
        'lab',
        'screening',
      ]);
      for (const p of labPoints) {
        expect(p.y).toBeGreaterThan(layout.plot.top);
        expect(p.y).toBeLessThan(layout.plot.bottom);
      }
    }
  });

  it('gives a single laboratory value an axis of some height', () => {
    const layout = trendLayout({ ...base, records: [five[0]], labs: [lab('2025-03-09', 12)] });
    const values = layout.labTicks.map((t) => t.value);
    expect(Math.min(...values)).toBeLessThan(12);
    expect(Math.max(...values)).toBeGreaterThan(12);
  });
});

describe('pointAfterKey', () => {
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
    expect(pointAfterKey(points, from, key, rtl)).toBe(to);
  });
});

describe('nearestPoint', () => {
  it('finds the point closest to a touch, mostly by time', () => {
    const layout = trendLayout({ ...base, records: five });
    const p = layout.points;
    expect(nearestPoint(p, p[3].x + 1, layout.plot.top)).toBe(3);
    expect(nearestPoint(p, (p[1].x + p[2].x) / 2 + 2, p[1].y)).toBe(2);
    expect(nearestPoint(p, 0, 0)).toBe(0);
  });
});
