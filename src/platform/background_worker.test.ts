/*
 * Checks that withTimeLimit passes on a result or an error that comes in time, rejects with its
 * own message after the limit, and calls the stop callback once in each case.
 */
import { describe, expect, it } from 'vitest';
import { withTimeLimit } from './background_worker.ts';

describe('withTimeLimit', () => {
  it.each([
    ['a result in time is passed on', () => Promise.resolve('done'), 60_000, 'done'],
    [
      'an error in time is passed on',
      () => Promise.reject(new Error('decoder failed')),
      60_000,
      /^decoder failed$/,
    ],
    [
      'no outcome in time is a clear error',
      () => new Promise<string>(() => undefined),
      20,
      /^The photo analysis was stopped: it took longer than 0\.02 seconds$/,
    ],
  ])('%s, and the worker is stopped once', async (_name, work, limitMs, outcome) => {
    let stops = 0;
    const limited = withTimeLimit(work(), limitMs, () => stops++);
    if (typeof outcome === 'string') await expect(limited).resolves.toBe(outcome);
    else await expect(limited).rejects.toThrow(outcome);
    // The callback runs before the limited promise settles, so the count is final here.
    expect(stops).toBe(1);
  });
});
