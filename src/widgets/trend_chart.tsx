import { memo, useCallback, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { AppStrings, type StringKey } from '../l10n/app_strings.ts';
import type { LabResult } from '../models/lab_result.ts';
import { roundHalfAwayFromZero } from '../models/rounding.ts';
import type { RiskLevel, ScanRecord } from '../models/scan_models.ts';
import { formatDate, formatDateTime } from '../platform/date_format.ts';
import {
  nearestPoint,
  pointAfterKey,
  trendLayout,
  type TrendLayout,
  type TrendPoint,
} from './trend_layout.ts';
import './trend_chart.css';

/** Height of the drawing, in logical pixels; its width is the width it is given. */
const chartHeight = 180;

const riskKeys: Record<RiskLevel, StringKey> = {
  low: 'riskLow',
  moderate: 'riskModerate',
  high: 'riskHigh',
};

/** A text with `{name}` placeholders filled in. */
function fill(key: StringKey, values: Record<string, string>): string {
  return AppStrings.t(key).replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? '');
}

const percent = (x: number) => `${roundHalfAwayFromZero(x * 100)}%`;
const grams = (x: number) => `${x.toFixed(1)} ${AppStrings.t('trendUnit')}`;

/** The date of a point as the history shows it: screenings to the minute, lab values by day. */
function pointDate(p: TrendPoint, language: string): string {
  return p.kind === 'screening' ? formatDateTime(p.date, language) : formatDate(p.date, language);
}

/** A point's identity: the record's date, or the lab value's entry time. */
function pointKey(p: TrendPoint): string {
  return p.kind === 'screening' ? `s${p.record.date.toIso()}` : `l${p.lab.entered.toIso()}`;
}

/** The figures of a point in words. */
function pointFigures(p: TrendPoint): string {
  if (p.kind === 'lab') return `${AppStrings.t('trendLab')} ${grams(p.lab.hemoglobin)}`;
  const r = p.record;
  return [
    AppStrings.t(riskKeys[r.risk]),
    `${AppStrings.t('trendProbability')} ${percent(r.probability)}`,
    `${AppStrings.t('confidence')} ${percent(r.confidence)}`,
    `${AppStrings.t('quality')} ${percent(r.quality)}`,
  ].join(' · ');
}

/** The index of the point `target` among the points of `group`; undefined for anything else. */
function pointIndexOf(group: Element, target: EventTarget): number | undefined {
  if (!(target instanceof SVGElement) || !target.classList.contains('trend-point'))
    return undefined;
  const i = Array.prototype.indexOf.call(group.children, target);
  return i < 0 ? undefined : i;
}

/** The chart in one sentence: how many screenings, over which days, and the latest level. */
function summary(layout: TrendLayout, language: string, labCount: number): string {
  const screenings = layout.points.filter((p) => p.kind === 'screening');
  const first = screenings[0];
  const latest = screenings[screenings.length - 1];
  const level = AppStrings.t(riskKeys[latest.record.risk]);
  const text =
    screenings.length === 1
      ? fill('trendSummaryOne', { date: formatDate(first.date, language), level })
      : fill('trendSummary', {
          count: String(screenings.length),
          first: formatDate(first.date, language),
          last: formatDate(latest.date, language),
          level,
        });
  return labCount > 0 ? `${text}. ${fill('trendLabSummary', { count: String(labCount) })}` : text;
}

/**
 * The stored screenings over time: the risk probability against the low, moderate and high bands,
 * and the laboratory haemoglobin values on an axis of their own. A point shows its date and
 * figures when touched or focused; the arrow keys move between points. Nothing is drawn
 * without screenings. Drawn again only when its records, its laboratory values or its width
 * change.
 */
