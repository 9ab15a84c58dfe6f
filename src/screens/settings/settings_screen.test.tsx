import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { sampleRecord } from '../../services/storage_test_support.ts';
import { SettingsScreen } from './settings_screen.tsx';

/** The settings screen rendered with fakes in place of the shared services. */
function render(
  isModelLoaded: boolean,
  canGoBack: boolean,
  studyMode = false,
  registerMode = false,
): string {
  const never = () => {
    throw new Error('not used while rendering');
  };
  return renderToStaticMarkup(
    <SettingsScreen
      back={{ canGoBack, onBack: never }}
      holdBack={never}
      storage={{
        setLanguage: never,
        spokenAdvice: false,
        setSpokenAdvice: never,
        studyMode,
        setStudyMode: never,
        setArabicDigits: never,
        saveBackup: never,
        restoreRemovals: never,
        restoreBackup: never,
        loadHistory: () => [sampleRecord('2025-03-07T14:05:00.000')],
        loadLabResults: () => [],
        loadStudyEntries: () => [],
        removeCopied: never,
      }}
      speech={{ hasVoice: never, speak: never, speakWhole: never }}
      predictor={{ isModelLoaded }}
      files={{ share: never }}
      clock={{ now: never }}
      registerBackup={{ existing: never, open: never }}
      registerMode={registerMode}
      register={never}
      onResetOnboarding={never}
    />,
  );
}

describe('SettingsScreen with the services it is given', () => {
  it.each([
    [true, 'TFLite: loaded · placeholder'],
    [false, 'TFLite: rule-based fallback · placeholder'],
  ])('a predictor with the model loaded %s shows "%s"', (loaded, line) => {
    expect(render(loaded, true)).toContain(`>${line}</p>`);
  });

  it.each([true, false])('shows the stored study mode (%s) on its switch, explained', (on) => {
    const html = render(false, true, on);
    const input = /<input[^>]*aria-describedby="settings-study-mode"[^>]*>/.exec(html)?.[0];
    expect(input).toContain('role="switch"');
    // A bare `checked` or `checked=""`, as renderers write a true boolean attribute.
    expect(/\schecked(=""|(?=[\s/>]))/.test(input ?? '')).toBe(on);
    expect(html).toContain('id="settings-study-mode"');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with a screen below (%s) shows %d back button', (canGoBack, count) => {
    expect(render(false, canGoBack).match(/top-bar-back/g)?.length ?? 0).toBe(count);
  });

  it('leaves the register out while it is off', () => {
    expect(render(false, true)).not.toContain('register-move');
  });
});
