/*
 * Exercises the time limit and the spare-thread logic with plain promises and a fake thread, so no
 * real worker runs. The time-limit cases count how often the stop callback fires when the work
 * resolves, rejects or never settles. The fake starter can refuse a set number of starts, which
 * shows where a refusal surfaces: ahead of time it is swallowed, during an analysis it rejects
 * that analysis.
 */
import { describe, expect, it } from 'vitest';
import { CaptureMode, ProcessedImage, QualityIssue } from '../models/scan_models.ts';
import { type AnalysisThread, withSpareThreads, withTimeLimit } from './analysis_threads.ts';

describe('withTimeLimit', () => {
  // The work is given as functions so that the rejecting promise is created inside its own test,
  // where it is handled at once; 20 ms reads as 0.02 seconds in the message.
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
    expect(stops).toBe(1);
  });
});

describe('withSpareThreads', () => {
  /** A thread that replies at once; starting one fails while `refusals` lasts, as `new Worker` can. */
  function starter() {
    const log = { starts: 0, refusals: 0 };
    const start = (): AnalysisThread => {
      if (log.refusals > 0) {
        log.refusals--;
        throw new DOMException('Worker creation refused', 'SecurityError');
      }
      log.starts++;
      let ended = false;
      return {
        get failed() {
          return ended;
        },
        run: async ({ mode }) =>
          new ProcessedImage({
            mode,
            accepted: false,
            issue: QualityIssue.noRegionFound,
            quality: 0,
            paperDetected: false,
          }),
        end: () => {
          ended = true;
        },
      };
    };
    return { start, log };
  }

  it('a thread that cannot be started fails that analysis with the reason; the next tries again', async () => {
    const { start, log } = starter();
    // The start made ahead uses up one refusal silently and the one inside analyze the other, so
    // that call rejects; the start after it succeeds, giving 1. The second analysis takes that
    // spare and starts another, giving 2.
    log.refusals = 2;
    const workers = withSpareThreads(start, 60_000);
    await expect(workers.analyze('photos/a.jpg', CaptureMode.eyelid)).rejects.toThrow(
      'Worker creation refused',
    );
    expect(log.starts).toBe(1);
    expect((await workers.analyze('photos/a.jpg', CaptureMode.nail)).mode).toBe(CaptureMode.nail);
    expect(log.starts).toBe(2);
    workers.close();
  });
});
