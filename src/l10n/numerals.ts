/** Arabic-Indic digits: how numbers are written in Arabic text where the reader expects them. */

const arabicIndicZero = 0x0660;

/**
 * `text` with every Western digit written as its Arabic-Indic digit (٠…٩), a decimal point
 * between two digits as the Arabic decimal separator (٫) and a percent sign after a digit as the
 * Arabic percent sign (٪). Other characters stay as they are.
 */
export function arabicIndicDigits(text: string): string {
  return text
    .replace(/(?<=\d)\.(?=\d)/g, '\u066b')
    .replace(/(?<=\d)%/g, '\u066a')
    .replace(/\d/g, (d) => String.fromCharCode(arabicIndicZero + Number(d)));
}

/**
 * Regions whose Arabic is written with Western digits (the Maghreb), as the Unicode locale data
 * has it: their default numbering system is `latn`.
 */
const westernDigitRegions = new Set(['DZ', 'EH', 'LY', 'MA', 'TN']);

/**
 * Whether a device whose locale is `localeTag` (BCP 47, e.g. "ar-EG") reads Arabic with
 * Arabic-Indic digits: an Arabic locale, unless it names its numbering system (`-u-nu-latn`
 * asks for Western digits, `-u-nu-arab` for Arabic-Indic ones) or lies in a region whose Arabic
 * uses Western digits. Any other locale, and a tag that cannot be read, reads Western digits.
 */
export function arabicIndicByDefault(localeTag: string): boolean {
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale(localeTag.replace(/_/g, '-'));
  } catch {
    return false;
  }
  if (locale.language !== 'ar') return false;
  if (locale.numberingSystem !== undefined) return locale.numberingSystem === 'arab';
  return locale.region === undefined || !westernDigitRegions.has(locale.region);
}
