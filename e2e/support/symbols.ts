import { readFileSync } from 'node:fs';

/** The outline a Material Symbols file draws, as the package ships it: its path's `d`. */
export function shippedPath(style: 'outlined' | 'rounded', name: string): string {
  const svg = readFileSync(`node_modules/@material-symbols/svg-400/${style}/${name}.svg`, 'utf8');
  const d = /<path d="([^"]+)"/.exec(svg)?.[1];
  if (!d) throw new Error(`${style}/${name}.svg draws no path`);
  return d;
}
