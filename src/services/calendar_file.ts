// Calendar files in the iCalendar format (RFC 5545), which phone and desktop calendars import:
// all-day events, each with a reminder on its morning.
import type { CalendarDay } from '../models/calendar_day.ts';
import type { RecordDate } from '../models/record_date.ts';

/** The media type of a calendar file. */
export const calendarMediaType = 'text/calendar';

/** The hour of the event's day, on the phone's clock, at which its reminder is shown. */
export const reminderHour = 9;

/** One all-day event. */
export interface CalendarEvent {
  /**
   * The event's identity across files: a calendar that imports an event whose UID it already
   * holds updates that event instead of adding a second one.
   */
  readonly uid: string;
  /** The day the event takes up, whole. */
  readonly day: CalendarDay;
  /** The event's title, also the text of its reminder. */
  readonly summary: string;
  readonly description: string;
}

const dayMs = 86_400_000;
const p2 = (n: number) => String(n).padStart(2, '0');

/** A DATE value, `YYYYMMDD`, of the day `offset` days after `day`. */
function dateValue(day: CalendarDay, offset = 0): string {
  const d = new Date(0);
  d.setUTCFullYear(day.year, day.month - 1, day.day);
  const shifted = new Date(d.getTime() + offset * dayMs);
  return `${String(shifted.getUTCFullYear()).padStart(4, '0')}${p2(shifted.getUTCMonth() + 1)}${p2(shifted.getUTCDate())}`;
}

/** A UTC DATE-TIME value, `YYYYMMDDTHHMMSSZ`, of the instant `at` (its fraction dropped). */
function utcValue(at: RecordDate): string {
  const d = at.toDate();
  return (
    `${String(d.getUTCFullYear()).padStart(4, '0')}${p2(d.getUTCMonth() + 1)}${p2(d.getUTCDate())}` +
    `T${p2(d.getUTCHours())}${p2(d.getUTCMinutes())}${p2(d.getUTCSeconds())}Z`
  );
}

/**
 * A TEXT value: backslash, semicolon and comma escaped with a backslash, each line break (CRLF,
 * CR or LF) written as `\n`, and control characters other than the tab, which a TEXT value may
 * not hold, left out; a half of a surrogate pair without its other half becomes U+FFFD.
 */
export function escapeText(text: string): string {
  return text
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/[^\P{Cc}\t]/gu, '')
    .replace(/\p{Cs}/gu, '\ufffd');
}

/** The UTF-8 length of the code point `c`. */
function utf8Length(c: number): number {
  return c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
}

/** The most octets of a physical line, its line break not counted. */
const lineOctets = 75;

/**
 * A content line folded as RFC 5545 asks: physical lines of at most 75 octets of UTF-8, each
 * after the first starting with one space, never splitting a character; lines end in CRLF.
 */
export function foldLine(line: string): string {
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Length(char.codePointAt(0)!);
    if (octets + size > lineOctets) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  lines.push(current);
  return lines.map((l) => `${l}\r\n`).join('');
}

/**
 * The text of a calendar file (VERSION 2.0) holding `events`, written at the instant `made`
 * (each event's DTSTAMP). Each is an all-day event (DTSTART of its day, DTEND of the next, as
 * DATE values), free time rather than busy, with a display reminder at `reminderHour` on its day.
 * Its SEQUENCE is `made`'s whole minutes since 1970, so that a calendar comparing revisions
 * takes an event from a later file over the same event from an earlier one. The text is to be
 * stored as UTF-8. Throws a RangeError for no events: a calendar file holds at least one.
 */
export function calendarFile(events: readonly CalendarEvent[], made: RecordDate): string {
  if (events.length === 0) throw new RangeError('A calendar file needs at least one event');
  const stamp = utcValue(made);
  const sequence = String(Math.floor(made.epochMicros / 60_000_000));
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tessivo//Follow-ups//EN',
    'CALSCALE:GREGORIAN',
  ];
  for (const event of events) {
    const summary = escapeText(event.summary);
    lines.push(
      'BEGIN:VEVENT',
      `UID:${escapeText(event.uid)}`,
      `DTSTAMP:${stamp}`,
      `SEQUENCE:${sequence}`,
      `DTSTART;VALUE=DATE:${dateValue(event.day)}`,
      `DTEND;VALUE=DATE:${dateValue(event.day, 1)}`,
      `SUMMARY:${summary}`,
      `DESCRIPTION:${escapeText(event.description)}`,
      'TRANSP:TRANSPARENT',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `TRIGGER;RELATED=START:PT${reminderHour}H`,
      `DESCRIPTION:${summary}`,
      'END:VALARM',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join('');
}
