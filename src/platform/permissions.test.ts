import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPermissions } from './permissions.ts';

type QueryState = 'granted' | 'denied' | 'prompt';

/**
 * The browser's side of the camera permission: `permissions.query` answers the stored state
 * (or throws where the Permissions API does not know the camera), and `getUserMedia` resolves a
 * stream or rejects with the DOMException the browser uses, leaving the state it leaves.
 */
function fakeBrowser(options: {
  state: QueryState | 'unknown';
  prompt?: { error?: string; leaves: QueryState };
}) {
  let state = options.state;
  const stopped: string[] = [];
  let prompts = 0;
  vi.stubGlobal('navigator', {
    permissions: {
      async query({ name }: { name: string }) {
        if (name !== 'camera' || state === 'unknown') throw new TypeError('Unsupported name');
        return { state };
      },
    },
    mediaDevices: {
      async getUserMedia() {
        prompts += 1;
        const prompt = options.prompt;
        if (!prompt) throw new Error('No prompt scripted');
        if (state !== 'unknown') state = prompt.leaves;
        if (prompt.error) throw new DOMException('Camera request failed', prompt.error);
        return { getTracks: () => [{ stop: () => stopped.push('video') }] };
      },
    },
  });
  return {
    stopped,
    get prompts() {
      return prompts;
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browserPermissions.status', () => {
  it.each([
    ['granted', 'granted'],
    // The browser no longer prompts: only its site settings can allow the camera.
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    ['unknown', 'denied'],
  ] as const)('query %s → %s', async (state, expected) => {
    fakeBrowser({ state });
    expect(await browserPermissions.status()).toBe(expected);
  });
});

describe('browserPermissions.request', () => {
  it.each([
    // [what happens, result, query state before, getUserMedia error, query state after]
    ['allowed at the prompt', 'granted', 'prompt', undefined, 'granted'],
    ['refused at the prompt', 'denied', 'prompt', 'NotAllowedError', 'denied'],
    ['prompt dismissed', 'denied', 'prompt', 'NotAllowedError', 'prompt'],
    ['no camera to ask about', 'granted', 'prompt', 'NotFoundError', 'prompt'],
    [
      'allowed, but the camera is busy elsewhere',
      'granted',
      'prompt',
      'NotReadableError',
      'granted',
    ],
    ['camera busy and not allowed', 'denied', 'prompt', 'NotReadableError', 'prompt'],
    ['allowed, no Permissions API for the camera', 'granted', 'unknown', undefined, 'granted'],
    [
      'refused, no Permissions API for the camera',
      'denied',
      'unknown',
      'NotAllowedError',
      'denied',
    ],
  ] as const)('%s → %s', async (_name, expected, state, error, leaves) => {
    const browser = fakeBrowser({ state, prompt: { error, leaves } });
    expect(await browserPermissions.request()).toBe(expected);
    expect(browser.prompts).toBe(1);
    // The stream opened only to ask is closed again.
    expect(browser.stopped).toEqual(error === undefined ? ['video'] : []);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
  ] as const)('with the state already %s no prompt is shown: %s', async (state, expected) => {
    const browser = fakeBrowser({ state });
    expect(await browserPermissions.request()).toBe(expected);
    expect(browser.prompts).toBe(0);
  });
});

describe('browserPermissions.openAppSettings', () => {
  it('a plain browser tab cannot open settings', async () => {
    expect(await browserPermissions.openAppSettings()).toBe(false);
  });

  it('the app shell opens its settings page', async () => {
    const openAppSettings = vi.fn();
    vi.stubGlobal('TessivoShell', { openAppSettings });
    expect(await browserPermissions.openAppSettings()).toBe(true);
    expect(openAppSettings).toHaveBeenCalledTimes(1);
  });
});
