/**
 * The register's texts in the current interface language, looked up as `AppStrings` looks up the
 * app's: they load with the register's screens, never with the app of one person.
 */
import { AppStrings, countedText } from './app_strings.ts';
import type { LanguageCode } from './languages.ts';
import { registerAr } from './register_strings_ar.ts';
import {
  registerEn,
  type RegisterStringKey,
  type RegisterStringTable,
} from './register_strings_en.ts';

export type { RegisterStringKey } from './register_strings_en.ts';

/** The register's table of each interface language. */
export const registerTables: Readonly<Record<LanguageCode, RegisterStringTable>> = {
  en: registerEn,
  ar: registerAr,
};

/** The register's texts in the current interface language. */
export const RegisterStrings = {
  /** The text of `key` in the current language (English for a language without a table), in its digits. */
  t(key: RegisterStringKey): string {
    const code = AppStrings.locale.value.languageCode;
    const table = Object.hasOwn(registerTables, code)
      ? registerTables[code as LanguageCode]
      : registerEn;
    return AppStrings.n(table[key]);
  },

  /** The form of the counted text of `key` for `n`, in the interface's digits. */
  count(key: RegisterStringKey, n: number): string {
    return AppStrings.n(countedText(RegisterStrings.t(key), n));
  },

  /** The text of `key` with each `{name}` replaced by its value, in the interface's digits. */
  fill(key: RegisterStringKey, values: Readonly<Record<string, string>>): string {
    let text = RegisterStrings.t(key);
    for (const [name, value] of Object.entries(values)) text = text.replaceAll(`{${name}}`, value);
    return AppStrings.n(text);
  },
};
