/**
 * The interface languages, each with everything the app needs to know of it. Adding a language
 * is one entry here and one strings file beside this one.
 */
import { ar } from './strings_ar.ts';
import { en, type StringTable } from './strings_en.ts';

/** One interface language. */
export interface Language {
  /** Language code alone, without country or script ("en", "ar"). */
  readonly code: string;
  /** The language's name in itself: the label of its chip, shown as is in every language. */
  readonly name: string;
  readonly direction: 'ltr' | 'rtl';
  /** The type face its text is set in, as fonts.css declares it. */
  readonly fontFamily: string;
  readonly strings: StringTable;
  /** Shown when the app cannot start, before the string table is in use. */
  readonly startUpError: { readonly title: string; readonly body: string };
}

const arabic = {
  code: 'ar',
  name: 'العربية',
  direction: 'rtl',
  fontFamily: 'Noto Sans Arabic',
  strings: ar,
  startUpError: {
    title: 'تعذّر تشغيل Tessivo',
    body: 'لا يسمح هذا المتصفح لـ Tessivo بحفظ البيانات على الجهاز، لذلك لا يمكن حفظ النتائج. اسمح ببيانات الموقع لهذا التطبيق في إعدادات المتصفح، ثم افتحه مرة أخرى.',
  },
} as const satisfies Language;

const english = {
  code: 'en',
  name: 'English',
  direction: 'ltr',
  fontFamily: 'Roboto',
  strings: en,
  startUpError: {
    title: 'Tessivo cannot start',
    body: 'This browser does not let Tessivo keep data on the device, so results could not be saved. Allow site data for this app in the browser settings, then open it again.',
  },
} as const satisfies Language;

/** The interface languages, in the order the settings screen offers them. */
export const languages = [arabic, english] as const satisfies readonly Language[];

/**
 * English: the language of a device whose language the app does not offer, and the one whose
 * table serves any text another table lacks.
 */
export const defaultLanguage: InterfaceLanguage = english;

/** One of the interface languages. */
export type InterfaceLanguage = (typeof languages)[number];

/** The code of an interface language. */
export type LanguageCode = InterfaceLanguage['code'];

/** Whether `code` is the code of an interface language. */
export function isLanguageCode(code: string): code is LanguageCode {
  return languages.some((l) => l.code === code);
}

/** The interface language of `code`, or English when the app does not offer it. */
export function languageOf(code: string): InterfaceLanguage {
  return languages.find((l) => l.code === code) ?? defaultLanguage;
}
