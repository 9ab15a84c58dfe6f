import { PixelRect } from './frame.ts';

/** The smallest rectangle containing all of `rects` (at least one). */
export function _union(rects: readonly PixelRect[]): PixelRect {
  let { left, top, right, bottom } = rects[0];
  for (const r of rects) {
    if (r.left < left) left = r.left;
    if (r.top < top) top = r.top;
    if (r.right > right) right = r.right;
    if (r.bottom > bottom) bottom = r.bottom;
  }
  return new PixelRect(left, top, right, bottom);
}
