/*
 * Checks which icon stands beside each tip and that positions wrap after seven: 13 % 7 is 6, hence
 * 'straighten'. Rows 3 and 4 depend on the order of `captureModes`.
 */
import { describe, expect, it } from 'vitest';
import { instructionIcon } from './instruction_icons.ts';

describe('instructionIcon', () => {
  it.each([
    [0, 'light_mode'],
    [1, 'flash_off'],
    [2, 'face_retouching_off'],
    [3, 'visibility'],
    [4, 'touch_app'],
    [5, 'description'],
    [6, 'straighten'],
    // A list longer than seven tips starts the icons over.
    [7, 'light_mode'],
    [8, 'flash_off'],
    [13, 'straighten'],
    [14, 'light_mode'],
  ])('tip %d stands beside %s', (index, icon) => {
    expect(instructionIcon(index)).toBe(icon);
  });
});
