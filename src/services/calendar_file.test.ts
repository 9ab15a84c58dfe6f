/*
 * Checks the calendar writer from both ends: whole files are written with `calendarFile` and read
 * back through `readCalendar`, while `escapeText` and `foldLine` are also tested alone against
 * exact results. `readCalendar` makes assertions of its own about line breaks, line length and
 * broken characters, so a test that reads a file checks its physical form as well. The files are
 * stamped from the fixed instant `made`, which keeps stamps and revisions predictable.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../models/calendar_day.ts';
import { RecordDate } from '../models/record_date.ts';
import { calendarFile, escapeText, foldLine, type CalendarEvent } from './calendar_file.ts';
import { readCalendar, unfolded } from './calendar_file_test_support.ts';

// 2025-03-07T08:30:15.250Z: the fraction of the second is dropped from the stamp.
const made = new RecordDate(Date.UTC(2025, 2, 7, 8, 30, 15, 250) * 1000 + 123);

/**
 * The default UID comes from the day alone, so two events on one day need a `uid` passed in to
 * differ.
 */
function event(day: string, summary: string, description = 'Details', uid = `u-${day}`) {
  return { uid, day: CalendarDay.parse(day), summary, description } satisfies CalendarEvent;
}

describe('calendarFile', () => {
  it('writes all-day events with a stamp, a revision and a reminder on their morning', () => {
    const text = calendarFile(
      [event('2025-03-07', 'First'), event('2025-12-31', 'Year end'), event('2024-02-28', 'Leap')],
      made,
    );
    const calendar = readCalendar(text);
    expect(calendar.version).toBe('2.0');
    expect(calendar.prodid).toBe('-//Tessivo//Follow-ups//EN');
    // The end is the day after the event, as DTEND is exclusive. The days chosen make that step
    // cross a year's end and reach 29 February in a leap year.
    expect(calendar.events.map((e) => [e.uid, e.summary, e.start, e.end])).toEqual([
      [
        'u-2025-03-07',
        'First',
        { day: '2025-03-07', isDate: true },
        { day: '2025-03-08', isDate: true },
      ],
      [
        'u-2025-12-31',
        'Year end',
        { day: '2025-12-31', isDate: true },
        { day: '2026-01-01', isDate: true },
      ],
      [
        'u-2024-02-28',
        'Leap',
        { day: '2024-02-28', isDate: true },
        { day: '2024-02-29', isDate: true },
      ],
    ]);
    for (const e of calendar.events) {
      expect(e.stamp).toBe('2025-03-07T08:30:15Z');
      // 08:30:15.250 counts as 08:30, which is minute 29,022,270 since 1970.
      expect(e.sequence).toBe(Math.floor(Date.UTC(2025, 2, 7, 8, 30) / 60_000));
      expect(e.transparent).toBe(true);
      expect(e.alarm).toEqual({
        action: 'DISPLAY',
        trigger: 'PT9H',
        related: 'START',
        description: e.summary,
      });
    }
  });

  it('gives a later file a higher revision', () => {
    // One minute in microseconds, the smallest step sure to raise the revision: two files made
    // within the same minute share one.
    const later = new RecordDate(made.epochMicros + 60_000_000);
    const [a, b] = [made, later].map((at) =>
      readCalendar(calendarFile([event('2025-03-07', 'x')], at)),
    );
    expect(b.events[0].sequence).toBeGreaterThan(a.events[0].sequence);
  });

  it.each([
    ['backslash, semicolon and comma', 'a\\b;c,d', 'a\\\\b\\;c\\,d'],
    ['line breaks of every kind', 'one\r\ntwo\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['control characters, which are left out; a tab stays', 'a\u0000b\u0007c\td\u007f', 'abc\td'],
    ['a lone half of a surrogate pair', 'a\ud800b', 'a\ufffdb'],
    ['Arabic and an emoji, unchanged', 'فاطمة 🌙', 'فاطمة 🌙'],
  ])('escapes %s', (_, text, escaped) => {
    // The rows depend on the order of the replacements. Backslashes are escaped before line breaks
    // become `\n`, or that new backslash would be doubled; line breaks are turned before control
    // characters are dropped, or they would vanish with them.
    expect(escapeText(text)).toBe(escaped);
  });

  it('reads back every special character as written', () => {
    const summary = 'Code: A;B,C\\D "quoted"\nsecond line';
    const description = 'ملاحظة: أ،ب؛ج, d;e\\f\r\nسطر ثانٍ';
    const [e] = readCalendar(
      calendarFile([event('2025-03-07', summary, description, 'id;1,2')], made),
    ).events;
    // CRLF and LF are both written as `\n` and read back as LF, so the expected text is normalised
    // first.
    expect(e.summary).toBe(summary.replace('\r\n', '\n'));
    expect(e.description).toBe(description.replace('\r\n', '\n'));
    expect(e.uid).toBe('id;1,2');
  });

  it('folds long Arabic lines at 75 octets without splitting a character', () => {
    // Two-octet Arabic letters with a combining mark, three-octet digits, four-octet emoji.
    const summary = 'متابعةٌ ٠١٢٣٤٥٦٧٨٩ 🌙🌙 '.repeat(12);
    const text = calendarFile([event('2025-03-07', summary, summary)], made);
    // The text appears three times in the file, as the title, the description and the reminder's
    // text, and each copy folds. A leading space marks a continuation line.
    expect(text.split('\r\n').filter((l) => l.startsWith(' ')).length).toBeGreaterThan(10);
    expect(unfolded(text)).toContain(`SUMMARY:${summary}\r\n`);
    const [e] = readCalendar(text).events;
    expect(e.summary).toBe(summary);
    expect(e.description).toBe(summary);
  });

  it.each([
    ['fits exactly', 'x'.repeat(75), 1],
    ['one octet over', 'x'.repeat(76), 2],
    // 37 two-octet letters and a one-octet letter: 75 octets; one more letter folds.
    ['Arabic, exactly', `a${'ب'.repeat(37)}`, 1],
    ['Arabic, a letter over', `a${'ب'.repeat(38)}`, 2],
  ])('folds a line that %s', (_, line, count) => {
    // The final CRLF is cut off first, or the split would count an empty last line. For 76 letters
    // the lines are 75 letters, then a space and one letter.
    const folded = foldLine(line);
    const lines = folded.slice(0, -2).split('\r\n');
    expect(lines).toHaveLength(count);
    for (const l of lines) expect(new TextEncoder().encode(l).length).toBeLessThanOrEqual(75);
    expect(unfolded(folded)).toBe(`${line}\r\n`);
  });

  it('refuses a file without events', () => {
    expect(() => calendarFile([], made)).toThrow(RangeError);
  });
});
