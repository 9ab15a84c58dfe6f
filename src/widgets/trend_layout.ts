/** Where the trend chart puts its panels, points, bands, ticks and lines: pure geometry, no DOM. */
import { scaleLinear, scaleTime, type ScaleTime } from 'd3-scale';
import { line } from 'd3-shape';
import { timeDay, timeMonth, timeWeek, timeYear, type CountableTimeInterval } from 'd3-time';
import type { LabResult } from '../models/lab_result.ts';
import type { RiskLevel, ScanRecord } from '../models/scan_models.ts';

/** The probabilities where the moderate and the high band begin. */
export const riskBandEdges = { moderate: 0.35, high: 0.65 } as const;

/** The probabilities labelled on the risk axis: its ends and the band edges. */
const riskAxisValues = [0, riskBandEdges.moderate, riskBandEdges.high, 1] as const;

/**
 * The chart's rows from top to bottom, in logical pixels: a title line over each panel, the
 * risk panel, the haemoglobin panel (only with laboratory values) and two lines of date labels.
 */
const rows = { title: 22, risk: 112, gap: 8, lab: 84, dates: 34 } as const;

/** Room at the reading-start side for the axes' labels, and at the other side. */
const margin = { axis: 40, end: 14 } as const;

/** Space kept between the outermost points and the plot's sides, so a point is drawn whole. */
const pointInset = 10;

/** The least distance between two points' centres along the time axis: a dot's width and a gap. */
export const pointSpacing = 12;

/** The least gap between two date labels, in logical pixels. */
const labelGap = 10;

/** What a date label names: a day (with its month), a month, or a year. */
export type DateUnit = 'day' | 'month' | 'year';

/** The span of time that one drawn point stands for when a history is too dense to draw each. */
export type BinUnit = 'day' | 'week' | 'month' | 'year';

/** The spans a dense history is grouped by, finest first, with the shortest length of each. */
const binLadder: readonly { unit: BinUnit; interval: CountableTimeInterval; shortest: number }[] = [
  { unit: 'day', interval: timeDay, shortest: 23 * 3_600_000 },
  { unit: 'week', interval: timeWeek, shortest: 7 * 86_400_000 - 3_600_000 },
  { unit: 'month', interval: timeMonth, shortest: 28 * 86_400_000 - 3_600_000 },
  { unit: 'year', interval: timeYear, shortest: 365 * 86_400_000 },
];

/**
 * A point of the chart: one screening or several of one span on the risk panel, or one
 * laboratory value or several on the haemoglobin panel. `values` are the probabilities or the
 * g/dL values of its items, `y` is at their mean and `yLow`/`yHigh` at their least and greatest.
 */
export type TrendPoint = (
  | { kind: 'screening'; records: readonly ScanRecord[] }
  | { kind: 'lab'; labs: readonly LabResult[] }
) & {
  /** Where it stands on the time axis: the item's own time, or the middle of its span. */
  date: Date;
  /** The first instant of its span when it groups a span's items; undefined for one item. */
  span: Date | undefined;
  mean: number;
  low: number;
  high: number;
  x: number;
  y: number;
  yLow: number;
  yHigh: number;
};

export interface TrendLayoutInput {
  /** The stored screenings, in any order. */
  records: readonly ScanRecord[];
  /** The laboratory values, in any order. */
  labs: readonly LabResult[];
  /** The haemoglobin (g/dL) drawn as the anaemia cut-off line; undefined for none. */
  cutoff: number | undefined;
  /** The width in pixels of the cut-off line's label. */
  cutoffLabelWidth: number;
  width: number;
  /** Right to left: time runs from the right (oldest) to the left (newest). */
  rtl: boolean;
  /** The width in pixels of the widest line of the label of `date` as a `unit` is written. */
  labelWidth: (date: Date, unit: DateUnit) => number;
}

/** One panel: its vertical extent and its labelled values. */
export interface TrendPanel {
  top: number;
  bottom: number;
  ticks: { value: number; y: number }[];
}

