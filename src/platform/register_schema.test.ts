/*
 * Checks which layout steps `pendingMigrations` picks for a database version, and that it throws
 * on a bad list or version; the steps' `upgrade` is never run.
 */
import { describe, expect, it } from 'vitest';
import {
  pendingMigrations,
  registerMigrations,
  type RegisterMigration,
} from './register_schema.ts';

const step = (version: number): RegisterMigration => ({ version, upgrade: () => undefined });

describe('pendingMigrations', () => {
  it('gives the steps after the database’s version, in order', () => {
    const steps = [step(1), step(2), step(3)];
    expect(pendingMigrations(steps, 0).map((s) => s.version)).toEqual([1, 2, 3]);
    expect(pendingMigrations(steps, 2).map((s) => s.version)).toEqual([3]);
    expect(pendingMigrations(steps, 3)).toEqual([]);
  });

  it('refuses steps out of order and a database newer than the app', () => {
    expect(() => pendingMigrations([step(1), step(3)], 0)).toThrow(RangeError);
    // A list must start at version 1: here index 0 holds version 2, so it throws.
    expect(() => pendingMigrations([step(2)], 0)).toThrow(RangeError);
    expect(() => pendingMigrations([step(1)], 2)).toThrow(RangeError);
  });

  it('holds the app’s own steps in order', () => {
    // The call throws on a gap or wrong start, so reaching the length check proves the numbering.
    expect(pendingMigrations(registerMigrations, 0)).toHaveLength(registerMigrations.length);
  });
});
