// Writes src/theme/scheme_colors.ts: the colour scheme seeded from brand teal, light and dark, as
// literal tables. Run with `npx tsx scripts/make_scheme_colors.ts` after changing the seed or the
// roles; the output is committed, and a unit test fails while it is out of date.
import { writeFileSync } from 'node:fs';
import { format, resolveConfig } from 'prettier';
import { primaryTones, seedPrimaryTones, seedScheme } from '../src/theme/seed_scheme.ts';

const file = 'src/theme/scheme_colors.ts';

const hex = (argb: number) => `0x${argb.toString(16).padStart(8, '0')}`;
const table = (values: Record<string | number, number>) =>
  `{ ${Object.entries(values)
    .map(([k, v]) => `${k}: ${hex(v)}`)
    .join(', ')} }`;

const source = `// Written by scripts/make_scheme_colors.ts from the seed in seed_scheme.ts: do not edit.

/** The seed's light tonal-spot scheme, as ARGB values by role. */
export const lightScheme = ${table(seedScheme(false))} as const;

/** The seed's dark tonal-spot scheme, as ARGB values by role. */
export const darkScheme = ${table(seedScheme(true))} as const;

/** Tones ${primaryTones.join(' and ')} of the seed's primary palette, as ARGB values by tone. */
export const primaryTones = ${table(seedPrimaryTones())} as const;
`;

const options = (await resolveConfig(file)) ?? {};
writeFileSync(file, await format(source, { ...options, filepath: file }));
