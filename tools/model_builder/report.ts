// The build report: one self-contained HTML page (inline style, SVG charts, no external assets)
// with the figures measured on held-out participants.
import type { CalibrationBin } from './metrics.ts';
import type { RefusedRow } from './study_rows.ts';
import { featureColumns } from './study_rows.ts';
import type { StudyFit } from './study.ts';
import { anaemiaCutoffs } from './who_cutoffs.ts';

/** What the report shows besides the fit. */
export interface ReportContext {
  readonly files: readonly string[];
  /**
   * Must be the window the samples were paired with, because the page states it beside the counts.
   */
  readonly windowDays: number;
  readonly screenings: number;
  readonly participants: number;
  /**
   * Holds every refused row, not a shortened list: the page prints its length as the total and
   * cuts the listing itself.
   */
  readonly refused: readonly RefusedRow[];
  /** The written model's largest difference from the fitted probabilities in the runtime. */
  readonly modelDifference: number;
}

/**
 * Replaces all five characters in one pass, so the ampersand that starts a replacement is not
 * escaped again. Covering both quote characters makes the result usable inside attribute values
 * too, as chartFrame does for its label.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Takes a fraction, not a percentage: 0.873 becomes 87.3 %. NaN, a figure that could not be
 * computed, prints as a dash.
 */
const percent = (v: number): string => (Number.isNaN(v) ? '–' : `${(v * 100).toFixed(1)} %`);
const fixed = (v: number, digits = 3): string => (Number.isNaN(v) ? '–' : v.toFixed(digits));

/**
 * Chart geometry in SVG user units: 320 less a margin of 40 on both sides leaves a plot 240 wide
 * and high. The margin has to hold the tick labels and axis titles, which are placed at fixed
 * offsets from the plot and the outer edge.
 */
const size = 320;
const margin = 40;
const plot = size - 2 * margin;
/**
 * Maps 0..1 to 40..280, so 0.5 lands on 160. Nothing is clamped: a value outside 0..1 is drawn
 * outside the frame.
 */
const px = (v: number): number => margin + v * plot;
/**
 * SVG y grows downwards, so the value is subtracted: 0 maps to 280 at the bottom and 1 to 40 at
 * the top.
 */
const py = (v: number): number => size - margin - v * plot;

/** A square 0..1 × 0..1 chart frame with its diagonal, ticks every 0.2 and axis titles. */
function chartFrame(title: string, xTitle: string, yTitle: string, body: string): string {
  // Both axes share the ticks because both run from 0 to 1; 0.2 gives a vertical line at x = 88
  // and a horizontal one at y = 232.
  const ticks = [0, 0.2, 0.4, 0.6, 0.8, 1]
    .map(
      (t) =>
        `<line x1="${px(t)}" y1="${py(0)}" x2="${px(t)}" y2="${py(1)}" class="grid"/>` +
        `<line x1="${px(0)}" y1="${py(t)}" x2="${px(1)}" y2="${py(t)}" class="grid"/>` +
        `<text x="${px(t)}" y="${py(0) + 14}" text-anchor="middle">${t.toFixed(1)}</text>` +
        `<text x="${px(0) - 6}" y="${py(t) + 4}" text-anchor="end">${t.toFixed(1)}</text>`,
    )
    .join('');
  // SVG paints in document order, so the grid lies lowest and the curve in `body` ends up above
  // the frame and diagonal. The titles are escaped here, but `body` goes in as it is and must
  // already be valid SVG. Colours and strokes come from the class rules in the style block of
  // renderReport; the frame needs its `fill:none` there, or the rectangle would hide the grid.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" ` +
    `height="${size}" role="img" aria-label="${escapeHtml(title)}">` +
    ticks +
    `<rect x="${px(0)}" y="${py(1)}" width="${plot}" height="${plot}" class="frame"/>` +
    `<line x1="${px(0)}" y1="${py(0)}" x2="${px(1)}" y2="${py(1)}" class="diagonal"/>` +
    body +
    `<text x="${size / 2}" y="${size - 6}" text-anchor="middle">${escapeHtml(xTitle)}</text>` +
    `<text x="12" y="${size / 2}" text-anchor="middle" transform="rotate(-90 12 ${size / 2})">` +
    `${escapeHtml(yTitle)}</text></svg>`
  );
}

/**
 * Each point is (1 − specificity, sensitivity), joined in the order given, so the points must
 * already run along the curve. The points (0, 0) and (1, 1) would give the path M40,280L280,40.
 */
function rocSvg(points: readonly [number, number][]): string {
  const path = points.map(([f, t], i) => `${i === 0 ? 'M' : 'L'}${px(f)},${py(t)}`).join('');
  return chartFrame(
    'ROC curve',
    '1 − specificity',
    'sensitivity',
    `<path d="${path}" class="curve"/>`,
  );
}

function calibrationSvg(bins: readonly CalibrationBin[]): string {
  // A band without screenings has no mean to plot, so it is left out and the line joins its
  // neighbours directly. Filtering before the path is built also keeps the first drawn point at
  // index 0, which gives the path its required opening M.
  const filled = bins.filter((b) => b.count > 0);
  const path = filled
    .map((b, i) => `${i === 0 ? 'M' : 'L'}${px(b.predicted)},${py(b.observed)}`)
    .join('');
  const dots = filled
    .map((b) => `<circle cx="${px(b.predicted)}" cy="${py(b.observed)}" r="3.5" class="dot"/>`)
    .join('');
  return chartFrame(
    'Calibration plot',
    'mean predicted probability',
    'fraction anaemic',
    `<path d="${path}" class="curve"/>${dots}`,
  );
}

/**
 * Cells are inserted as raw HTML, so a caller must escape any text that could hold markup
 * characters. The stylesheet aligns the first column left and the others right, which suits a
 * label followed by figures.
 */
