/*
 * Checks how one capture snapshot becomes the status text, its colour, the guide's outline colour
 * and the spoken announcement. The cases build plain snapshots from real grades and results,
 * without a camera or controller, and pin the precedence: error, then photo outcome, then exposure
 * and sharpness, then paper, then the good news. Expected texts are mostly looked up by key
 * through the same string table as the code, so those cases check which message is chosen rather
 * than its wording. The table's locale is shared state, put back to English after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, AppStrings } from '../../l10n/app_strings.ts';
import { CaptureMode, LiveQuality, ProcessedImage } from '../../models/scan_models.ts';
import { PaperLight } from '../../services/image_processing_service.ts';
import {
  _statusColor,
  announcement,
  liveAdvice,
  statusLine,
  captureColors as c,
} from './capture_status.ts';

/**
 * Brightness comes first, then sharpness. The tests never set `ok`: it follows from these two
 * numbers.
 */
const grade = (brightness: number, sharpness: number) => new LiveQuality({ brightness, sharpness });
/**
 * Only `paperDetected` matters to the status functions; the features and quality just complete a
 * valid result.
 */
const accepted = (paperDetected: boolean) =>
  new ProcessedImage({
    mode: CaptureMode.eyelid,
    accepted: true,
    features: { r: 0.7, g: 0.4, b: 0.4, rg: 1.7 },
    quality: 0.8,
    paperDetected,
  });
/**
 * Spread first in each snapshot, so that a field written after it replaces the undefined one. It
 * has no `mode`, which `statusLine` needs for the hint, so callers add it.
 */
const none = {
  pendingResult: undefined,
  liveQuality: undefined,
  liveLight: undefined,
  errorKey: undefined,
};
const t = AppStrings.t;

// The locale outlives a test, so without this the Arabic set below would carry over into the tests
// that follow.
afterEach(() => AppStrings.locale.set(new AppLocale('en')));

