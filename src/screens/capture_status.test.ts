/*
 * Pins down which text and colour the capture screen shows for a given state, and which input wins
 * when several are present. Both functions under test take plain state, so no camera or controller
 * is needed; the interface locale is the only shared state and is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, AppStrings } from '../l10n/app_strings.ts';
import { CaptureMode, LiveQuality, ProcessedImage } from '../models/scan_models.ts';
import { _statusColor, statusLine, captureColors as c } from './capture_status.ts';

const grade = (brightness: number, sharpness: number) => new LiveQuality({ brightness, sharpness });
const accepted = (paperDetected: boolean) =>
  new ProcessedImage({
    mode: CaptureMode.eyelid,
    accepted: true,
    features: { r: 0.7, g: 0.4, b: 0.4, rg: 1.7 },
    quality: 0.8,
    paperDetected,
  });
/**
 * The empty state that tests spread first and then override, so a case names only what matters to
 * it.
 */
const none = { pendingResult: undefined, liveQuality: undefined, errorText: undefined };
const t = AppStrings.t;

afterEach(() => AppStrings.locale.set(new AppLocale('en')));

describe('statusLine', () => {
  // The values sit on both sides of the limits. Brightness 59.5 is too dark and 216 too bright,
  // while 60 and 215 still pass, which shows because those rows get the blur advice instead.
  // Sharpness 34.9 is too low.
  it.each([
    ['brightness 59.5', grade(59.5, 500), 'liveTooDark'],
    ['brightness 216', grade(216, 500), 'liveTooBright'],
    ['brightness 120, sharpness 34.9', grade(120, 34.9), 'liveBlurry'],
    ['brightness 60, sharpness 20', grade(60, 20), 'liveBlurry'],
    ['brightness 215, sharpness 20', grade(215, 20), 'liveBlurry'],
  ] as const)('a poor grade (%s) shows its advice in amber', (_n, liveQuality, key) => {
    expect(statusLine({ ...none, liveQuality, mode: CaptureMode.eyelid })).toEqual({
      text: t(key),
      color: c.lightAmber,
    });
  });

  it('before any grade shows only the hint of the mode', () => {
    expect(statusLine({ ...none, mode: CaptureMode.eyelid }).text).toBe(t('eyelidHint'));
    expect(statusLine({ ...none, mode: CaptureMode.nail })).toEqual({
      text: t('nailHint'),
      color: c.white70,
    });
  });

  it('a good grade shows two lines: the good news, then the hint', () => {
    // The lowest grade that is still good: brightness 60 and sharpness 35 both lie exactly on
    // their limits.
    const line = statusLine({ ...none, liveQuality: grade(60, 35), mode: CaptureMode.nail });
    expect(line.text.split('\n')).toEqual([t('liveGood'), t('nailHint')]);
    expect(line.color).toBe(c.white70);
  });

  it('the error text wins over everything, in light red', () => {
    // The other inputs compete on purpose: the accepted photo would give the paper text, and the
    // grade of 10 and 0 would give advice of its own.
    const line = statusLine({
      pendingResult: accepted(true),
      liveQuality: grade(10, 0),
      errorText: t('rejDark'),
      mode: CaptureMode.eyelid,
    });
    expect(line).toEqual({ text: t('rejDark'), color: c.lightRed });
  });

  it.each([
    [true, 'paperFound', c.brightTeal],
    [false, 'paperMissing', c.lightAmber],
  ] as const)('an accepted photo with paper %s shows %s', (paper, key, color) => {
    const line = statusLine({ ...none, pendingResult: accepted(paper), mode: CaptureMode.eyelid });
    expect(line).toEqual({ text: t(key), color });
  });

  it('follows the interface language', () => {
    AppStrings.locale.set(new AppLocale('ar'));
    // Compared with the literal text, because `t(key)` would follow the same locale and could not
    // reveal a language that was not applied.
    expect(
      statusLine({ ...none, liveQuality: grade(30, 500), mode: CaptureMode.eyelid }).text,
    ).toBe('الإضاءة ضعيفة — انتقل إلى ضوء أفضل');
  });
});

describe('_statusColor', () => {
  // These colours differ from the status line's. A good grade is teal here but `white70` there,
  // and an accepted photo without paper is teal here but amber there. The last row also shows that
  // an accepted photo outranks the live grade.
  it.each([
    ['no grade yet', undefined, undefined, c.white],
    ['a poor grade', grade(30, 100), undefined, c.lightAmber],
    ['a good grade', grade(120, 100), undefined, c.brightTeal],
    ['an accepted photo over a poor grade', grade(30, 100), accepted(false), c.brightTeal],
  ])('%s', (_n, liveQuality, pendingResult, color) => {
    expect(_statusColor({ liveQuality, pendingResult })).toBe(color);
  });
});
