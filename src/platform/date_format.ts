/**
 * Locale-aware date formatting: the date skeleton yMMMd, a blank, the 24-hour skeleton Hm. The
 * interface language gives the words (month names); the device's region gives the order of day,
 * month and year where the language has a form for that region ("7 Mar 2025" in English on a
 * British phone, "Mar 7, 2025" on an American one); the digits are those the interface shows.
 */
import { AppStrings } from '../l10n/app_strings.ts';

interface Formatters {
  date: Intl.DateTimeFormat;
  time: Intl.DateTimeFormat;
  dayMonth: Intl.DateTimeFormat;
  month: Intl.DateTimeFormat;
  year: Intl.DateTimeFormat;
}

const cache = new Map<string, Formatters>();

/** The region subtag of the device's locale ("GB" for "en-GB"), if it names one. */
function deviceRegion(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  try {
    return new Intl.Locale(navigator.languages?.[0] ?? navigator.language).maximize().region;
  } catch {
    return undefined;
  }
}

const region = deviceRegion();

/**
 * The locale the dates of `languageCode` are formatted in, on a device in `region`: always with
 * Western digits, which the interface's own digit choice then replaces (`AppStrings.n`).
 */
export function dateLocale(languageCode: string, region: string | undefined): string {
  const base = region === undefined ? languageCode : `${languageCode}-${region}`;
  try {
    return new Intl.Locale(base, { numberingSystem: 'latn' }).toString();
  } catch {
    return new Intl.Locale(languageCode, { numberingSystem: 'latn' }).toString();
  }
}

function formattersFor(languageCode: string): Formatters {
  let f = cache.get(languageCode);
  if (f === undefined) {
    const locale = dateLocale(languageCode, region);
    f = {
      date: new Intl.DateTimeFormat(locale, {
        year: 'numeric',
        month: 'short',
        day: 'numeric',
      }),
      time: new Intl.DateTimeFormat(locale, {
        hour: 'numeric',
        minute: '2-digit',
        hourCycle: 'h23',
      }),
      dayMonth: new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' }),
      month: new Intl.DateTimeFormat(locale, { month: 'short' }),
      year: new Intl.DateTimeFormat(locale, { year: 'numeric' }),
    };
    cache.set(languageCode, f);
  }
  return f;
}

/** `date` in local time for the language `languageCode`, e.g. "Mar 7, 2025 14:05". */
export function formatDateTime(date: Date, languageCode: string): string {
  const f = formattersFor(languageCode);
  return AppStrings.n(`${f.date.format(date)} ${f.time.format(date)}`);
}

/** `date`'s local day alone for the language `languageCode`, e.g. "Mar 7, 2025". */
export function formatDate(date: Date, languageCode: string): string {
  return AppStrings.n(formattersFor(languageCode).date.format(date));
}

/** The parts of a short date label: `date`'s day and month ("Mar 7"), month ("Mar") or year. */
export function formatDatePart(
  date: Date,
  part: 'dayMonth' | 'month' | 'year',
  languageCode: string,
): string {
  return AppStrings.n(formattersFor(languageCode)[part].format(date));
}

/**
 * Makes the formatters of `languageCode` ready ahead of use: the first formatter of a language
 * loads its locale data, which takes a noticeable moment on a slow phone.
 */
export function prepareDateFormat(languageCode: string): void {
  formattersFor(languageCode);
}