function table(head: readonly string[], rows: readonly (readonly string[])[]): string {
  const cells = (tag: string, r: readonly string[]) =>
    `<tr>${r.map((c) => `<${tag}>${c}</${tag}>`).join('')}</tr>`;
  return `<table><thead>${cells('th', head)}</thead><tbody>${rows.map((r) => cells('td', r)).join('')}</tbody></table>`;
}

/** The report page of `fit`. */
export function renderReport(fit: StudyFit, context: ReportContext): string {
  // The lookup cannot miss for groups in a fit from fitStudy, which builds them from this same
  // anaemiaCutoffs table.
  const who = (group: string) => anaemiaCutoffs.find((c) => c.group === group)!;
  // Only the first 200 refusals are listed, in the order given. Reasons can quote field text from
  // the CSV and file names come from outside, so both are escaped.
  const refusedList = context.refused
    .slice(0, 200)
    .map(
      (r) => `<li>${escapeHtml(r.source.file)} line ${r.source.line}: ${escapeHtml(r.reason)}</li>`,
    )
    .join('');
  // With 250 refused rows this reads "and 50 more"; with exactly 200 it is empty.
  const more =
    context.refused.length > 200 ? `<p>… and ${context.refused.length - 200} more.</p>` : '';
  // Discrimination and calibration figures come from the held-out probabilities, while the weights
  // at the end belong to the final model. The wording "moderate or high" hangs on the literal
  // 0.35, which has to stay equal to the lower entry of levelThresholds in study.ts. The weight
  // table pairs names and weights by index, so featureColumns must keep the order the model was
  // fitted in.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tessivo risk model report</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body{font:15px/1.45 system-ui,sans-serif;color:#12302c;margin:2rem auto;max-width:60rem;padding:0 1rem}
h1,h2{color:#0f766e}table{border-collapse:collapse;margin:.5rem 0 1rem}
th,td{border:1px solid #e2ecea;padding:.25rem .6rem;text-align:right}th{background:#f6faf9}
td:first-child,th:first-child{text-align:left}.charts{display:flex;flex-wrap:wrap;gap:1.5rem}
figure{margin:0}svg text{font-size:11px;fill:#12302c}.grid{stroke:#e2ecea}
.frame{fill:none;stroke:#5b7470}.diagonal{stroke:#c9dad7;stroke-dasharray:4 4}
.curve{fill:none;stroke:#0f766e;stroke-width:2}.dot{fill:#0f766e}
.note{background:#fff7ed;border-left:4px solid #d97706;padding:.5rem 1rem}
</style></head><body>
<h1>Tessivo risk model report</h1>
<p class="note">Every figure here was measured on participants the model was not fitted on
(grouped cross-validation, ${context.participants} participants). They describe how this model
separated anaemic from non-anaemic people in this study, with this study's phones, light and
photographers. They are not a promise for other people or places. The app is a screening aid,
not a diagnosis: a raised risk calls for a laboratory haemoglobin test, and a low one does not
rule anaemia out.</p>
<h2>Study</h2>
<p>Files: ${context.files.map(escapeHtml).join(', ')}. ${context.screenings} screenings from
${context.participants} participants were paired with a laboratory value taken at most
${context.windowDays} days apart; ${context.refused.length} rows were not used.</p>
${table(
  ['group', 'WHO cut-off (anaemic below)', 'participants', 'screenings', 'anaemic screenings'],
  fit.groups.map((g) => [
    escapeHtml(who(g.group).who),
    `${who(g.group).below.toFixed(1)} g/dL`,
    String(g.participants),
    String(g.screenings),
    String(g.anaemic),
  ]),
)}
<h2>Discrimination</h2>
<p>ROC AUC ${fixed(fit.auc)} (bootstrap 95 % interval over participants ${fixed(fit.aucInterval[0])}
to ${fixed(fit.aucInterval[1])}).</p>
${table(
  ['flagged when the risk is at least', 'sensitivity', 'specificity', 'TP', 'FN', 'TN', 'FP'],
  fit.thresholds.map((t) => [
    `${t.threshold} (${t.threshold === 0.35 ? 'moderate or high' : 'high'})`,
    percent(t.sensitivity),
    percent(t.specificity),
    String(t.truePositives),
    String(t.falseNegatives),
    String(t.trueNegatives),
    String(t.falsePositives),
  ]),
)}
<div class="charts"><figure>${rocSvg(fit.roc)}<figcaption>ROC curve (held-out)</figcaption></figure>
<figure>${calibrationSvg(fit.calibration)}<figcaption>Calibration (held-out); the dashed line is
perfect agreement</figcaption></figure></div>
<h2>Calibration</h2>
${table(
  ['predicted risk', 'screenings', 'mean predicted', 'fraction anaemic'],
  fit.calibration.map((b) => [
    `${b.from.toFixed(1)}–${b.to.toFixed(1)}`,
    String(b.count),
    fixed(b.predicted),
    fixed(b.observed),
  ]),
)}
<h2>Model</h2>
<p>L2-regularised logistic regression on standardised features, penalty λ = ${fit.lambda}
chosen by grouped cross-validation; the written weights apply to the raw features. The written
.tflite file, run in LiteRT.js over every screening, differs from these weights' probabilities by
at most ${context.modelDifference.toExponential(2)}.</p>
${table(
  ['feature', 'weight'],
  [
    ...featureColumns.map((c, i) => [c, fit.model.weights[i]!.toPrecision(6)]),
    ['bias', fit.model.bias.toPrecision(6)],
  ],
)}
<h2>Rows not used (${context.refused.length})</h2>
<ul>${refusedList}</ul>${more}
</body></html>
`;
}
