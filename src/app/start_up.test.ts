import { describe, expect, it } from 'vitest';
import { startUp, storageErrorMessages, type StartUpParts } from './start_up.ts';

/** Start-up parts that record what ran, in order; each step can be made to fail. */
function parts(
  opts: {
    /**
     * A step told to fail still records its call first, so its word appears in the list before the
     * log line about it.
     */
    lockFails?: boolean;
    storageFails?: boolean;
    language?: string;
    sweepFails?: boolean;
  } = {},
) {
  const calls: string[] = [];
  const shown: unknown[] = [];
  const p: StartUpParts = {
    // Being async, the throw becomes a rejected promise, which is what startUp's catch handler on
    // the sweep takes. A plain synchronous throw would make startUp itself reject.
    sweepPhotos: async () => {
      calls.push('sweep');
      if (opts.sweepFails) throw new DOMException('no folder access', 'SecurityError');
    },
    device: {
      // Not recorded in the list, so the expected orders say nothing about when the language is
      // read.
      primaryLanguage: () => opts.language ?? 'en',
      lockPortrait: async () => {
        calls.push('lock');
        if (opts.lockFails) throw new DOMException('not installed', 'NotSupportedError');
      },
    },
    initStorage: async () => {
      calls.push('storage');
      if (opts.storageFails) throw new DOMException('storage disabled', 'SecurityError');
    },
    startModelLoad: () => calls.push('model'),
    render: () => calls.push('render'),
    renderStorageError: (m) => {
      calls.push('error');
      shown.push(m);
    },
    log: (line) => calls.push(`log ${line}`),
  };
  return { p, calls, shown };
}

describe('startUp', () => {
  it('starts the photo sweep, locks portrait, waits for storage, starts the model load, then renders', async () => {
    const { p, calls } = parts();
    await startUp(p);
    expect(calls).toEqual(['sweep', 'lock', 'storage', 'model', 'render']);
  });

  it('does not wait for the photo sweep, and logs its failure', async () => {
    // This promise never settles, so the test would time out if startUp awaited the sweep. The
    // override also replaces the recording sweep, which is why 'sweep' is absent from the expected
    // list.
    const sweep = new Promise<void>(() => undefined);
    const waiting = parts();
    await startUp({ ...waiting.p, sweepPhotos: () => sweep });
    expect(waiting.calls).toEqual(['lock', 'storage', 'model', 'render']);

    const { p, calls } = parts({ sweepFails: true });
    await startUp(p);
    // One timer turn lets the queued promise callbacks run, so the sweep's log line is in the list
    // before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The failure is logged whenever it comes; start-up went on regardless.
    expect(calls.filter((c) => !c.startsWith('log'))).toEqual([
      'sweep',
      'lock',
      'storage',
      'model',
      'render',
    ]);
    expect(calls.filter((c) => c.startsWith('log'))).toEqual([
      'log Tessivo: photo sweep failed: SecurityError: no folder access',
    ]);
  });

  it('goes on to the next step only once the lock and the storage have completed', async () => {
    const calls: string[] = [];
    // Filled in only when a step is called: release.lock exists once startUp has asked for the
    // lock, and release.storage once it has asked for the storage.
    const release: Record<string, () => void> = {};
    const pending = (name: string) =>
      new Promise<void>((resolve) => {
        calls.push(name);
        release[name] = resolve;
      });
    // A timer fires after the pending promise callbacks, so startUp has gone as far as it can by
    // then. Without this wait, a step started too early could go unnoticed.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // Left un-awaited because it cannot finish until the test has released both steps.
    const done = startUp({
      sweepPhotos: async () => undefined,
      device: { primaryLanguage: () => 'en', lockPortrait: () => pending('lock') },
      initStorage: () => pending('storage'),
      startModelLoad: () => calls.push('model'),
      render: () => calls.push('render'),
      renderStorageError: () => calls.push('error'),
      log: (line) => calls.push(`log ${line}`),
    });
    await settle();
    expect(calls).toEqual(['lock']);
    release.lock();
    await settle();
    expect(calls).toEqual(['lock', 'storage']);
    release.storage();
    await done;
    expect(calls).toEqual(['lock', 'storage', 'model', 'render']);
  });

  it('logs a refused portrait lock and carries on', async () => {
    const { p, calls } = parts({ lockFails: true });
    await startUp(p);
    expect(calls).toEqual([
      'sweep',
      'lock',
      'log Tessivo: portrait lock refused: NotSupportedError: not installed',
      'storage',
      'model',
      'render',
    ]);
  });

  // Only 'ar' selects the Arabic message; the 'fr' row shows that another device language gets the
  // English one.
  it.each([
    ['ar', 'ar'],
    ['en', 'en'],
    ['fr', 'en'],
  ])('without storage (device %s) shows the %s message and no app', async (device, shownLang) => {
    const { p, calls, shown } = parts({ storageFails: true, language: device });
    await startUp(p);
    // The list ends at 'error': after a storage failure neither 'model' nor 'render' may follow.
    expect(calls).toEqual([
      'sweep',
      'lock',
      'storage',
      'log Tessivo: preferences unavailable: SecurityError: storage disabled',
      'error',
    ]);
    expect(shown).toEqual([storageErrorMessages[shownLang as 'en' | 'ar']]);
  });
});
