/*
 * Checks the cut-off table against values written out again here, probing each group just below,
 * at and just above its limit, and checks that group names match exactly, including case and
 * spaces.
 */
import { describe, expect, it } from 'vitest';
import { anaemiaCutoffs, isAnaemic, isStudyGroup, StudyGroup } from './who_cutoffs.ts';

describe('WHO anaemia cut-offs', () => {
  it.each([
    [StudyGroup.children6to59m, 11.0],
    [StudyGroup.children5to11y, 11.5],
    [StudyGroup.children12to14y, 12.0],
    [StudyGroup.women, 12.0],
    [StudyGroup.pregnant, 11.0],
    [StudyGroup.men, 13.0],
  ])('%s is anaemic below %d g/dL, not at or above it', (group, cutoff) => {
    expect(isAnaemic(group, cutoff - 0.5)).toBe(true);
    expect(isAnaemic(group, cutoff - 0.1)).toBe(true);
    // Rounding removes floating-point residue, so the value tested is the plain two-decimal
    // number, such as 11.49.
    expect(isAnaemic(group, Number((cutoff - 0.01).toFixed(2)))).toBe(true);
    expect(isAnaemic(group, cutoff)).toBe(false);
    expect(isAnaemic(group, cutoff + 0.1)).toBe(false);
  });

  it('knows exactly the six group names of the study CSV', () => {
    // Sorted because order is irrelevant; a missing or repeated group still fails.
    expect(anaemiaCutoffs.map((c) => c.group).sort()).toEqual(Object.values(StudyGroup).sort());
    expect(isStudyGroup('women')).toBe(true);
    for (const other of ['Women', 'children', '', 'men ']) expect(isStudyGroup(other)).toBe(false);
  });
});