export interface TrendLayout {
  /** The drawing's height: the risk panel, the haemoglobin panel if any, the date labels. */
  height: number;
  /** The plot's horizontal extent, shared by both panels. */
  left: number;
  right: number;
  /** X of both panels' value axes, at the reading-start side. */
  axisX: number;
  /** The risk panel with its bands of the three levels, each from `y0` (top) to `y1`. */
  risk: TrendPanel & { bands: { level: RiskLevel; y0: number; y1: number }[] };
  /**
   * The haemoglobin panel, higher values up, with the cut-off line's y and where its label
   * starts on the left and has its baseline; absent without labs.
   */
  lab:
    | (TrendPanel & {
        cutoffY: number | undefined;
        cutoffLabel: { left: number; baseline: number } | undefined;
      })
    | undefined;
  /** Y of the first line of the date labels, under the lowest panel. */
  dateY: number;
  /** Labelled days on the time axis (local midnights), with what each label names. */
  timeTicks: { date: Date; x: number; unit: DateUnit; withYear: boolean }[];
  /** Every point, oldest first; screenings before laboratory values of the same instant. */
  points: TrendPoint[];
  /** The span each series is grouped by, undefined when each item has a point of its own. */
  screeningBin: BinUnit | undefined;
  labBin: BinUnit | undefined;
  /** SVG path data through the screenings, and through the laboratory values, oldest first. */
  riskPath: string;
  labPath: string;
}

interface Item<T> {
  item: T;
  date: Date;
  value: number;
}

/**
 * The items as points that stay `pointSpacing` apart on the time axis: one per item when they
 * already are, else one per span of the finest unit long enough on screen, at the span's middle.
 */
function thin<T>(
  items: readonly Item<T>[],
  x: ScaleTime<number, number>,
): {
  unit: BinUnit | undefined;
  groups: { items: T[]; values: number[]; date: Date; span?: Date }[];
} {
  const apart = items.every(
    (p, i) => i === 0 || Math.abs(x(p.date) - x(items[i - 1].date)) >= pointSpacing,
  );
  const perMs = Math.abs(x(new Date(1)) - x(new Date(0)));
  const rung = binLadder.find((b) => b.shortest * perMs >= pointSpacing);
  if (apart || rung === undefined) {
    const groups = items.map((p) => ({ items: [p.item], values: [p.value], date: p.date }));
    return { unit: undefined, groups };
  }
  const groups: { items: T[]; values: number[]; date: Date; span: Date }[] = [];
  for (const p of items) {
    const start = rung.interval.floor(p.date);
    const last = groups[groups.length - 1];
    if (last !== undefined && last.span.getTime() === start.getTime()) {
      last.items.push(p.item);
      last.values.push(p.value);
    } else {
      const end = rung.interval.offset(start, 1);
      const middle = new Date((start.getTime() + end.getTime()) / 2);
      groups.push({ items: [p.item], values: [p.value], date: middle, span: start });
    }
  }
  return { unit: rung.unit, groups };
}

/** The mean, least and greatest of `values`. */
function spread(values: readonly number[]) {
  let sum = 0;
  let low = Infinity;
  let high = -Infinity;
  for (const v of values) {
    sum += v;
    low = Math.min(low, v);
    high = Math.max(high, v);
  }
  return { mean: sum / values.length, low, high };
}

