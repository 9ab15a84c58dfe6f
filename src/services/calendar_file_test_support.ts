// Reads calendar files back for tests: the physical lines checked against RFC 5545's rules, then
// the content parsed by an independent reader (ical.js).
import ICAL from 'ical.js';
import { expect } from 'vitest';

/** One event as read back, its values unescaped by the reader. */
export interface ReadEvent {
  uid: string;
  summary: string;
  description: string;
  /** `YYYY-MM-DD`, with whether it is a DATE value (an all-day event). */
  start: { day: string; isDate: boolean };
  end: { day: string; isDate: boolean };
  /** The UTC instant, `YYYY-MM-DDTHH:MM:SSZ`. */
  stamp: string;
  sequence: number;
  transparent: boolean;
  alarm: { action: string; trigger: string; related: string | null; description: string };
}

/**
 * Checks that every physical line of `text` ends in CRLF, holds at most 75 octets of UTF-8 and
 * no broken character, and that `text` holds no other line break; then parses it and returns
 * the calendar's version, product and events.
 */
export function readCalendar(text: string): {
  version: string;
  prodid: string;
  events: ReadEvent[];
} {
  expect(text.endsWith('\r\n')).toBe(true);
  const lines = text.slice(0, -2).split('\r\n');
  for (const line of lines) {
    expect(line).not.toMatch(/[\r\n]/);
    expect(line).not.toMatch(/\p{Cs}/u);
    expect(new TextEncoder().encode(line).length, line).toBeLessThanOrEqual(75);
  }
  const calendar = new ICAL.Component(ICAL.parse(text));
  expect(calendar.name).toBe('vcalendar');
  const value = (c: ICAL.Component, name: string) => c.getFirstPropertyValue(name);
  const day = (c: ICAL.Component, name: string) => {
    const time = value(c, name) as ICAL.Time;
    return { day: time.toString().slice(0, 10), isDate: time.isDate };
  };
  return {
    version: String(value(calendar, 'version')),
    prodid: String(value(calendar, 'prodid')),
    events: calendar.getAllSubcomponents('vevent').map((e) => {
      const alarms = e.getAllSubcomponents('valarm');
      expect(alarms).toHaveLength(1);
      const alarm = alarms[0];
      return {
        uid: String(value(e, 'uid')),
        summary: String(value(e, 'summary')),
        description: String(value(e, 'description')),
        start: day(e, 'dtstart'),
        end: day(e, 'dtend'),
        stamp: (value(e, 'dtstamp') as ICAL.Time).toString(),
        sequence: Number(value(e, 'sequence')),
        transparent: value(e, 'transp') === 'TRANSPARENT',
        alarm: {
          action: String(value(alarm, 'action')),
          trigger: String(value(alarm, 'trigger')),
          related: alarm.getFirstProperty('trigger')?.getParameter('related') as string | null,
          description: String(value(alarm, 'description')),
        },
      };
    }),
  };
}

/** `text` with its folded lines joined again, as a reader unfolds them before reading. */
export function unfolded(text: string): string {
  return text.replace(/\r\n /g, '');
}
