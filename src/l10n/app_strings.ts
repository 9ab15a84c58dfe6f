/** The interface texts of every language, the current interface locale, and the lookups. */
import { Observable } from '../models/observable.ts';
import { defaultLanguage, languages, type LanguageCode } from './languages.ts';
import { arabicIndicDigits } from './numerals.ts';
import type { StringKey, StringTable } from './strings_en.ts';

export type { StringKey } from './strings_en.ts';

/** The table of each interface language, by language code. */
export const stringTables = Object.fromEntries(
  languages.map((l) => [l.code, l.strings]),
) as Readonly<Record<LanguageCode, StringTable>>;

/** An interface locale: a language code alone, such as "en" or "ar". */
export class AppLocale {
  /**
   * Accepts any string without a check against `stringTables`. The code is later compared letter
   * by letter, so only "en" and "ar" select a table: "ar-EG", "AR" and "fr" are all accepted here,
   * and `AppStrings.t` then answers in English. A region therefore has to be cut off before the
   * constructor is called. The field is read-only, so a language change means a new `AppLocale`
   * passed to `LocaleNotifier.set`, not an edit of this one.
   */
  constructor(readonly languageCode: string) {}
}

/** The observable interface locale; it starts as English. */
export class LocaleNotifier {
  readonly #locale = new Observable(new AppLocale(defaultLanguage.code));

  /**
   * Reads through to the observable on each access, so this class has no second copy of the locale
   * that could fall out of step. Both the comparison in `set` and the table choice in
   * `AppStrings.t` use it. Code that needs to hear about changes should use `subscribe`, because
   * reading this property registers nothing.
   */
  get value(): AppLocale {
    return this.#locale.getSnapshot();
  }

  /** Switches to `locale` and calls every listener, unless the language stays the same. */
  set(locale: AppLocale): void {
    // Compares the codes, not the objects: two `AppLocale` instances with the same code are
    // different objects, and a reference comparison would treat the second as a change. With "en"
    // current, `set(new AppLocale('en'))` ends here and the earlier object stays in place, while
    // `set(new AppLocale('ar'))` goes on to the next line. A code without a table, such as "fr",
    // also counts as a change when "en" is current, although the texts stay English.
    if (locale.languageCode === this.value.languageCode) return;
    // Stores the new locale as a whole. Strings already returned by `AppStrings.t` or
    // `AppStrings.list` are plain values and keep their old language, so whatever shows them has
    // to look them up again after the change, usually from a listener. This method does not itself
    // set the `lang` or `dir` of the page; moving from English to Arabic also reverses the text
    // direction, and that has to be handled by the code that reacts to the change.
    this.#locale.set(locale);
  }

  /** Adds a change listener; the returned function removes it. */
  readonly subscribe = this.#locale.subscribe;

  /**
   * Together with `subscribe` this is the pair of functions that React's `useSyncExternalStore`
   * takes. Both are the observable's own functions, picked up once when the notifier is built, so
   * their identity stays the same for its whole life; React subscribes again whenever it is given
   * a different `subscribe`. Called as `notifier.getSnapshot()`, the function gets the notifier as
   * `this`, not the observable, so `Observable` has to define both in a way that does not depend
   * on the object they are called on.
   */
  readonly getSnapshot = this.#locale.getSnapshot;
}

/**
 * The table is taken as a plain string-to-string record so that a key outside `StringKey` can be
 * asked for as well. The result is `undefined` for a missing key and nothing else, which lets `t`
 * chain two lookups with `??`: `lookup(en, 'back')` gives "Back", while `lookup(en, 'nope')` gives
 * `undefined` and passes the question on to the next step. An entry that held an empty text would
 * count as found.
 */
function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  // The tables are ordinary object literals and inherit members from `Object.prototype`. Without
  // the own-property test, the key "toString" or "constructor" would yield an inherited function
  // where the signature promises a string. With it, "toString" is simply missing from both tables,
  // and `t('toString')` ends up returning the key "toString" as text.
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** One form of a counted text: its plural category and its text, which may hold `{count}`. */
const pluralForm = /(zero|one|two|few|many|other)\s*\{((?:[^{}]|\{count\})*)\}/g;

/**
 * The form of the counted `text` for `n`, with `{count}` replaced by `n`: `text` holds one form
 * per plural category of the current language, `one {…} other {…}` (Arabic also `zero`, `two`,
 * `few`, `many`); the language's plural rule picks one, `other` where it has none.
 */
export function countedText(text: string, n: number): string {
  const forms = new Map<string, string>();
  for (const [, category, form] of text.matchAll(pluralForm)) forms.set(category, form);
  const category = new Intl.PluralRules(AppStrings.locale.value.languageCode).select(n);
  return (forms.get(category) ?? forms.get('other') ?? '').replaceAll('{count}', String(n));
}

/** The interface texts in the current locale's language. */
export const AppStrings: {
  readonly locale: LocaleNotifier;
  /** Whether Arabic is shown with Arabic-Indic digits (set at start-up and from the settings). */
  readonly arabicDigits: Observable<boolean>;
  t(key: StringKey | string): string;
  list(key: StringKey | string): string[];
  count(key: StringKey | string, n: number): string;
  n(text: string): string;
} = {
  locale: new LocaleNotifier(),
  arabicDigits: new Observable(false),

  /**
   * The text of `key`: from the current language's table, else from English (also for a
   * language without a table), else the key itself. Never fails.
   */
  t(key: StringKey | string): string {
    const code = AppStrings.locale.value.languageCode;
    const fallback = defaultLanguage.strings;
    const table: Readonly<Record<string, string>> = Object.hasOwn(stringTables, code)
      ? stringTables[code as LanguageCode]
      : fallback;
    return AppStrings.n(lookup(table, key) ?? lookup(fallback, key) ?? key);
  },

  /**
   * `text` (a number, a date, a text holding numbers) with the digits the interface shows: in
   * Arabic with Arabic-Indic digits when chosen, else unchanged.
   */
  n(text: string): string {
    const arabic = AppStrings.locale.value.languageCode === 'ar';
    return arabic && AppStrings.arabicDigits.getSnapshot() ? arabicIndicDigits(text) : text;
  },

  /** The form of the counted text of `key` for `n`, as `countedText` picks it. */
  count(key: StringKey | string, n: number): string {
    return countedText(AppStrings.t(key), n);
  },

  /** The lines of a multi-line text as a new list; lines that are blank are left out. */
  list(key: StringKey | string): string[] {
    // Goes through `t`, so a list follows the same language choice and the same fallbacks as a
    // single text. `trim` is used only to decide whether a line is blank; the lines that remain
    // keep their own leading and trailing spaces. For example, a text of "a", an empty line and "
    // b" gives `['a', ' b']`. The filter also means that a stray newline at the end of an entry
    // does not add an empty item to a displayed list.
    return AppStrings.t(key)
      .split('\n')
      .filter((line) => line.trim() !== '');
  },
};