/** The geometry of the chart for the given screenings and laboratory values. */
export function trendLayout(input: TrendLayoutInput): TrendLayout {
  const { width, rtl, cutoff } = input;
  const hasLabs = input.labs.length > 0;
  const left = rtl ? margin.end : margin.axis;
  const right = width - (rtl ? margin.axis : margin.end);

  const screenings = input.records
    .map((record) => ({ item: record, date: record.date.toDate(), value: record.probability }))
    .sort((a, b) => a.date.getTime() - b.date.getTime());
  const labs = input.labs
    .map((lab) => ({ item: lab, date: lab.takenOn.toLocalDate(), value: lab.hemoglobin }))
    .sort((a, b) => a.date.getTime() - b.date.getTime());

  const times = [...screenings, ...labs].map((p) => p.date.getTime());
  let first = Math.min(...times);
  let last = Math.max(...times);
  // A single day or less would give hour ticks, all with the same date: show a day either side.
  if (last - first < 86_400_000) {
    first -= 86_400_000;
    last += 86_400_000;
  }
  const inner = [left + pointInset, right - pointInset];
  const x = scaleTime()
    .domain([new Date(first), new Date(last)])
    .range(rtl ? [inner[1], inner[0]] : inner);

  const riskTop = rows.title;
  const riskBottom = riskTop + rows.risk;
  const risk = scaleLinear().domain([0, 1]).range([riskBottom, riskTop]);
  const labTop = riskBottom + rows.gap + rows.title;
  const labBottom = labTop + rows.lab;
  const lowest = hasLabs ? labBottom : riskBottom;

  // The haemoglobin scale spans the values and the cut-off, higher values drawn higher.
  const labValues = labs.map((l) => l.value);
  if (cutoff !== undefined) labValues.push(cutoff);
  const lab = scaleLinear()
    .domain(hasLabs ? [Math.min(...labValues), Math.max(...labValues)] : [0, 1])
    .range([labBottom - pointInset, labTop + pointInset]);
  if (hasLabs) {
    const [lo, hi] = lab.domain();
    if (hi - lo < 2) lab.domain([lo - 1, hi + 1]);
    lab.nice(3);
  }

  const timeTicks = dateTicks(x, right - left, input.labelWidth);

  const thinnedScreenings = thin(screenings, x);
  const thinnedLabs = thin(labs, x);
  const points: TrendPoint[] = [
    ...thinnedScreenings.groups.map((g) => {
      const s = spread(g.values);
      return {
        kind: 'screening' as const,
        records: g.items,
        date: g.date,
        span: g.span,
        ...s,
        x: x(g.date),
        y: risk(s.mean),
        yLow: risk(s.low),
        yHigh: risk(s.high),
      };
    }),
    ...thinnedLabs.groups.map((g) => {
      const s = spread(g.values);
      return {
        kind: 'lab' as const,
        labs: g.items,
        date: g.date,
        span: g.span,
        ...s,
        x: x(g.date),
        y: lab(s.mean),
        yLow: lab(s.low),
        yHigh: lab(s.high),
      };
    }),
  ].sort((a, b) => a.date.getTime() - b.date.getTime());

  const cutoffY = hasLabs && cutoff !== undefined ? lab(cutoff) : undefined;
  const cutoffLabel =
    cutoffY === undefined
      ? undefined
      : placeCutoffLabel(
          cutoffY,
          input.cutoffLabelWidth,
          { left, right, top: labTop, bottom: labBottom },
          rtl,
          points.filter((p) => p.kind === 'lab'),
        );

  const path = line<TrendPoint>(
    (p) => p.x,
    (p) => p.y,
  );
  return {
    height: lowest + rows.dates,
    left,
    right,
    axisX: rtl ? right : left,
    risk: {
      top: riskTop,
      bottom: riskBottom,
      ticks: riskAxisValues.map((value) => ({ value, y: risk(value) })),
      bands: [
        { level: 'high', y0: risk(1), y1: risk(riskBandEdges.high) },
        { level: 'moderate', y0: risk(riskBandEdges.high), y1: risk(riskBandEdges.moderate) },
        { level: 'low', y0: risk(riskBandEdges.moderate), y1: risk(0) },
      ],
    },
    lab: hasLabs
      ? {
          top: labTop,
          bottom: labBottom,
          ticks: lab.ticks(3).map((value) => ({ value, y: lab(value) })),
          cutoffY,
          cutoffLabel,
        }
      : undefined,
    dateY: lowest + 16,
    timeTicks,
    points,
    screeningBin: thinnedScreenings.unit,
    labBin: thinnedLabs.unit,
    riskPath: path(points.filter((p) => p.kind === 'screening')) ?? '',
    labPath: path(points.filter((p) => p.kind === 'lab')) ?? '',
  };
}

/** How far above a label's baseline its letters reach, and below it, at 11 px (Arabic's too). */
const labelAscent = 14;
const labelDescent = 7;

/**
 * Where the cut-off line's label goes: just above or below the line, as near the panel's
 * reading-end side as it can be while clear of every point and inside the panel (tried every
 * few pixels towards the start); above at the end when no place is clear.
 */
