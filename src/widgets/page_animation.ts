import { prefersReducedMotion } from '../platform/motion.ts';

/**
 * The standard ease-out curve, cubic-bezier(0, 0, 0.58, 1): progress `t` in 0..1 of the time
 * gives the eased progress of the distance, fast at first and settling gently.
 */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) = 3(1−s)s²·0.58 + s³ rises monotonically on 0..1, so bisection finds s with x(s) = t.
  let lo = 0;
  let hi = 1;
  let s = t;
  for (let i = 0; i < 30; i++) {
    s = (lo + hi) / 2;
    const x = 1.74 * (1 - s) * s * s + s * s * s;
    if (x < t) lo = s;
    else hi = s;
  }
  return 3 * (1 - s) * s * s + s * s * s;
}

/** Where a scroll animation stands at a given moment: the offset and whether it has ended. */
export function scrollAt(
  from: number,
  to: number,
  elapsedMs: number,
  durationMs: number,
): { offset: number; done: boolean } {
  if (elapsedMs >= durationMs) return { offset: to, done: true };
  return { offset: from + (to - from) * easeOut(elapsedMs / durationMs), done: false };
}

/**
 * Scrolls `el` horizontally to `to` over `durationMs` along `easeOut`, one step per animation
 * frame. Snapping is held off meanwhile, since a snap container would pull each step back to
 * the nearest page. Calling it again on the same element takes over from the running animation.
 * Where the user asked for less motion it jumps to `to` at once.
 */
export function animateScrollLeft(el: HTMLElement, to: number, durationMs: number): void {
  if (prefersReducedMotion()) {
    stopScrollAnimation(el);
    el.scrollLeft = to;
    return;
  }
  const token = Symbol('scroll');
  // A take-over keeps the snapping style saved by the animation it replaces.
  const snap = running.get(el)?.snap ?? el.style.scrollSnapType;
  running.set(el, { token, snap });
  const from = el.scrollLeft;
  el.style.scrollSnapType = 'none';
  let start: number | undefined;
  const step = (now: number) => {
    if (running.get(el)?.token !== token) return;
    start ??= now;
    const { offset, done } = scrollAt(from, to, now - start, durationMs);
    el.scrollLeft = offset;
    if (done) {
      running.delete(el);
      el.style.scrollSnapType = snap;
    } else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Ends a running scroll animation of `el` where it stands (a finger took over) and snaps again. */
export function stopScrollAnimation(el: HTMLElement): void {
  const animation = running.get(el);
  if (!animation) return;
  running.delete(el);
  el.style.scrollSnapType = animation.snap;
}

const running = new WeakMap<HTMLElement, { token: symbol; snap: string }>();
