/*
 * Renders the whole settings screen to static markup and checks what it shows for given stored
 * choices: the model line, the switches, the back button and the register's parts. The choices
 * reach the markup through the screen's state initialisers, while handlers and effects do not run.
 * The register's two slots are filled with bare paragraphs, so their ids in the markup tell
 * whether the screen placed them.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SettingsScreen } from './settings_screen.tsx';

/** The settings screen rendered with fakes in place of the shared services. */
function render(
  isModelLoaded: boolean,
  canGoBack: boolean,
  studyMode = false,
  registerMode = false,
): string {
  // Throwing turns any call made during rendering into a failing test.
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
      }}
      speech={{ hasVoice: never, speak: never, speakWhole: never }}
      predictor={{ isModelLoaded }}
      files={{ share: never }}
      clock={{ now: never }}
      registerMode={{ registerMode, setRegisterMode: never }}
      registerSettings={<p id="register-settings" />}
      registerBackup={{ existing: never, open: never }}
      registerMoves={<p id="register-moves" />}
      onResetOnboarding={never}
    />,
  );
}

describe('SettingsScreen with the services it is given', () => {
  it.each([
    [true, 'TFLite: loaded · placeholder'],
    [false, 'TFLite: rule-based fallback · placeholder'],
  ])('a predictor with the model loaded %s shows "%s"', (loaded, line) => {
    // Matching from `>` to `</p>` requires the line to be the end of the paragraph and its whole
    // last text.
    expect(render(loaded, true)).toContain(`>${line}</p>`);
  });

  // Each switch is tried on and off while the other one is off, so a screen that mixed up the two
  // choices would fail the rows with one switched on.
  it.each([
    ['study mode', 'settings-study-mode', true, false],
    ['study mode', 'settings-study-mode', false, false],
    ['register', 'settings-several-people', false, true],
    ['register', 'settings-several-people', false, false],
  ])('shows the stored %s (%s: %s, %s) on its switch, explained', (_, id, study, register) => {
    const html = render(false, true, study, register);
    // Finds the switch by the explanation it refers to; `[^>]*` keeps the match inside one tag.
    const input = new RegExp(`<input[^>]*aria-describedby="${id}"[^>]*>`).exec(html)?.[0];
    expect(input).toContain('role="switch"');
    // A bare `checked` or `checked=""`, as renderers write a true boolean attribute.
    const on = id === 'settings-study-mode' ? study : register;
    // The leading space and the check of what follows keep `type="checkbox"` or a longer attribute
    // name from counting as checked.
    expect(/\schecked(=""|(?=[\s/>]))/.test(input ?? '')).toBe(on);
    // The reference must lead to an element that is really on the page.
    expect(html).toContain(`id="${id}"`);
    // The register's own settings show only while it is on.
    expect(html.includes('id="register-settings"')).toBe(register);
    expect(html.includes('id="register-moves"')).toBe(register);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with a screen below (%s) shows %d back button', (canGoBack, count) => {
    // `match` gives null when nothing is found, hence the fallback to 0.
    expect(render(false, canGoBack).match(/top-bar-back/g)?.length ?? 0).toBe(count);
  });

  it('leaves the register out while it is off', () => {
    expect(render(false, true)).not.toContain('register-move');
  });
});
