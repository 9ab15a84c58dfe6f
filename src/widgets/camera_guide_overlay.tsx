import { useLayoutEffect, useRef, useState } from 'react';
import type { CaptureMode } from '../models/scan_models.ts';
import { roundHalfAwayFromZero } from '../models/rounding.ts';
import { GuideGeometry, type NormalizedRect } from '../services/image_processing_service.ts';
import { palette, translucent } from '../theme/app_theme.ts';

/** A rectangle in canvas coordinates (logical pixels). */
export interface CanvasRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Width and height of the canvas, in logical pixels. */
export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

/** Where the guide's shapes lie on a canvas of a given size. */
export interface GuideLayout {
  /** The eyelid oval's rectangle (eyelid mode), else absent. */
  readonly oval: CanvasRect | undefined;
  /** The three nail boxes (nail mode), else empty. */
  readonly nailBoxes: readonly CanvasRect[];
  readonly paperStrip: CanvasRect;
  /** The rectangle of the ellipse whose lower half is the eyelid curve (eyelid mode). */
  readonly curve: CanvasRect | undefined;
}

/** The shapes of a mode's guide, without the paper strip that every mode has. */
type ModeShapes = Omit<GuideLayout, 'paperStrip'>;

/** Maps a normalised rectangle onto the canvas. */
type Scale = (rect: NormalizedRect) => CanvasRect;

/**
 * How each mode's guide rectangles are drawn: the eyelid as an oval with a curve in its lower
 * half, the nails as rounded boxes.
 */
const modeShapes: Readonly<Record<CaptureMode, (scale: Scale) => ModeShapes>> = {
  eyelid(scale) {
    const oval = scale(GuideGeometry.eyelidRect);
    const w = oval.right - oval.left;
    const h = oval.bottom - oval.top;
    const curve = {
      left: oval.left + 0.12 * w,
      top: oval.top + h / 2,
      right: oval.right - 0.12 * w,
      bottom: oval.bottom - 0.12 * h,
    };
    return { oval, nailBoxes: [], curve };
  },
  nail(scale) {
    return { oval: undefined, nailBoxes: GuideGeometry.nailBoxes.map(scale), curve: undefined };
  },
};
const nailRadius = 18;
const paperRadius = 10;
/** The paper strip's label, the same in both languages, always laid out left to right. */
export const paperLabel = 'WHITE PAPER  \u2022  ورقة بيضاء';
const labelFont = '600 12px Roboto, "Noto Sans Arabic", sans-serif';
const labelGap = 6;

/** Paints the guide for one mode in one outline colour. */
export class _GuidePainter {
  constructor(
    readonly mode: CaptureMode,
    readonly color: string,
  ) {}

  /** A painter for another mode or colour draws something else. */
  shouldRepaint(previous: _GuidePainter): boolean {
    return previous.mode !== this.mode || previous.color !== this.color;
  }

  /** Maps a normalised rectangle onto a canvas of `size`. */
  private static _scale(rect: NormalizedRect, size: CanvasSize): CanvasRect {
    const left = rect.left * size.width;
    const top = rect.top * size.height;
    const width = (rect.right - rect.left) * size.width;
    const height = (rect.bottom - rect.top) * size.height;
    return { left, top, right: left + width, bottom: top + height };
  }

  layout(size: CanvasSize): GuideLayout {
    const scale: Scale = (rect) => _GuidePainter._scale(rect, size);
    return { ...modeShapes[this.mode](scale), paperStrip: scale(GuideGeometry.paperStrip) };
  }