function placeCutoffLabel(
  lineY: number,
  width: number,
  panel: { left: number; right: number; top: number; bottom: number },
  rtl: boolean,
  points: readonly TrendPoint[],
): { left: number; baseline: number } {
  const atEnd = rtl ? panel.left + 2 : panel.right - 2 - width;
  const atStart = rtl ? panel.right - 2 - width : panel.left + 2;
  const baselines = [lineY - 4, lineY + 2 + labelAscent];
  // A diamond with its outline reaches about 7 px from its centre; 2 px more keep a gap. The
  // label's halo and its letters' overhang reach a little beyond its width.
  const reach = 9;
  const halo = 3;
  const clear = (left: number, baseline: number) =>
    baseline - labelAscent >= panel.top &&
    baseline + labelDescent <= panel.bottom &&
    points.every(
      (q) =>
        q.x + reach < left - halo ||
        q.x - reach > left + width + halo ||
        q.y + reach < baseline - labelAscent ||
        q.y - reach > baseline + labelDescent,
    );
  const slide = Math.max(0, Math.abs(atStart - atEnd));
  const towardsStart = atStart >= atEnd ? 1 : -1;
  for (let offset = 0; offset <= slide; offset += 4) {
    const left = atEnd + towardsStart * offset;
    for (const baseline of baselines) if (clear(left, baseline)) return { left, baseline };
  }
  return { left: atEnd, baseline: baselines[0] };
}

/**
 * The labelled days of the time axis: the scale's ticks at whole days, asked for as many as the
 * shortest labels would allow, then every n-th of them, n the fewest that keeps the widest of
 * their labels apart. A label names a year when every tick is a new year, a month when every
 * tick is a new month, else a day; the year is added under the first label and where it changes.
 */
function dateTicks(
  x: ScaleTime<number, number>,
  plotWidth: number,
  labelWidth: TrendLayoutInput['labelWidth'],
): TrendLayout['timeTicks'] {
  const count = Math.max(2, Math.floor(plotWidth / 40));
  const days = x.ticks(count).filter((d) => timeDay.floor(d).getTime() === d.getTime());
  const unit: DateUnit = days.every((d) => timeYear.floor(d).getTime() === d.getTime())
    ? 'year'
    : days.every((d) => timeMonth.floor(d).getTime() === d.getTime())
      ? 'month'
      : 'day';
  let step = Infinity;
  for (let i = 1; i < days.length; i++)
    step = Math.min(step, Math.abs(x(days[i]) - x(days[i - 1])));
  const room = Math.max(0, ...days.map((d) => labelWidth(d, unit))) + labelGap;
  const stride = Number.isFinite(step) ? Math.ceil(room / step) : 1;
  const kept = days.filter((_, i) => i % stride === 0);
  return kept.map((date, i) => ({
    date,
    x: x(date),
    unit,
    withYear: unit !== 'year' && (i === 0 || date.getFullYear() !== kept[i - 1].getFullYear()),
  }));
}

/**
 * The index in `points` of the point a key moves to from `index`: the arrows go to the next
 * point on screen to the left or right (so the same way in either reading direction), Home and
 * End to the leftmost and rightmost. Undefined for any other key.
 */
export function pointAfterKey(
  points: readonly TrendPoint[],
  index: number,
  key: string,
  rtl: boolean,
): number | undefined {
  const last = points.length - 1;
  // Points are stored oldest first; on screen the oldest is on the left unless right to left.
  const towardsNewer = (right: boolean) => (right !== rtl ? 1 : -1);
  switch (key) {
    case 'ArrowRight':
      return Math.min(last, Math.max(0, index + towardsNewer(true)));
    case 'ArrowLeft':
      return Math.min(last, Math.max(0, index + towardsNewer(false)));
    case 'Home':
      return rtl ? last : 0;
    case 'End':
      return rtl ? 0 : last;
    default:
      return undefined;
  }
}

/** The index of the point nearest to `(px, py)` in the plot, by horizontal distance first. */
export function nearestPoint(points: readonly TrendPoint[], px: number, py: number): number {
  let best = 0;
  let bestDistance = Infinity;
  for (let i = 0; i < points.length; i++) {
    const dx = points[i].x - px;
    const dy = points[i].y - py;
    // Horizontal distance counts four times as much: on a touch the finger covers the time.
    const d = 16 * dx * dx + dy * dy;
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  return best;
}
