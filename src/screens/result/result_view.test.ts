/*
 * Checks the pure functions that turn a risk level, a set of photos with a save state, and
 * measured colour channels into what the result screen shows. The fixtures vary one thing at a
 * time: which photo has paper, and which flag of the save state is set. Theme colours go through
 * `inScheme` with the light scheme first, so that expectations can be written as plain hex values.
 */
import { describe, expect, it } from 'vitest';
import { ProcessedImage, RegionFeatures } from '../../models/scan_models.ts';
import { inScheme } from '../../theme/theme_test_support.ts';
import { featureLine, recommendationFor, resultNotes } from './result_view.ts';

/**
 * On the 0–255 scale these channels are 201.45, 140.25 and 137.7, which round to 201, 140 and 138.
 */
const features = new RegionFeatures({ r: 0.79, g: 0.55, b: 0.54, rg: 1.44 });

function photo(mode: 'eyelid' | 'nail', paperDetected: boolean): ProcessedImage {
  return new ProcessedImage({ mode, accepted: true, features, quality: 0.8, paperDetected });
}

/** The photos of one screening, with paper found in each as given. */
function photos(eyelidPaper: boolean, nailPaper: boolean) {
  return { eyelid: photo('eyelid', eyelidPaper), nail: photo('nail', nailPaper) };
}

/**
 * The base state has no outcome flag set; each variant below turns on exactly one, so a test sees
 * the note of that outcome alone.
 */
const unsaved = {
  prediction: undefined,
  saved: false,
  saveFailed: false,
  historyFull: false,
  declined: false,
  record: undefined,
};
const saved = { ...unsaved, saved: true };
const notSaved = { ...unsaved, saveFailed: true };
const declined = { ...unsaved, declined: true };

describe('recommendationFor', () => {
  it.each([
    ['low', undefined, 'health_and_safety', '#15803d', 'recLow'],
    ['moderate', '#fff7ed', 'labs', '#d97706', 'recModerate'],
    ['high', '#fff7ed', 'labs', '#b91c1c', 'recHigh'],
  ] as const)('%s: fill %s, icon %s in %s, text %s', (level, background, icon, color, text) => {
    const r = recommendationFor(level);
    // The low level has no fill, so the `&&` passes its undefined through instead of asking for a
    // scheme colour.
    expect({
      ...r,
      background: r.background && inScheme(r.background, 'light'),
      iconColor: inScheme(r.iconColor, 'light'),
    }).toEqual({ background, icon, iconColor: color, text });
  });
});

describe('resultNotes', () => {
  // One missing paper is enough for the note, and two missing papers still give a single note, not
  // one per photo.
  it.each([
    ['both photos', true, true, ['placeholderModel', 'savedToHistory']],
    ['the eyelid photo only', true, false, ['paperMissing', 'placeholderModel', 'savedToHistory']],
    ['the nail photo only', false, true, ['paperMissing', 'placeholderModel', 'savedToHistory']],
    ['neither photo', false, false, ['paperMissing', 'placeholderModel', 'savedToHistory']],
  ])('paper found in %s', (_, eyelidPaper, nailPaper, texts) => {
    const notes = resultNotes(photos(eyelidPaper, nailPaper), saved);
    expect(notes.map((n) => n.text)).toEqual(texts);
  });

  it('has no paper note for a stored record, which keeps no photos', () => {
    expect(resultNotes(undefined, saved).map((n) => n.text)).toEqual([
      'placeholderModel',
      'savedToHistory',
    ]);
  });

  it('gives each note its icon and colours', () => {
    // Only the eyelid photo lacks paper here, so all three kinds of note in this state appear
    // together and their order is checked too.
    const notes = resultNotes(photos(false, true), saved);
    const shown = notes.map(({ text, icon, color, iconColor }) => [
      text,
      icon,
      inScheme(color, 'light'),
      inScheme(iconColor, 'light'),
    ]);
    expect(shown).toEqual([
      // Amber text in the deeper amber that keeps its contrast; the icon in amber itself.
      ['paperMissing', 'description', '#b45309', '#d97706'],
      ['placeholderModel', 'science', '#5b7470', '#5b7470'],
      ['savedToHistory', 'lock', '#0f766e', '#0f766e'],
    ]);
  });

  it('says a screening the user chose not to store was not saved', () => {
    // Declining is the user's choice, so its note is in the muted colour, unlike the red of a
    // failed save below.
    const notes = resultNotes(photos(true, true), declined);
    expect(notes.map((n) => [n.text, n.icon, inScheme(n.color, 'light')])).toEqual([
      ['placeholderModel', 'science', '#5b7470'],
      ['notSaved', 'info', '#5b7470'],
    ]);
  });

  it('says the result was not saved instead of claiming it was', () => {
    // `saved` stays false in this state, so the error note takes the place of the history note and
    // does not join it.
    const notes = resultNotes(photos(true, true), notSaved);
    expect(notes.map((n) => [n.text, n.icon, inScheme(n.color, 'light')])).toEqual([
      ['placeholderModel', 'science', '#5b7470'],
      ['saveFailed', 'error', '#b91c1c'],
    ]);
  });
});

describe('featureLine', () => {
  // The first row uses exact 255ths and the second rounded decimals that must land on the same
  // integers; its ratio of 1.4 also checks that a trailing zero is kept.
  it.each([
    [{ r: 201 / 255, g: 140 / 255, b: 138 / 255, rg: 1.44 }, 'R 201 · G 140 · B 138 · R/G 1.44'],
    [{ r: 0.79, g: 0.55, b: 0.54, rg: 1.4 }, 'R 201 · G 140 · B 138 · R/G 1.40'],
    // 0.5 × 255 = 127.5 reads 128, half away from zero.
    [{ r: 0.5, g: 0, b: 1, rg: 2 }, 'R 128 · G 0 · B 255 · R/G 2.00'],
  ])('%o reads %s', (f, text) => {
    expect(featureLine(new RegionFeatures(f)).text).toBe(text);
  });

  it('fills the swatch with the shown channels, each kept to its low 8 bits', () => {
    expect(featureLine(features).swatch).toBe('rgb(201, 140, 138)');
    // A channel above 1 shows 256 and paints with its low 8 bits, 0.
    const over = new RegionFeatures({ r: 256 / 255, g: 0.5, b: 0, rg: 2 });
    // The text keeps the 256 while the swatch paints 256 & 255 = 0, so the two differ on purpose;
    // the green 127.5 rounds to 128 in both.
    expect(featureLine(over)).toEqual({
      swatch: 'rgb(0, 128, 0)',
      text: 'R 256 · G 128 · B 0 · R/G 2.00',
    });
  });
});
