import { describe, expect, it } from 'vitest';
import { _instructionIcon } from './instructions_screen.tsx';

describe('_instructionIcon', () => {
  it.each([
    [0, 'light_mode'],
    [3, 'visibility'],
    [6, 'straighten'],
    // A list longer than seven tips starts the icons over.
    [7, 'light_mode'],
    [8, 'flash_off'],
    [13, 'straighten'],
    [14, 'light_mode'],
  ])('tip %d stands beside %s', (index, icon) => {
    expect(_instructionIcon(index)).toBe(icon);
  });
});
