/** Where the trend chart puts its points, bands, ticks and lines: pure geometry, no DOM. */
import { scaleLinear, scaleTime } from 'd3-scale';
import { line } from 'd3-shape';
import { timeDay } from 'd3-time';
import type { LabResult } from '../models/lab_result.ts';
import type { RiskLevel, ScanRecord } from '../models/scan_models.ts';

/** The probabilities where the moderate and the high band begin. */
export const riskBandEdges = { moderate: 0.35, high: 0.65 } as const;

/** The probabilities labelled on the risk axis: its ends and the band edges. */
const riskAxisValues = [0, riskBandEdges.moderate, riskBandEdges.high, 1] as const;

/** Room around the plot for the axes' labels, in logical pixels. */
const margin = { top: 12, bottom: 28, risk: 40, lab: 36, none: 14 } as const;

/** Space kept between the outermost points and the plot's sides, so a point is drawn whole. */
const pointInset = 10;

/** How many pixels one date label on the time axis needs ("Jan 12, 2025" at 11 px, and a gap). */
const dateLabelRoom = 80;

/** A point of the chart: a screening on the risk axis, or a laboratory value on the g/dL axis. */
export type TrendPoint =
  | { kind: 'screening'; record: ScanRecord; date: Date; x: number; y: number }
  | { kind: 'lab'; lab: LabResult; date: Date; x: number; y: number };

export interface TrendLayoutInput {
  /** The stored screenings, in any order. */
  records: readonly ScanRecord[];
  /** The laboratory values, in any order. */
  labs: readonly LabResult[];
  width: number;
  height: number;
  /** Right to left: time runs from the right (oldest) to the left (newest). */
  rtl: boolean;
}

export interface TrendLayout {
  /** The plot area between the axes. */
  plot: { left: number; right: number; top: number; bottom: number };
  /** Horizontal bands of the three risk levels, each from `y0` (top) to `y1`. */
  bands: { level: RiskLevel; y0: number; y1: number }[];
  /** Labelled probabilities on the risk axis. */
  riskTicks: { value: number; y: number }[];
  /** Labelled haemoglobin values in g/dL; empty without laboratory values. */
  labTicks: { value: number; y: number }[];
  /** Labelled days on the time axis (local midnights). */
  timeTicks: { date: Date; x: number }[];
  /** X of the risk axis (at the reading-start side) and of the g/dL axis (at the other side). */
  riskAxisX: number;
  labAxisX: number;
  /** Every point, oldest first; screenings before laboratory values of the same instant. */
  points: TrendPoint[];
  /** SVG path data through the screenings, and through the laboratory values, oldest first. */
  riskPath: string;
  labPath: string;
}

/** The geometry of the chart for the given screenings and laboratory values. */
export function trendLayout(input: TrendLayoutInput): TrendLayout {
  const { width, height, rtl } = input;
  const hasLabs = input.labs.length > 0;
  const startMargin = margin.risk;
  const endMargin = hasLabs ? margin.lab : margin.none;
  const plot = {
    left: rtl ? endMargin : startMargin,
    right: width - (rtl ? startMargin : endMargin),
    top: margin.top,
    bottom: height - margin.bottom,
  };

  const screenings = input.records
    .map((record) => ({ record, date: record.date.toDate() }))
    .sort((a, b) => a.date.getTime() - b.date.getTime());
  const labs = input.labs
    .map((lab) => ({ lab, date: lab.takenOn.toLocalDate() }))
    .sort((a, b) => a.date.getTime() - b.date.getTime());

  const times = [...screenings, ...labs].map((p) => p.date.getTime());
  let first = Math.min(...times);
  let last = Math.max(...times);
  // A single day or less would give hour ticks, all with the same date: show a day either side.
  if (last - first < 86_400_000) {
    first -= 86_400_000;
    last += 86_400_000;
  }
  const inner = [plot.left + pointInset, plot.right - pointInset];
  const x = scaleTime()
    .domain([new Date(first), new Date(last)])
    .range(rtl ? [inner[1], inner[0]] : inner);
  const risk = scaleLinear().domain([0, 1]).range([plot.bottom, plot.top]);

  const labValues = labs.map((l) => l.lab.hemoglobin);
  const lab = scaleLinear()
    .domain(hasLabs ? [Math.min(...labValues), Math.max(...labValues)] : [0, 1])
    .range([plot.bottom - pointInset, plot.top + pointInset]);
  if (hasLabs) {
    const [lo, hi] = lab.domain();
    if (hi - lo < 2) lab.domain([lo - 1, hi + 1]);
    lab.nice(4);
  }

  const tickCount = Math.max(2, Math.floor((plot.right - plot.left) / dateLabelRoom));
  const days = x.ticks(tickCount).filter((d) => timeDay.floor(d).getTime() === d.getTime());
  // The scale picks the tick interval nearest to the count asked for, which can put ticks closer
  // than a label needs: every n-th is kept, n the fewest that gives each label its room.
  let step = Infinity;
  for (let i = 1; i < days.length; i++)
    step = Math.min(step, Math.abs(x(days[i]) - x(days[i - 1])));
  const stride = Number.isFinite(step) ? Math.ceil(dateLabelRoom / step) : 1;
  const timeTicks = days.filter((_, i) => i % stride === 0).map((date) => ({ date, x: x(date) }));

  const points: TrendPoint[] = [
    ...screenings.map(({ record, date }) => ({
      kind: 'screening' as const,
      record,
      date,
      x: x(date),
      y: risk(record.probability),
    })),
    ...labs.map(({ lab: result, date }) => ({
      kind: 'lab' as const,
      lab: result,
      date,
      x: x(date),
      y: lab(result.hemoglobin),
    })),
  ].sort((a, b) => a.date.getTime() - b.date.getTime());

  const path = line<TrendPoint>(
    (p) => p.x,
    (p) => p.y,
  );
  return {
    plot,
    bands: [
      { level: 'high', y0: risk(1), y1: risk(riskBandEdges.high) },
      { level: 'moderate', y0: risk(riskBandEdges.high), y1: risk(riskBandEdges.moderate) },
      { level: 'low', y0: risk(riskBandEdges.moderate), y1: risk(0) },
    ],
    riskTicks: riskAxisValues.map((value) => ({ value, y: risk(value) })),
    labTicks: hasLabs ? lab.ticks(4).map((value) => ({ value, y: lab(value) })) : [],
    timeTicks,
    riskAxisX: rtl ? plot.right : plot.left,
    labAxisX: rtl ? plot.left : plot.right,
    points,
    riskPath: path(points.filter((p) => p.kind === 'screening')) ?? '',
    labPath: path(points.filter((p) => p.kind === 'lab')) ?? '',
  };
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