  paint(ctx: CanvasRenderingContext2D, size: CanvasSize): void {
    const { oval, nailBoxes, paperStrip, curve } = this.layout(size);
    const guide = new Path2D();
    if (oval) addOval(guide, oval);
    for (const box of nailBoxes) addRoundRect(guide, box, nailRadius);
    addRoundRect(guide, paperStrip, paperRadius);

    const mask = new Path2D();
    mask.rect(0, 0, size.width, size.height);
    mask.addPath(guide);
    ctx.fillStyle = translucent.black55;
    ctx.fill(mask, 'evenodd');

    ctx.strokeStyle = this.color;
    ctx.lineWidth = 3;
    ctx.stroke(guide);

    if (curve) {
      const rx = (curve.right - curve.left) / 2;
      const ry = (curve.bottom - curve.top) / 2;
      ctx.beginPath();
      ctx.ellipse(curve.left + rx, curve.top + ry, rx, ry, 0, 0, 3.1416, false);
      ctx.strokeStyle = palette.mint;
      ctx.lineWidth = 1.5;
      ctx.stroke();
    }

    ctx.font = labelFont;
    ctx.direction = 'ltr';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    const maxWidth = paperStrip.right - paperStrip.left;
    const metrics = ctx.measureText(paperLabel);
    const textWidth = Math.min(metrics.width, maxWidth);
    const ascent = metrics.fontBoundingBoxAscent;
    const textHeight = ascent + metrics.fontBoundingBoxDescent;
    const x = (paperStrip.left + paperStrip.right) / 2 - textWidth / 2;
    const top = paperStrip.top - textHeight - labelGap;
    ctx.fillStyle = palette.white;
    ctx.fillText(paperLabel, x, top + ascent, maxWidth);
  }
}

function addOval(path: Path2D, r: CanvasRect): void {
  const rx = (r.right - r.left) / 2;
  const ry = (r.bottom - r.top) / 2;
  path.moveTo(r.right, r.top + ry);
  path.ellipse(r.left + rx, r.top + ry, rx, ry, 0, 0, 2 * Math.PI);
  path.closePath();
}

function addRoundRect(path: Path2D, r: CanvasRect, radius: number): void {
  path.roundRect(r.left, r.top, r.right - r.left, r.bottom - r.top, radius);
}

/**
 * The guide over the camera preview: darkens all but the subject's shapes and the paper
 * strip, outlined in `color`. Fills its parent; touches pass through to what lies below.
 */
export function CameraGuideOverlay({ mode, color }: { mode: CaptureMode; color: string }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{
    painter: _GuidePainter;
    width: number;
    height: number;
    fonts: number;
  } | null>(null);
  const [box, setBox] = useState<{ width: number; height: number; ratio: number } | null>(null);
  // Counts the times the document's fonts finished loading. The label's Arabic face is often
  // first asked for by the label itself, which is then drawn in a fallback face until it loads;
  // the listener is in place before the first paint can start that load.
  const [fontLoads, setFontLoads] = useState(0);

  useLayoutEffect(() => {
    const fonts = document.fonts;
    const loaded = () => setFontLoads((n) => n + 1);
    fonts.addEventListener('loadingdone', loaded);
    return () => fonts.removeEventListener('loadingdone', loaded);
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const measure = (): void => {
      const rect = canvas.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      setBox((old) =>
        old && old.width === rect.width && old.height === rect.height && old.ratio === ratio
          ? old
          : { width: rect.width, height: rect.height, ratio },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !box || box.width === 0 || box.height === 0) return;
    const painter = new _GuidePainter(mode, color);
    const last = painted.current;
    const resized =
      !last ||
      last.width !== box.width ||
      last.height !== box.height ||
      canvas.width !== roundHalfAwayFromZero(box.width * box.ratio);
    if (!resized && last.fonts === fontLoads && !painter.shouldRepaint(last.painter)) return;
    canvas.width = roundHalfAwayFromZero(box.width * box.ratio);
    canvas.height = roundHalfAwayFromZero(box.height * box.ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(box.ratio, 0, 0, box.ratio, 0, 0);
    ctx.clearRect(0, 0, box.width, box.height);
    painter.paint(ctx, box);
    painted.current = { painter, width: box.width, height: box.height, fonts: fontLoads };
  }, [mode, color, box, fontLoads]);

  return (
    <canvas
      ref={canvasRef}
      data-guide-mode={mode}
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
      }}
    />
  );
}