export const TrendChart = memo(function TrendChart({
  records,
  labs,
}: {
  records: readonly ScanRecord[];
  labs: readonly LabResult[];
}) {
  const language = AppStrings.locale.value.languageCode;
  const rtl = document.documentElement.dir === 'rtl';
  // Unknown until the frame is measured: the chart is drawn once, at the width it is given, and
  // again only when that width changes.
  const [width, setWidth] = useState<number | undefined>(undefined);
  const frame = useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    const measure = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const empty = records.length === 0;

  const layout = useMemo(
    () =>
      empty || width === undefined
        ? undefined
        : trendLayout({ records, labs, width, height: chartHeight, rtl }),
    [empty, records, labs, width, rtl],
  );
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
  if (layout === undefined || named === undefined) {
    return (
      <section className="trend-chart">
        <div ref={frame} className="trend-frame" style={{ height: chartHeight }} />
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

  const { plot } = layout;
  return (
    <section className="trend-chart" aria-labelledby="trend-title">
      <h2 id="trend-title" className="trend-title">
        {AppStrings.t('trendTitle')}
      </h2>
      <p className="trend-summary" data-testid="trend-summary">
        {summary(layout, language, labs.length)}
      </p>
      <div ref={frame} className="trend-frame">
        <svg
          width={width}
          height={chartHeight}
          role="group"
          aria-label={AppStrings.t('trendTitle')}
          onPointerDown={(e) => {
            const box = e.currentTarget.getBoundingClientRect();
            moveTo(nearestPoint(layout.points, e.clientX - box.left, e.clientY - box.top));
          }}
        >
          {layout.bands.map((b) => (
            <rect
              key={b.level}
              className={`trend-band trend-band-${b.level}`}
              x={plot.left}
              width={plot.right - plot.left}
              y={b.y0}
              height={b.y1 - b.y0}
            />
          ))}
          <g className="trend-axis" aria-hidden="true">
            {layout.riskTicks.map((t) => (
              <text
                key={t.value}
                x={layout.riskAxisX + (rtl ? 6 : -6)}
                y={t.y}
                textAnchor="end"
                direction={rtl ? 'rtl' : 'ltr'}
                dominantBaseline="middle"
              >
                {percent(t.value)}
              </text>
            ))}
            {layout.labTicks.map((t) => (
              <text
                key={t.value}
                className="trend-lab-tick"
                x={layout.labAxisX + (rtl ? -6 : 6)}
                y={t.y}
                textAnchor="start"
                direction={rtl ? 'rtl' : 'ltr'}
                dominantBaseline="middle"
              >
                {t.value}
              </text>
            ))}
            {layout.labTicks.length > 0 && (
              <text
                className="trend-lab-tick"
                x={layout.labAxisX + (rtl ? -6 : 6)}
                y={plot.top - 4}
                textAnchor="start"
                direction={rtl ? 'rtl' : 'ltr'}
              >
                {AppStrings.t('trendUnit')}
              </text>
            )}
            {layout.timeTicks.map((t) => (
              <g key={t.date.getTime()}>
                <line x1={t.x} x2={t.x} y1={plot.bottom} y2={plot.bottom + 4} />
                <text x={t.x} y={plot.bottom + 18} textAnchor="middle">
                  {formatDate(t.date, language)}
                </text>
              </g>
            ))}
          </g>
          <path className="trend-line" d={layout.riskPath} aria-hidden="true" />
          {layout.labPath && (
            <path className="trend-line trend-lab-line" d={layout.labPath} aria-hidden="true" />
          )}
          {/* One element per point, with no handlers of its own: the group answers focus and
              keys for all of them, so that 200 points are 200 elements to build. */}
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
              const point = {
                className:
                  p.kind === 'screening'
                    ? `trend-point trend-dot trend-dot-${p.record.risk}`
                    : 'trend-point trend-dot trend-lab-dot',
                'data-testid': p.kind === 'screening' ? 'trend-point' : 'trend-lab-point',
                'data-date': p.kind === 'screening' ? p.record.date.toIso() : p.lab.takenOn.toIso(),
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
