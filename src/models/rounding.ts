/**
 * Rounds to the nearest integer, halves away from zero (2.5 → 3, −2.5 → −3). `Math.round`
 * rounds halves up instead (−2.5 → −2) and can return −0, so it is never used for figures.
 */
export function roundHalfAwayFromZero(x: number): number {
  const a = Math.abs(x);
  const whole = Math.floor(a);
  // a − whole is exact in floating point, so the half test never suffers from a carry.
  const r = a - whole >= 0.5 ? whole + 1 : whole;
  return x < 0 && r !== 0 ? -r : r;
}
