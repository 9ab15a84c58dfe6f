/*
 * Checks the CSV reader on whole texts, on faulty texts and on texts cut into pieces. The line
 * numbers matter as much as the fields, because refusals name them.
 */
import { describe, expect, it } from 'vitest';
import { CsvReader, type CsvRecord, CsvSyntaxError, parseCsv } from './csv.ts';

describe('parseCsv', () => {
  it('splits quoted fields with commas, doubled quotes and line breaks, keeping start lines', () => {
    const text = '\ufeffa,b,c\r\n"x, y","say ""hi""",3\r\n\r\n"two\nlines",,last\nend';
    expect(parseCsv(text)).toEqual([
      { line: 1, fields: ['a', 'b', 'c'] },
      { line: 2, fields: ['x, y', 'say "hi"', '3'] },
      { line: 4, fields: ['two\nlines', '', 'last'] },
      { line: 6, fields: ['end'] },
    ]);
  });

  // An unclosed quote is reported at the line where it opened, 2, not where the text ends.
  it.each([
    ['a,b\n"open,1\n', 2, 'never closed'],
    ['a,b\nx"y,1\n', 2, 'quote inside an unquoted field'],
    ['a,b\n1,2\n"q"z,1\n', 3, 'after the closing quote'],
  ])('refuses %j at line %i', (text, line, message) => {
    const error = (() => {
      try {
        parseCsv(text);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(CsvSyntaxError);
    expect((error as CsvSyntaxError).line).toBe(line);
    expect((error as Error).message).toContain(message);
  });

  it('reads a text given in pieces as the whole text, wherever the pieces are cut', () => {
    const text = '\ufeffa,b,c\r\n"x, y","say ""hi""",3\r\n\r\n"two\r\nlines",,last\rend,\n';
    const whole = parseCsv(text);
    expect(whole.map((r) => r.line)).toEqual([1, 2, 4, 6]);
    // Every cut position is tried, including inside a CRLF and between doubled quotes. A cut at 0
    // pushes an empty piece first, which must not use up the byte-order mark check.
    for (let cut = 0; cut <= text.length; cut++) {
      for (const size of [1, 2, 3, 7]) {
        const records: CsvRecord[] = [];
        const reader = new CsvReader((r) => records.push(r));
        reader.push(text.slice(0, cut));
        for (let i = cut; i < text.length; i += size) reader.push(text.slice(i, i + size));
        reader.end();
        expect(records).toEqual(whole);
      }
    }
  });
});
