import { memo, useCallback, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { AppStrings, type StringKey } from '../l10n/app_strings.ts';
import type { LabResult } from '../models/lab_result.ts';
import { roundHalfAwayFromZero } from '../models/rounding.ts';
import type { RiskLevel, ScanRecord } from '../models/scan_models.ts';
import { formatDate, formatDatePart, formatDateTime } from '../platform/date_format.ts';
import {
  nearestPoint,
  pointAfterKey,
  riskBandEdges,
  trendLayout,
  type BinUnit,
  type DateUnit,
  type TrendLayout,
  type TrendPoint,
} from './trend_layout.ts';
import './trend_chart.css';

/** Height of the frame before it is measured: the chart with its risk panel only. */
const placeholderHeight = 180;

/** The anaemia cut-off the haemoglobin panel draws: its value and the group it belongs to. */
export interface TrendCutoff {
  hemoglobin: number;
  /** The group's name in the current language. */
  group: string;
}

const riskKeys: Record<RiskLevel, StringKey> = {
  low: 'riskLow',
  moderate: 'riskModerate',
  high: 'riskHigh',
};

const binKeys: Record<BinUnit, StringKey> = {
  day: 'trendPerDay',
  week: 'trendPerWeek',
  month: 'trendPerMonth',
  year: 'trendPerYear',
};

/** A text with `{name}` placeholders filled in. */
function fill(key: StringKey, values: Record<string, string>): string {
  return AppStrings.n(
    AppStrings.t(key).replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? ''),
  );
}

const percent = (x: number) => AppStrings.n(`${roundHalfAwayFromZero(x * 100)}%`);
const grams = (x: number) => AppStrings.n(`${x.toFixed(1)} ${AppStrings.t('trendUnit')}`);

/** The level of the band a probability falls in. */
function bandOf(probability: number): RiskLevel {
  if (probability >= riskBandEdges.high) return 'high';
  return probability >= riskBandEdges.moderate ? 'moderate' : 'low';
}

/** The dates of a point's items, oldest first. */
function itemDates(p: TrendPoint): Date[] {
  return p.kind === 'screening'
    ? p.records.map((r) => r.date.toDate())
    : p.labs.map((l) => l.takenOn.toLocalDate());
}

/**
 * The date of a point as the history shows it: screenings to the minute, lab values by day; a
 * point of several items gives the days of its first and last.
 */
function pointDate(p: TrendPoint, language: string): string {
  const dates = itemDates(p);
  if (dates.length === 1) {
    return p.kind === 'screening'
      ? formatDateTime(dates[0], language)
      : formatDate(dates[0], language);
  }
  const first = formatDate(dates[0], language);
  const last = formatDate(dates[dates.length - 1], language);
  return first === last ? first : `${first} – ${last}`;
}

/** A point's identity: the record's date, the lab value's entry time, or the span's start. */
function pointKey(p: TrendPoint): string {
  if (p.kind === 'screening') {
    return p.records.length === 1 ? `s${p.records[0].date.toIso()}` : `S${p.span!.getTime()}`;
  }
  return p.labs.length === 1 ? `l${p.labs[0].entered.toIso()}` : `L${p.span!.getTime()}`;
}

/** The figures of a point in words: one item's own, or the count, mean and range of several. */
function pointFigures(p: TrendPoint): string {
  if (p.kind === 'lab') {
    if (p.labs.length === 1) return `${AppStrings.t('trendLab')} ${grams(p.mean)}`;
    return [
      fill('trendLabSummary', { count: String(p.labs.length) }),
      `${AppStrings.t('trendMeanLab')} ${grams(p.mean)}`,
      `${AppStrings.t('trendRange')} ${fill('trendLabRange', { low: grams(p.low), high: grams(p.high) })}`,
    ].join(' · ');
  }
  if (p.records.length === 1) {
    const r = p.records[0];
    return [
      AppStrings.t(riskKeys[r.risk]),
      `${AppStrings.t('trendProbability')} ${percent(r.probability)}`,
      `${AppStrings.t('confidence')} ${percent(r.confidence)}`,
      `${AppStrings.t('quality')} ${percent(r.quality)}`,
    ].join(' · ');
  }
  const levels = (['high', 'moderate', 'low'] as const)
    .map((level) => [level, p.records.filter((r) => r.risk === level).length] as const)
    .filter(([, n]) => n > 0)
    .map(([level, n]) => AppStrings.n(`${AppStrings.t(riskKeys[level])} ${n}`));
  return [
    fill('trendPointCount', { count: String(p.records.length) }),
    `${AppStrings.t('trendMeanProbability')} ${percent(p.mean)}`,
    `${AppStrings.t('trendRange')} ${percent(p.low)}–${percent(p.high)}`,
    ...levels,
  ].join(' · ');
}

