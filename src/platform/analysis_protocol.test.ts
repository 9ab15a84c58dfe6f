/*
 * Exercises both ends of the message exchange between an analysis worker and its caller, without
 * starting a thread. `replyTo` gets a stub in place of the analysis, and its reply is handed to
 * `settleReply`, which has to rebuild the result or throw. Several tests pass the reply through
 * `structuredClone` first, because `postMessage` copies data by the same algorithm: plain fields
 * survive it, while a class instance loses its prototype.
 */
import { describe, expect, it } from 'vitest';
import { CaptureMode, ProcessedImage, RegionFeatures } from '../models/scan_models.ts';
import { AnalysisError } from '../services/image_processing_service.ts';
import { replyTo, settleReply } from './analysis_protocol.ts';

const accepted = new ProcessedImage({
  mode: CaptureMode.nail,
  accepted: true,
  features: new RegionFeatures({ r: 0.6, g: 0.4, b: 0.35, rg: 1.5 }),
  quality: 0.9,
  paperDetected: true,
});

describe('the analysis worker protocol', () => {
  it('runs a valid request and carries the result across as plain fields', async () => {
    const seen: [string, CaptureMode][] = [];
    const reply = await replyTo({ path: 'captures/a.jpg', mode: 'nail' }, async (path, mode) => {
      seen.push([path, mode]);
      return accepted;
    });
    expect(seen).toEqual([['captures/a.jpg', CaptureMode.nail]]);
    expect(structuredClone(reply)).toEqual(accepted.toFields());
    expect(settleReply(structuredClone(reply))).toEqual(accepted);
  });

  it.each([
    ['no request', undefined],
    ['no path', { mode: 'eyelid' }],
    ['a path that is no text', { path: 7, mode: 'eyelid' }],
    ['an unknown mode', { path: 'captures/a.jpg', mode: 'toe' }],
  ])('answers %s with an error and runs nothing', async (_name, request) => {
    // Counts calls of the stub: an error reply alone would not show that the request was refused
    // before the analysis began.
    let runs = 0;
    const reply = await replyTo(request, async () => {
      runs += 1;
      return accepted;
    });
    expect(reply).toEqual({ error: 'The analysis request needs a file path and a capture mode' });
    expect(runs).toBe(0);
    expect(() => settleReply(reply)).toThrow('needs a file path and a capture mode');
  });

  it('turns a failed analysis into an error reply that the caller throws', async () => {
    const reply = await replyTo({ path: 'gone.jpg', mode: 'eyelid' }, () =>
      Promise.reject(new Error('The file "gone.jpg" does not exist')),
    );
    expect(reply).toEqual({ error: 'The file "gone.jpg" does not exist' });
    expect(() => settleReply(reply)).toThrow('The file "gone.jpg" does not exist');
  });

  it('carries the reason of an analysis error across, and drops a reason it does not know', async () => {
    const reply = await replyTo({ path: 'a.jpg', mode: 'eyelid' }, () =>
      Promise.reject(new AnalysisError('unsupported', 'The photo format is not supported (x)')),
    );
    expect(reply).toEqual({
      error: 'The photo format is not supported (x)',
      failure: 'unsupported',
    });
    // Catches the error by hand, so that its class and its fields can both be checked on the one
    // object thrown.
    const thrown = (() => {
      try {
        settleReply(structuredClone(reply));
      } catch (e) {
        return e;
      }
    })();
    expect(thrown).toBeInstanceOf(AnalysisError);
    expect(thrown).toMatchObject({
      failure: 'unsupported',
      message: 'The photo format is not supported (x)',
    });
    // `toString` is a name that plain objects inherit, so a lookup with `in` on a table of reasons
    // would take it for a known one. The text still has to arrive, but as a plain `Error`.
    const unknown = () => settleReply({ error: 'odd', failure: 'toString' });
    expect(unknown).toThrow('odd');
    expect(unknown).not.toThrow(AnalysisError);
  });

  it.each([
    ['nothing', undefined],
    ['a number', 3],
  ])('fails clearly when the worker sends back %s', (_name, reply) => {
    expect(() => settleReply(reply)).toThrow('The analysis worker sent back no result');
  });
});
