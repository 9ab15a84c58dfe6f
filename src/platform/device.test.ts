/*
 * Exercises the device wrapper without a browser: plain objects take the place of navigator and
 * screen, so each language list and each answer to the orientation lock can be set by hand.
 */
import { describe, expect, it } from 'vitest';
import { deviceOver, primaryLanguageOf } from './device.ts';

describe('primary language', () => {
  // The first list entry wins over the single language, so ['fr-FR'] with 'ar' gives "fr"; the
  // single language counts only when the list is empty or undefined.
  it.each<[readonly string[] | undefined, string | undefined, string]>([
    [['ar-EG', 'en-US'], 'en-US', 'ar'],
    [['fr-FR'], 'ar', 'fr'],
    [['EN'], undefined, 'en'],
    [['zh-Hant-TW'], undefined, 'zh'],
    [['en_GB'], undefined, 'en'],
    [[], 'ar-SA', 'ar'],
    [undefined, 'ar', 'ar'],
    [[], '', ''],
    [undefined, undefined, ''],
  ])('of languages %j and language %j is %j', (languages, language, expected) => {
    expect(primaryLanguageOf(languages, language)).toBe(expected);
  });
});

describe('portrait lock', () => {
  const nav = { languages: ['en'], language: 'en' };

  it('asks the screen for portrait-up and passes its refusal on', async () => {
    const asked: string[] = [];
    const refusal = new DOMException(
      'lock() is not available on this device.',
      'NotSupportedError',
    );
    const device = deviceOver(nav, {
      orientation: {
        lock: (o) => {
          asked.push(o);
          return Promise.reject(refusal);
        },
      },
    });
    // toBe demands the very same error object, so wrapping the refusal in a new error would fail
    // here.
    await expect(device.lockPortrait()).rejects.toBe(refusal);
    expect(asked).toEqual(['portrait-primary']);
  });

  it('completes when the screen grants the lock, and rejects without an orientation API', async () => {
    await expect(
      deviceOver(nav, { orientation: { lock: () => Promise.resolve() } }).lockPortrait(),
    ).resolves.toBeUndefined();
    await expect(deviceOver(nav, {}).lockPortrait()).rejects.toThrow(/orientation/);
  });
});
