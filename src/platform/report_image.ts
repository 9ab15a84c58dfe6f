import { roundHalfAwayFromZero } from '../models/rounding.ts';
import { withPngText } from './png_text.ts';

/** How a report line looks. */
export type ReportLineStyle = 'title' | 'heading' | 'body' | 'small';

/** One paragraph of the report, wrapped to the page width. */
export interface ReportLine {
  readonly text: string;
  readonly style: ReportLineStyle;
  /**
   * A colour square at the reading start, e.g. a risk colour: a concrete CSS colour such as
   * `#15803d`, since a canvas reads no custom properties (`var(--…)` would be ignored).
   */
  readonly mark?: string;
  /** Set for text that reads left to right in either language (the colour values). */
  readonly ltr?: boolean;
  /** Extra space above the line, in line heights. */
  readonly gapAbove?: number;
}

/**
 * A one-page report: its lines top to bottom, in the reading direction of its language, and its
 * colours as concrete CSS colours.
 */
export interface ReportPage {
  readonly direction: 'ltr' | 'rtl';
  readonly lines: readonly ReportLine[];
  readonly colors: { readonly paper: string; readonly ink: string; readonly muted: string };
}

/** An A4 page at 150 dots per inch. */
export const reportPageSize = { width: 1240, height: 1754, margin: 90 } as const;

const fontFamily = "Roboto, 'Noto Sans Arabic', sans-serif";
const arabicFirst = "'Noto Sans Arabic', Roboto, sans-serif";
const styles: Record<ReportLineStyle, { size: number; weight: number; muted: boolean }> = {
  title: { size: 44, weight: 700, muted: false },
  heading: { size: 30, weight: 700, muted: false },
  body: { size: 24, weight: 400, muted: false },
  small: { size: 20, weight: 400, muted: true },
};

/** The canvas font of a line style in a document direction. */
export function reportFont(style: ReportLineStyle, direction: 'ltr' | 'rtl'): string {
  const s = styles[style];
  return `${s.weight} ${s.size}px ${direction === 'rtl' ? arabicFirst : fontFamily}`;
}

/** Where the first line's baseline sits, and the line height of a style. */
export function lineMetrics(style: ReportLineStyle): { height: number; baseline: number } {
  const { size } = styles[style];
  return { height: Math.ceil(size * 1.45), baseline: Math.ceil(size * 1.1) };
}

/**
 * The colour square of a line with a mark: its side, its left edge in the document direction,
 * and how far the line's text is indented to make room for it.
 */
export function markPlacement(
  style: ReportLineStyle,
  direction: 'ltr' | 'rtl',
): { size: number; x: number; indent: number } {
  const { width, margin } = reportPageSize;
  const size = roundHalfAwayFromZero(styles[style].size * 0.8);
  return { size, x: direction === 'rtl' ? width - margin - size : margin, indent: size + 16 };
}

/** The top and baseline of the page's first line, and its drawing position. */
export function firstLinePlacement(page: ReportPage): {
  font: string;
  x: number;
  baseline: number;
  bottom: number;
} {
  const first = page.lines[0];
  const { width, margin } = reportPageSize;
  const m = lineMetrics(first.style);
  return {
    font: reportFont(first.style, page.direction),
    x: page.direction === 'rtl' ? width - margin : margin,
    baseline: margin + m.baseline,
    bottom: margin + m.height,
  };
}

function wrap(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const next = line === '' ? word : `${line} ${word}`;
      if (line !== '' && ctx.measureText(next).width > width) {
        lines.push(line);
        line = word;
      } else {
        line = next;
      }
    }
    lines.push(line);
  }
  return lines;
}

/**
 * Draws `page` on a canvas and returns it as a PNG, with the report's text in a text chunk
 * ("Description") for tools that read it. The browser lays out the text, so Arabic comes out
 * joined and right to left in the bundled fonts.
 */
export async function drawReportPng(page: ReportPage): Promise<Blob> {
  const { width, height, margin } = reportPageSize;
  await Promise.all(
    (['title', 'heading', 'body', 'small'] as const).map((s) =>
      document.fonts.load(reportFont(s, page.direction), page.lines.map((l) => l.text).join(' ')),
    ),
  );
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('No 2-D canvas to draw the report on');
  ctx.fillStyle = page.colors.paper;
  ctx.fillRect(0, 0, width, height);
  const rtl = page.direction === 'rtl';
  let top = margin;
  for (const line of page.lines) {
    const m = lineMetrics(line.style);
    top += (line.gapAbove ?? 0) * m.height;
    const mark =
      line.mark === undefined
        ? undefined
        : { color: line.mark, ...markPlacement(line.style, page.direction) };
    const indent = mark?.indent ?? 0;
    ctx.font = reportFont(line.style, page.direction);
    ctx.direction = line.ltr ? 'ltr' : page.direction;
    ctx.textAlign = rtl ? 'right' : 'left';
    ctx.fillStyle = styles[line.style].muted ? page.colors.muted : page.colors.ink;
    const x = rtl ? width - margin - indent : margin + indent;
    if (mark !== undefined) {
      ctx.save();
      ctx.fillStyle = mark.color;
      // On whole pixels, so that the square is one solid colour up to its edges.
      const markTop = roundHalfAwayFromZero(top + m.baseline - mark.size);
      ctx.fillRect(mark.x, markTop, mark.size, mark.size);
      ctx.restore();
    }
    for (const text of wrap(ctx, line.text, width - 2 * margin - indent)) {
      if (top + m.height > height - margin) break;
      ctx.fillText(text, x, top + m.baseline);
      top += m.height;
    }
  }
  const png = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('The report could not be encoded'))),
      'image/png',
    ),
  );
  const text = page.lines.map((l) => l.text).join('\n');
  const bytes = withPngText(new Uint8Array(await png.arrayBuffer()), 'Description', text);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' });
}
