/*
 * Renders the settings screen to static HTML and checks two values passed in as props: the model
 * status line and whether the top bar offers a way back.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SettingsScreen } from './settings_screen.tsx';

/** The settings screen rendered with fakes in place of the shared services. */
function render(isModelLoaded: boolean, canGoBack: boolean): string {
  // Static rendering runs no event handlers, so a callback that throws turns any service call made
  // during rendering into a failing test.
  const never = () => {
    throw new Error('not used while rendering');
  };
  return renderToStaticMarkup(
    <SettingsScreen
      back={{ canGoBack, onBack: never }}
      storage={{
        setLanguage: never,
        spokenAdvice: false,
        setSpokenAdvice: never,
        saveBackup: never,
        restoreBackup: never,
      }}
      speech={{ hasVoice: never, speak: never }}
      predictor={{ isModelLoaded }}
      files={{ share: never }}
      clock={{ now: never }}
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

  it.each([
    [true, 1],
    [false, 0],
  ])('with a screen below (%s) shows %d back button', (canGoBack, count) => {
    // `match` gives null, not an empty array, when nothing matches; the fallback turns that into
    // the 0 expected without a screen below.
    expect(render(false, canGoBack).match(/top-bar-back/g)?.length ?? 0).toBe(count);
  });
});
