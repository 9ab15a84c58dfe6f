import { formatPercent } from './figures.ts';

/**
 * A figure in 0..1 shown as a percentage, the digits first and "%" on their right in both
 * languages ("60%", the form CLDR gives Arabic written with Latin digits, as the app's dates are).
 * It is isolated left to right: after Arabic words the bidirectional algorithm would otherwise
 * read the digits as Arabic numbers and set "%" on their left ("%60").
 */
export function Percent({ value }: { value: number }) {
  return <bdi dir="ltr">{formatPercent(value)}</bdi>;
}