/** The index of the point `target` among the points of `group`; undefined for anything else. */
function pointIndexOf(group: Element, target: EventTarget): number | undefined {
  if (!(target instanceof SVGElement) || !target.classList.contains('trend-point'))
    return undefined;
  const i = Array.prototype.indexOf.call(group.children, target);
  return i < 0 ? undefined : i;
}

/** ", shown as one point per week" when a series is grouped; nothing when it is not. */
function grouping(unit: BinUnit | undefined): string {
  return unit === undefined ? '' : fill('trendGrouped', { unit: AppStrings.t(binKeys[unit]) });
}

/** The cut-off line's note: which group's value it is, or why there is none. */
function cutoffNote(cutoff: TrendCutoff | undefined): string {
  return cutoff === undefined
    ? AppStrings.t('trendCutoffUnknown')
    : fill('trendCutoffNote', { group: cutoff.group, value: grams(cutoff.hemoglobin) });
}

/**
 * The chart in words: how many screenings, over which days, the latest level and how they are
 * grouped; then the laboratory values, their range and grouping, and the cut-off line.
 */
function summary(
  layout: TrendLayout,
  language: string,
  records: readonly ScanRecord[],
  labs: readonly LabResult[],
  cutoff: TrendCutoff | undefined,
): string {
  const dates = records.map((r) => r.date.toDate().getTime());
  const first = new Date(Math.min(...dates));
  const newest = records.reduce((a, b) => (b.date.compareTo(a.date) > 0 ? b : a));
  const level = AppStrings.t(riskKeys[newest.risk]);
  const text =
    records.length === 1
      ? fill('trendSummaryOne', { date: formatDate(first, language), level })
      : fill('trendSummary', {
          count: String(records.length),
          first: formatDate(first, language),
          last: formatDate(newest.date.toDate(), language),
          level,
        });
  const risk = `${text}${grouping(layout.screeningBin)}.`;
  if (labs.length === 0) return risk;
  const values = labs.map((l) => l.hemoglobin);
  const range =
    labs.length === 1
      ? grams(values[0])
      : fill('trendLabRange', {
          low: grams(Math.min(...values)),
          high: grams(Math.max(...values)),
        });
  const lab = `${fill('trendLabValues', { count: String(labs.length), range })}${grouping(layout.labBin)}.`;
  return `${risk} ${lab} ${cutoffNote(cutoff)}`;
}

/** The lines of a date label: the day and month, the month or the year, and the year below. */
function dateLabel(date: Date, unit: DateUnit, withYear: boolean, language: string): string[] {
  if (unit === 'year') return [formatDatePart(date, 'year', language)];
  const main = formatDatePart(date, unit === 'day' ? 'dayMonth' : 'month', language);
  return withYear ? [main, formatDatePart(date, 'year', language)] : [main];
}

/** One canvas for measuring labels, made on first use. */
let measuring: CanvasRenderingContext2D | null | undefined;

/**
 * A measure of text in `font` (the axis labels' font), in pixels; a generous guess where the
 * page cannot measure text. `bold` text is measured as a tenth wider.
 */
function textWidthIn(font: string) {
  measuring ??= document.createElement('canvas').getContext('2d');
  const context = measuring;
  if (context) context.font = font;
  return (text: string, bold = false) =>
    (context ? context.measureText(text).width : text.length * 8) * (bold ? 1.1 : 1);
}

/** The cut-off line's label, e.g. "WHO cut-off 12.0" (the panel's title gives the unit). */
const cutoffText = (cutoff: TrendCutoff) =>
  fill('trendCutoffLine', { value: cutoff.hemoglobin.toFixed(1) });

/**
 * The stored screenings over time: the risk probability against the low, moderate and high
 * bands, and below it, on a haemoglobin panel of its own, the laboratory values with the
 * anaemia cut-off line. A history too dense to draw each item apart is drawn as one point per
 * day, week, month or year with its count and range. A point shows its date and figures when
 * touched or focused; the arrow keys move between points. Nothing is drawn without screenings.
 * Drawn again only when its records, its laboratory values, its cut-off or its width change.
 */
