// The folding that makes a typed search find a person however the code, name or village was
// written: in either language, with or without Arabic diacritics, in either kind of digits.

/** Letters written in more than one way, each mapped to the form the search keeps. */
const letterForms: Readonly<Record<string, string>> = {
  // Alef wasla; the alefs with hamza and madda lose those marks in the decomposition.
  '\u0671': '\u0627',
  // Alef maksura and the Persian yeh read as yeh.
  '\u0649': '\u064a',
  '\u06cc': '\u064a',
  // Ta marbuta reads as heh, as it is written at the end of a word without its dots.
  '\u0629': '\u0647',
  // The Persian keheh reads as kaf.
  '\u06a9': '\u0643',
};

/** Combining marks (Arabic harakat, shadda, hamza above, Latin accents), tatweel, and characters that take no room. */
const dropped = /[\p{M}\u0640\p{Cf}]/gu;
/** Arabic-Indic (U+0660…) and Eastern Arabic-Indic (U+06F0…) digits. */
const arabicDigits = /[\u0660-\u0669\u06f0-\u06f9]/g;
const otherForms = new RegExp(`[${Object.keys(letterForms).join('')}]`, 'g');
/** What separates words: anything that is neither a letter nor a digit. */
const separators = /[^\p{L}\p{N}]+/u;

/**
 * `text` in the form a search compares: compatibility forms decomposed (presentation forms,
 * ligatures, full-width letters), every combining mark, tatweel and invisible character dropped,
 * the alef, yeh and ta marbuta forms unified, Arabic-Indic digits as Western ones, lower case.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(dropped, '')
    .replace(otherForms, (c) => letterForms[c]!)
    .replace(arabicDigits, (d) => String(d.charCodeAt(0) & 0xf))
    .toLowerCase();
}

/** The folded words of `text`, in order; a text of separators only has none. */
export function foldedWords(text: string): string[] {
  return foldText(text)
    .split(separators)
    .filter((w) => w !== '');
}

/**
 * The words a person is found by: the folded words of the code, the name and the village, and
 * the code's letters and digits run together (so that "A12" finds "A-12"), each once.
 */
export function personSearchWords(person: {
  readonly code: string;
  readonly name?: string | undefined;
  readonly village?: string | undefined;
}): string[] {
  const codeWords = foldedWords(person.code);
  return [
    ...new Set([
      ...codeWords,
      codeWords.join(''),
      ...foldedWords(person.name ?? ''),
      ...foldedWords(person.village ?? ''),
    ]),
  ].filter((w) => w !== '');
}
