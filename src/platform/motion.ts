/**
 * Whether the user asked the system for less motion (`prefers-reduced-motion: reduce`): moves
 * that script an animation then jump to their end. Without media queries, motion is not reduced.
 */
export function prefersReducedMotion(): boolean {
  return (
    typeof globalThis.matchMedia === 'function' &&
    globalThis.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}
