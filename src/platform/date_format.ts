/** Locale-aware date formatting: the date skeleton yMMMd, a blank, the 24-hour skeleton Hm. */

interface Formatters {
  date: Intl.DateTimeFormat;
  time: Intl.DateTimeFormat;
  dayMonth: Intl.DateTimeFormat;
  month: Intl.DateTimeFormat;
  year: Intl.DateTimeFormat;
}

const cache = new Map<string, Formatters>();

function formattersFor(languageCode: string): Formatters {
  let f = cache.get(languageCode);
  if (f === undefined) {
    f = {
      date: new Intl.DateTimeFormat(languageCode, {
        year: 'numeric',
        month: 'short',
        day: 'numeric',
      }),
      time: new Intl.DateTimeFormat(languageCode, {
        hour: 'numeric',
        minute: '2-digit',
        hourCycle: 'h23',
      }),
      dayMonth: new Intl.DateTimeFormat(languageCode, { month: 'short', day: 'numeric' }),
      month: new Intl.DateTimeFormat(languageCode, { month: 'short' }),
      year: new Intl.DateTimeFormat(languageCode, { year: 'numeric' }),
    };
    cache.set(languageCode, f);
  }
  return f;
}

/** `date` in local time for the language `languageCode`, e.g. "Mar 7, 2025 14:05". */
export function formatDateTime(date: Date, languageCode: string): string {
  const f = formattersFor(languageCode);
  return `${f.date.format(date)} ${f.time.format(date)}`;
}

/** `date`'s local day alone for the language `languageCode`, e.g. "Mar 7, 2025". */
export function formatDate(date: Date, languageCode: string): string {
  return formattersFor(languageCode).date.format(date);
}

/** The parts of a short date label: `date`'s day and month ("Mar 7"), month ("Mar") or year. */
export function formatDatePart(
  date: Date,
  part: 'dayMonth' | 'month' | 'year',
  languageCode: string,
): string {
  return formattersFor(languageCode)[part].format(date);
}

/**
 * Makes the formatters of `languageCode` ready ahead of use: the first formatter of a language
 * loads its locale data, which takes a noticeable moment on a slow phone.
 */
export function prepareDateFormat(languageCode: string): void {
  formattersFor(languageCode);
}