export const TrendChart = memo(function TrendChart({
  records,
  labs,
  cutoff,
}: {
  records: readonly ScanRecord[];
  labs: readonly LabResult[];
  /** The cut-off line of the haemoglobin panel; undefined when the person's group is unknown. */
  cutoff: TrendCutoff | undefined;
}) {
  const language = AppStrings.locale.value.languageCode;
  const rtl = document.documentElement.dir === 'rtl';
  // Unknown until the frame is measured: the chart is drawn once, at the width it is given, and
  // again only when that width changes. The frame's font is the axis labels' font.
  const [frameSize, setFrameSize] = useState<{ width: number; font: string } | undefined>();
  const frame = useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      if (width > 0) {
        setFrameSize((old) =>
          old?.width === width ? old : { width, font: getComputedStyle(el).font },
        );
      }
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const empty = records.length === 0;

  const layout = useMemo(() => {
    if (empty || frameSize === undefined) return undefined;
    const width = textWidthIn(frameSize.font);
    return trendLayout({
      records,
      labs,
      cutoff: cutoff?.hemoglobin,
      cutoffLabelWidth: cutoff === undefined ? 0 : width(cutoffText(cutoff), true),
      width: frameSize.width,
      rtl,
      labelWidth: (date, unit) =>
        Math.max(...dateLabel(date, unit, unit !== 'year', language).map((t) => width(t))),
    });
  }, [empty, records, labs, cutoff, frameSize, rtl, language]);
  // Each point's identity and its date and figures in words (its name for screen readers),
  // built once per drawing.
  const named = useMemo(
    () =>
      layout?.points.map((p) => ({
        key: pointKey(p),
        text: `${pointDate(p, language)}: ${pointFigures(p)}`,
      })),
    [layout, language],
  );
  // The shown point by identity, so that it stays the same point when others come or go.
  const [selectedKey, setSelectedKey] = useState<string | undefined>(undefined);
  const pointGroup = useRef<SVGGElement>(null);

  if (empty) return null;
  if (layout === undefined || named === undefined || frameSize === undefined) {
    return (
      <section className="trend-chart">
        <div ref={frame} className="trend-frame" style={{ height: placeholderHeight }} />
      </section>
    );
  }
  const found = named.findIndex((n) => n.key === selectedKey);
  const selected = found < 0 ? undefined : found;
  const current = selected === undefined ? undefined : layout.points[selected];
  // One stop in the tab order: the shown point, else the newest.
  const tabStop = selected ?? layout.points.length - 1;

  const moveTo = (index: number) => {
    setSelectedKey(named[index].key);
    pointGroup.current?.querySelectorAll<SVGElement>('.trend-point')[index]?.focus();
  };
  const onKeyDown = (e: KeyboardEvent<SVGElement>, index: number) => {
    const next = pointAfterKey(layout.points, index, e.key, rtl);
    if (next === undefined) return;
    e.preventDefault();
    moveTo(next);
  };

  const { left, right, risk, lab } = layout;
  const direction = rtl ? 'rtl' : 'ltr';
  // Axis labels sit outside the plot at the reading-start side, panel titles above it there.
  const tickX = layout.axisX + (rtl ? 6 : -6);
  const titleX = rtl ? frameSize.width : 0;
  const lowest = lab ?? risk;
  return (
    <section className="trend-chart" aria-labelledby="trend-title">
      <h2 id="trend-title" className="trend-title">
        {AppStrings.t('trendTitle')}
      </h2>
      <p className="trend-summary" data-testid="trend-summary">
        {summary(layout, language, records, labs, cutoff)}
      </p>
      <div ref={frame} className="trend-frame">
        <svg
          width={frameSize.width}
          height={layout.height}
          role="group"
          aria-label={AppStrings.t('trendTitle')}
          onPointerDown={(e) => {
            const box = e.currentTarget.getBoundingClientRect();
            moveTo(nearestPoint(layout.points, e.clientX - box.left, e.clientY - box.top));
          }}
        >
          {risk.bands.map((b) => (
            <rect
              key={b.level}
              className={`trend-band trend-band-${b.level}`}
              x={left}
              width={right - left}
              y={b.y0}
              height={b.y1 - b.y0}
            />
          ))}
          {lab && (
            <rect
              className="trend-lab-panel"
              x={left}
              width={right - left}
              y={lab.top}
              height={lab.bottom - lab.top}
            />
          )}
          <g className="trend-axis" aria-hidden="true">
            <text
              className="trend-panel-title"
              x={titleX}
              y={risk.top - 8}
              textAnchor="start"
              direction={direction}
            >
              {AppStrings.t('trendProbability')}
            </text>
            {risk.ticks.map((t) => (
              <text
                key={t.value}
                x={tickX}
                y={t.y}
                textAnchor="end"
                direction={direction}
                dominantBaseline="middle"
              >
                {percent(t.value)}
              </text>
            ))}
            {lab && (
              <>
                <text
                  className="trend-panel-title trend-lab-tick"
                  data-testid="trend-lab-title"
                  x={titleX}
                  y={lab.top - 8}
                  textAnchor="start"
                  direction={direction}
                >
                  {AppStrings.t('trendLabAxis')}
                </text>
                {lab.ticks.map((t) => (
                  <text
                    key={t.value}
                    className="trend-lab-tick"
                    data-testid="trend-lab-tick"
                    data-value={t.value}
                    x={tickX}
                    y={t.y}
                    textAnchor="end"
                    direction={direction}
                    dominantBaseline="middle"
                  >
                    {AppStrings.n(String(t.value))}
                  </text>
                ))}
              </>
            )}
            {layout.timeTicks.map((t) => (
              <g key={t.date.getTime()}>
                <line x1={t.x} x2={t.x} y1={lowest.bottom} y2={lowest.bottom + 4} />
                <text
                  className="trend-date"
                  data-testid="trend-date"
                  x={t.x}
                  y={layout.dateY}
                  textAnchor="middle"
                >
                  {dateLabel(t.date, t.unit, t.withYear, language).map((text, i) => (
                    <tspan key={i} x={t.x} dy={i === 0 ? 0 : '1.2em'}>
                      {text}
                    </tspan>
                  ))}
                </text>
              </g>
            ))}
          </g>
          {lab?.cutoffY !== undefined && lab.cutoffLabel && cutoff && (
            <g className="trend-cutoff" data-testid="trend-cutoff" aria-hidden="true">
              <line x1={left} x2={right} y1={lab.cutoffY} y2={lab.cutoffY} />
              {/* Its left end at `left`: the end of a right-to-left text. */}
              <text
                x={lab.cutoffLabel.left}
                y={lab.cutoffLabel.baseline}
                textAnchor={rtl ? 'end' : 'start'}
                direction={direction}
              >
                {cutoffText(cutoff)}
              </text>
            </g>
          )}
          <path className="trend-line" d={layout.riskPath} aria-hidden="true" />
          {layout.labPath && (
            <path className="trend-line trend-lab-line" d={layout.labPath} aria-hidden="true" />
          )}
          {/* The range and count of each point that stands for several items. */}
          <g className="trend-spread" aria-hidden="true">
            {layout.points.map((p, i) =>
              p.span === undefined || p.yLow === p.yHigh ? null : (
                <line key={named[i].key} x1={p.x} x2={p.x} y1={p.yLow} y2={p.yHigh} />
              ),
            )}
            {layout.points.map((p, i) => {
              const count = p.kind === 'screening' ? p.records.length : p.labs.length;
              if (count < 2) return null;
              const top = p.kind === 'screening' ? risk.top : lab!.top;
              return (
                <text
                  key={named[i].key}
                  className="trend-count"
                  x={p.x}
                  y={Math.max(top + 8, p.yHigh - 7)}
                  textAnchor="middle"
                >
                  {AppStrings.n(String(count))}
                </text>
              );
            })}
          </g>
          {/* One element per point, with no handlers of its own: the group answers focus and
              keys for all of them, so that a long history is few elements to build. */}
          <g
            ref={pointGroup}
            className="trend-points"
            onFocus={(e) => {
              const i = pointIndexOf(e.currentTarget, e.target);
              if (i !== undefined) setSelectedKey(named[i].key);
            }}
            onKeyDown={(e) => {
              const i = pointIndexOf(e.currentTarget, e.target);
              if (i !== undefined) onKeyDown(e, i);
            }}
          >
            {layout.points.map((p, i) => {
              const single = p.span === undefined;
              const level = p.kind === 'screening' && single ? p.records[0].risk : bandOf(p.mean);
              const point = {
                className:
                  p.kind === 'screening'
                    ? `trend-point trend-dot trend-dot-${level}`
                    : 'trend-point trend-dot trend-lab-dot',
                'data-testid': p.kind === 'screening' ? 'trend-point' : 'trend-lab-point',
                'data-date':
                  p.kind === 'screening' ? p.records[0].date.toIso() : p.labs[0].takenOn.toIso(),
                'data-count': p.kind === 'screening' ? p.records.length : p.labs.length,
                role: 'button',
                'aria-pressed': selected === i,
                'aria-label': named[i].text,
                // Written as the attribute itself: an SVG element keeps an attribute's case as
                // given, and only `tabindex` makes it a tab stop.
                tabindex: i === tabStop ? 0 : -1,
              };
              return p.kind === 'screening' ? (
                <circle key={named[i].key} {...point} cx={p.x} cy={p.y} />
              ) : (
                <rect
                  key={named[i].key}
                  {...point}
                  x={p.x - 4.5}
                  y={p.y - 4.5}
                  width={9}
                  height={9}
                  transform={`rotate(45 ${p.x} ${p.y})`}
                />
              );
            })}
            {/* After the points, so that it is drawn over them and follows the focused one. */}
            {current && <circle className="trend-ring" cx={current.x} cy={current.y} r={9} />}
          </g>
        </svg>
      </div>
      <p className="trend-detail" data-testid="trend-detail" aria-live="polite">
        {current && (
          <>
            <span className="trend-detail-date">{pointDate(current, language)}</span>
            <span>{pointFigures(current)}</span>
          </>
        )}
      </p>
    </section>
  );
});