describe('statusLine', () => {
  // The values sit at the edges: 59.5 is too dark while 60 is not, and 216 is too bright while 215
  // is not. At 60 and 215 with sharpness 20 the grade still fails, so neither brightness branch
  // applies and the advice falls through to blurry.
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

  it.each([
    ['no paper', PaperLight.noPaper, 'livePutPaper'],
    ['coloured light', PaperLight.coloured, 'liveColouredLight'],
    ['clipped paper', PaperLight.clipped, 'livePaperClipped'],
    ['glare on the paper', PaperLight.glare, 'livePaperGlare'],
    ['paper in shadow', PaperLight.shadow, 'livePaperShadow'],
  ] as const)('a good grade with %s in the strip shows its advice in amber', (_n, light, key) => {
    const s = { ...none, liveQuality: grade(120, 500), liveLight: light, mode: CaptureMode.nail };
    expect(statusLine(s)).toEqual({ text: t(key), color: c.lightAmber });
    // Exposure and sharpness advice comes first.
    expect(statusLine({ ...s, liveQuality: grade(40, 500) }).text).toBe(t('liveTooDark'));
    // Sharpness 10 fails the grade, and `liveAdvice` returns before it looks at the paper.
    expect(statusLine({ ...s, liveQuality: grade(120, 10) }).text).toBe(t('liveBlurry'));
    // The guide's outline follows the grade alone.
    expect(_statusColor(s)).toBe(c.brightTeal);
  });

  it('a good grade with neutral paper shows the good line alone: the hint is in the tips', () => {
    const s = { ...none, liveQuality: grade(120, 500), liveLight: PaperLight.neutral };
    expect(statusLine({ ...s, mode: CaptureMode.eyelid })).toEqual({
      text: t('liveGood'),
      color: c.white70,
    });
  });

  it('before any grade shows only the hint of the mode', () => {
    expect(statusLine({ ...none, mode: CaptureMode.eyelid }).text).toBe(t('eyelidHint'));
    expect(statusLine({ ...none, mode: CaptureMode.nail })).toEqual({
      text: t('nailHint'),
      color: c.white70,
    });
  });

  it('a grade just good enough shows the good news alone, in either mode', () => {
    for (const mode of [CaptureMode.eyelid, CaptureMode.nail]) {
      // 60 and 35 are the lowest passing values used here: both limits count as good, where 59.5
      // or 34.9 would not.
      const line = statusLine({ ...none, liveQuality: grade(60, 35), mode });
      expect(line).toEqual({ text: t('liveGood'), color: c.white70 });
    }
  });

  it('the error text wins over everything, in light red', () => {
    // Every lower rule has something to say here: paper found in teal, a grade that is too dark,
    // coloured light. Only the order of the checks lets the error through.
    const line = statusLine({
      pendingResult: accepted(true),
      liveQuality: grade(10, 0),
      liveLight: PaperLight.coloured,
      errorKey: 'rejDark',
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

  it('follows the interface language, for advice and errors alike', () => {
    AppStrings.locale.set(new AppLocale('ar'));
    // Compared with literal Arabic, since a lookup through `t` would follow the locale too and
    // could match in any language.
    expect(
      statusLine({ ...none, liveQuality: grade(30, 500), mode: CaptureMode.eyelid }).text,
    ).toBe('الإضاءة ضعيفة — انتقل إلى ضوء أفضل');
    // `as const` keeps `errorKey` a literal key; widened to a plain string it would not fit the
    // snapshot's type.
    const failed = { ...none, errorKey: 'errCameraInUse', mode: CaptureMode.eyelid } as const;
    expect(statusLine(failed)).toEqual({
      text: 'الكاميرا قيد الاستخدام من تطبيق آخر. أغلق ذلك التطبيق، ثم عد إلى Tessivo.',
      color: c.lightRed,
    });
    expect(announcement({ ...failed, checking: false })).toBe(statusLine(failed).text);
  });
});

describe('_statusColor', () => {
  // The last row has no paper detected and still expects teal: the outline ignores the paper,
  // while the status line turns amber for the same result.
  it.each([
    ['no grade yet', undefined, undefined, c.white],
    ['a poor grade', grade(30, 100), undefined, c.lightAmber],
    ['a good grade', grade(120, 100), undefined, c.brightTeal],
    ['an accepted photo over a poor grade', grade(30, 100), accepted(false), c.brightTeal],
  ])('%s', (_n, liveQuality, pendingResult, color) => {
    expect(_statusColor({ liveQuality, pendingResult })).toBe(color);
  });
});

describe('announcement', () => {
  it('says the check while a photo is checked, else the status line', () => {
    const live = { ...none, liveQuality: grade(120, 500), liveLight: PaperLight.coloured };
    // The coloured light stays in every snapshot below, so each expectation also shows that the
    // added field outranks live advice.
    const s = { ...live, checking: false, mode: CaptureMode.eyelid };
    expect(announcement(s)).toBe(t('liveColouredLight'));
    expect(announcement({ ...s, checking: true })).toBe(t('checking'));
    expect(announcement({ ...s, pendingResult: accepted(false) })).toBe(t('paperMissing'));
    expect(announcement({ ...s, errorKey: 'rejBlurry' })).toBe(t('rejBlurry'));
  });
});

describe('liveAdvice', () => {
  it('asks for a change for every poor grade and every paper finding but good paper', () => {
    const good = grade(120, 500);
    // Undefined means no advice yet, which `statusLine` turns into the mode's hint.
    expect(liveAdvice({ liveQuality: undefined, liveLight: undefined })).toBeUndefined();
    expect(liveAdvice({ liveQuality: grade(40, 500), liveLight: PaperLight.neutral })).toEqual({
      key: 'liveTooDark',
      asksChange: true,
    });
    // Walks the enum's own values, so a newly added paper finding is tested without editing this
    // list.
    for (const light of Object.values(PaperLight)) {
      const advice = liveAdvice({ liveQuality: good, liveLight: light });
      // `light` is in both arrays so that a failure names the finding. Missing advice fails too,
      // as undefined equals neither true nor false.
      expect([light, advice?.asksChange]).toEqual([light, light !== PaperLight.neutral]);
      expect(advice?.key === 'liveGood').toBe(light === PaperLight.neutral);
    }
    // Frames without chroma say nothing of the paper: the grade alone decides.
    expect(liveAdvice({ liveQuality: good, liveLight: undefined })).toEqual({
      key: 'liveGood',
      asksChange: false,
    });
  });
});
