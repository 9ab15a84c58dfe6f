/*
 * Recomputes both schemes and the primary tones from the seed and compares them with the shipped
 * tables, then checks light against dark by fixed thresholds.
 */
import { describe, expect, it } from 'vitest';
import { darkScheme, lightScheme, primaryTones } from './scheme_colors.ts';
import { seedPrimaryTones, seedScheme } from './seed_scheme.ts';

describe('the shipped scheme tables', () => {
  // When this fails after a change of the seed or the roles: npx tsx scripts/make_scheme_colors.ts
  it('are the light and dark tonal-spot schemes of brand teal', () => {
    expect(lightScheme).toEqual(seedScheme(false));
    expect(darkScheme).toEqual(seedScheme(true));
    expect(primaryTones).toEqual(seedPrimaryTones());
  });

  it('hold a light scheme with dark text and a dark one with light text', () => {
    // ARGB numbers compare by alpha, then red, so below 0xff404040 an opaque colour has red at
    // most 0x40.
    expect(lightScheme.onSurface).toBeLessThan(0xff404040);
    expect(darkScheme.surface).toBeLessThan(0xff202020);
    expect(darkScheme.onSurface).toBeGreaterThan(0xffc0c0c0);
  });
});
