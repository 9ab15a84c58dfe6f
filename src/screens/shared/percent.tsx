import { formatPercent } from './figures.ts';

/**
 * A figure in 0..1 shown as a percentage, the digits first and the percent sign on their right
 * in both languages ("60%", or "٦٠٪" with Arabic-Indic digits). It is isolated left to right:
 * after Arabic words the bidirectional algorithm would otherwise read the digits as Arabic
 * numbers and set the sign on their left ("%60").
 */
export function Percent({ value }: { value: number }) {
  return <bdi dir="ltr">{formatPercent(value)}</bdi>;
}
