/*
 * Runs `keepFeatureOffline` against plain objects that record the messages posted to them, so no
 * real service worker is needed. The `ready` promise handed in decides when the posting may
 * happen, and the tests compare what each recorded version then holds.
 */
import { describe, expect, it } from 'vitest';
import { keepFeatureMessage, keepFeatureOffline } from './offline_features.ts';

/** A worker version that keeps the messages a page posts to it. */
function version() {
  const messages: unknown[] = [];
  return { messages, postMessage: (message: unknown) => void messages.push(message) };
}

describe('keepFeatureOffline', () => {
  it('asks the worker in charge and every new version beside it, once one is in charge', async () => {
    const [active, waiting, installing] = [version(), version(), version()];
    let inCharge!: () => void;
    const ready = new Promise<void>((resolve) => (inCharge = resolve)).then(() => ({
      active,
      waiting,
      installing,
    }));

    keepFeatureOffline('register', { ready });
    // Gives already queued promise callbacks a turn, so the empty list shows that asking waits for
    // `ready` and not merely that nothing has run yet.
    await Promise.resolve();
    expect(active.messages).toEqual([]);
    inCharge();
    await ready;
    await Promise.resolve();
    for (const worker of [active, waiting, installing]) {
      expect(worker.messages).toEqual([{ type: keepFeatureMessage, feature: 'register' }]);
    }
  });

  it('asks only the worker in charge when no new version is on its way', async () => {
    const active = version();
    const ready = Promise.resolve({ active, waiting: null, installing: null });
    keepFeatureOffline('register', { ready });
    await ready;
    await Promise.resolve();
    expect(active.messages).toEqual([{ type: keepFeatureMessage, feature: 'register' }]);
  });
});
