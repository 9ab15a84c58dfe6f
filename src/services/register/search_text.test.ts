import { describe, expect, it } from 'vitest';
import { foldedWords, foldText, personSearchWords } from './search_text.ts';

describe('foldText', () => {
  it.each([
    // Diacritics (fatha, shadda, kasra, sukun, tanween) and tatweel go.
    ['مُحَمَّد', 'محمد'],
    ['مـحـمـد', 'محمد'],
    ['كِتَابٌ', 'كتاب'],
    // Alef with hamza above or below, with madda, and wasla: bare alef.
    ['أحمد', 'احمد'],
    ['إيمان', 'ايمان'],
    ['آمنة', 'امنه'],
    ['ٱلله', 'الله'],
    // Alef maksura and Persian yeh as yeh; ta marbuta as heh; hamza on waw and yeh as bare letters.
    ['مصطفى', 'مصطفي'],
    ['فاطمة', 'فاطمه'],
    ['مسؤول', 'مسوول'],
    ['هانئ', 'هاني'],
    ['علی', 'علي'],
    // Presentation forms and the lam-alef ligature decompose.
    ['\ufefb', 'لا'],
    // Both kinds of Arabic digits as Western digits.
    ['١٢٣٤٥٦٧٨٩٠', '1234567890'],
    ['۴۵۶', '456'],
    // Latin without case or accents; full-width letters as plain ones.
    ['Zoë Éléonore', 'zoe eleonore'],
    ['İSTANBUL', 'istanbul'],
    ['ＡＢＣ１', 'abc1'],
    // Characters that take no room.
    ['A\u200bB\u200cC', 'abc'],
  ])('%s reads as %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe('foldedWords and personSearchWords', () => {
  it('splits at anything that is neither a letter nor a digit', () => {
    expect(foldedWords('  Um-Ahmed, (Kafr 3) ')).toEqual(['um', 'ahmed', 'kafr', '3']);
    expect(foldedWords(' - ')).toEqual([]);
  });

  it('finds a person by each word of code, name and village, and by the code run together', () => {
    const words = personSearchWords({
      code: 'P-١٢',
      name: 'فاطِمة الزهراء',
      village: 'Kafr El-Sheikh',
    });
    expect(words).toEqual(['p', '12', 'p12', 'فاطمه', 'الزهراء', 'kafr', 'el', 'sheikh']);
    expect(personSearchWords({ code: 'A1' })).toEqual(['a1']);
  });
});

describe('a typed query against a person’s words, as the register’s search index compares them', () => {
  const words = personSearchWords({ code: 'K-12', name: 'أحمد محمود', village: 'Qena' });
  // Each word of the query begins some word of the person.
  const matchesWords = (words: string[], query: string[]) =>
    query.every((q) => words.some((w) => w.startsWith(q)));
  it.each([
    ['احم', true],
    ['أحمد مح', true],
    ['محمود احمد', true],
    ['k12', true],
    ['K-1', true],
    ['١٢', true],
    ['qen', true],
    ['hmed', false],
    ['احمد سعيد', false],
  ])('%s: %s', (query, found) => {
    expect(matchesWords(words, foldedWords(query))).toBe(found);
  });
});
