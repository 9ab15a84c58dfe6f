/*
 * Runs tables of typed texts through the passcode rules and compares the verdicts. Both judges
 * normalise the text before measuring it, so the rows with Eastern digits or padding depend on the
 * normaliser too, whose own output the last table checks. The same text can fare differently in
 * the first two tables, because a backup passphrase is judged as a phrase even when it is all
 * digits.
 */
import { describe, expect, it } from 'vitest';
import { checkBackupPassphrase, checkPasscode, normalisePasscode } from './passcode.ts';

describe('a new passcode', () => {
  it.each([
    ['six digits', '480915', 'digits', undefined],
    ['eleven digits', '48091572263', 'digits', undefined],
    ['Arabic-Indic digits, judged as Western ones', '٤٨٠٩١٥', 'digits', undefined],
    ['five digits', '48091', 'digits', 'tooShort'],
    ['one digit six times', '777777', 'digits', 'oneCharacter'],
    ['digits counting up', '345678', 'digits', 'digitRun'],
    ['digits counting down, in Arabic-Indic', '٩٨٧٦٥٤', 'digits', 'digitRun'],
    ['digits that count up only for a while', '123457', 'digits', undefined],
    ['a phrase of twelve characters', 'blue hen sky', 'phrase', undefined],
    ['an Arabic phrase', 'بيت على التل', 'phrase', undefined],
    ['a phrase of eleven characters', 'blue hen sk', 'phrase', 'tooShort'],
    ['a phrase whose spaces pad it to twelve', '  blue   hen  ', 'phrase', 'tooShort'],
    ['one letter twelve times', 'aaaaaaaaaaaa', 'phrase', 'oneCharacter'],
    ['digits with a space', '480 915', 'phrase', 'tooShort'],
  ])('%s: %j', (_, text, form, problem) => {
    // An accepted passcode is expected as its form alone. The padded row shrinks to 'blue hen', 8
    // characters, so it fails the minimum of 12 although more were typed.
    expect(checkPasscode(text)).toEqual(problem === undefined ? { form } : { form, problem });
  });
});

describe('a backup passphrase', () => {
  it.each([
    ['a phrase of twelve characters', 'blue hen sky', undefined],
    ['six digits', '480915', 'tooShort'],
    ['twelve digits', '480915722631', undefined],
    ['one character', 'zzzzzzzzzzzzzz', 'oneCharacter'],
  ])('%s', (_, text, problem) => {
    // Six digits pass as a passcode but fail here, since 6 is below the phrase minimum of 12.
    expect(checkBackupPassphrase(text)).toBe(problem);
  });
});

describe('the normalised passcode', () => {
  it.each([
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Extended Arabic-Indic digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['a decomposed letter, composed (NFC)', 'cafe\u0301 noir', 'caf\u00e9 noir'],
    ['spaces at the ends and runs inside', '  one \t two\u00a0\u00a0three ', 'one two three'],
  ])('%s', (_, text, normalised) => {
    expect(normalisePasscode(text)).toBe(normalised);
  });
});
