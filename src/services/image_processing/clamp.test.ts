/*
 * Feeds the three limiters values below, inside and above their ranges and compares with toBe, so
 * an in-range value must come back unchanged and the upper bound is itself a permitted result.
 */
import { describe, expect, it } from 'vitest';
import { clamp01, clampD, clampInt } from './clamp.ts';

describe('clamp functions', () => {
  it.each([
    [-0.5, 0],
    [0, 0],
    [0.25, 0.25],
    [1, 1],
    [1.0000001, 1],
  ])('clamp01(%d) = %d', (x, expected) => {
    expect(clamp01(x)).toBe(expected);
  });

  it.each([
    [0.59, 0.6],
    [2.83, 2.5],
    [0.979, 0.979],
  ])('clampD(%d, 0.6, 2.5) = %d', (x, expected) => {
    expect(clampD(x, 0.6, 2.5)).toBe(expected);
  });

  it.each([
    [-1, 0],
    [7, 7],
    [10, 9],
  ])('clampInt(%i, 0, 9) = %i', (x, expected) => {
    expect(clampInt(x, 0, 9)).toBe(expected);
  });
});
