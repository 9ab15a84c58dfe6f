import type { Page } from '@playwright/test';

/**
 * Replaces `navigator.vibrate`, before the app loads, with one that records each pattern (as
 * the array of times it was given) and reports success, as a phone that vibrates does.
 */
export async function installVibrationFake(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const pulses: number[][] = [];
    (window as unknown as { vibrations: number[][] }).vibrations = pulses;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: number | number[]) => {
        pulses.push(typeof pattern === 'number' ? [pattern] : [...pattern]);
        return true;
      },
    });
  });
}

/** The patterns the app has vibrated so far. */
export function vibrations(page: Page): Promise<number[][]> {
  return page.evaluate(() => (window as unknown as { vibrations: number[][] }).vibrations);
}
