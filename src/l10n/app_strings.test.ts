/*
 * Holds the interface texts to their keys, wording and layout, and checks how they are looked up,
 * counted and written in the chosen digits. The table tests read `stringTables` directly, so the
 * current locale plays no part in them. The lookup tests go through `AppStrings`, whose locale and
 * digit setting are shared by the whole module: a test sets what it needs, and the hook puts
 * English and Western digits back. The notifier tests build their own `LocaleNotifier` and leave
 * the shared one alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppLocale,
  AppStrings,
  LocaleNotifier,
  stringTables,
  type StringKey,
} from './app_strings.ts';
import { languages as interfaceLanguages } from './languages.ts';

/**
 * The number of lines each text must have in both languages. A new text with line feeds needs an
 * entry here, or the check that other texts stay on one line fails.
 */
const multiLine: [StringKey, number][] = [
  ['instrItems', 7],
  ['nutritionIron', 6],
  ['nutritionC', 3],
  ['camAppSettingsSteps', 5],
];
const languages = ['en', 'ar'] as const;

afterEach(() => {
  AppStrings.arabicDigits.set(false);
  AppStrings.locale.set(new AppLocale('en'));
});

describe('string tables', () => {
  // Keys are sorted because tables may list them in any order. The fixed number catches a key that
  // leaves every table at once, which comparing tables would not show.
  it('hold the same 314 keys in every language, each with a non-blank text', () => {
    const enKeys = Object.keys(stringTables.en).sort();
    expect(enKeys).toHaveLength(314);
    for (const { code, strings } of interfaceLanguages) {
      expect(Object.keys(strings).sort(), code).toEqual(enKeys);
      for (const [key, text] of Object.entries(strings)) {
        expect(text.trim(), `${code}.${key}`).not.toBe('');
      }
    }
  });

  it.each(languages)(
    '%s: multi-line texts have their line counts, nothing else spans lines',
    (lang) => {
      const table = stringTables[lang];
      for (const [key, count] of multiLine) {
        const lines = table[key].split('\n');
        expect(lines, `${lang}.${key}`).toHaveLength(count);
        for (const line of lines) {
          // `list` hands lines on untrimmed, so a stray space at either end would stay in the
          // shown text.
          expect(line, `${lang}.${key}`).toBe(line.trim());
          // A blank line would be counted here but dropped by `list`.
          expect(line, `${lang}.${key}`).not.toBe('');
        }
      }
      const single = Object.entries(table).filter(([k]) => !multiLine.some(([m]) => m === k));
      for (const [key, text] of single) expect(text, `${lang}.${key}`).not.toContain('\n');
    },
  );

  it.each<[StringKey, string]>([
    ['disclaimer', 'للفحص التوعوي فقط. يتطلب تأكيداً بتحليل مخبري واستشارة الطبيب.'],
    ['skip', 'تخطي'],
    ['next', 'التالي'],
    ['getStarted', 'ابدأ'],
    ['stepTitle', 'الخطوة {step} من {count} — {name}'],
    ['eyelidStep', 'الجفن السفلي'],
    ['nailStep', 'الأظافر'],
    ['liveTooDark', 'الإضاءة ضعيفة — انتقل إلى ضوء أفضل'],
    ['liveTooBright', 'الإضاءة قوية جداً — تجنّب الضوء المباشر'],
    ['liveBlurry', 'ثبّت الهاتف — الصورة غير واضحة'],
    ['liveGood', 'الإضاءة والوضوح جيدان'],
    ['rejDark', 'رُفضت الصورة: مظلمة جداً. انتقل إلى ضوء النهار وأعد المحاولة.'],
    [
      'rejNoRoi',
      'لم يتم العثور على منطقة الجفن / الأظافر داخل الدليل. طابقها مع الإطار وأعد المحاولة.',
    ],
    ['rejFillEyelid', 'املأ الدليل بباطن الجفن'],
    ['rejFillNails', 'املأ الدليل بالأظافر'],
    ['riskLow', 'منخفض'],
    ['riskModerate', 'متوسط'],
    ['riskHigh', 'مرتفع'],
    ['appName', 'Tessivo'],
  ])('Arabic %s is exact', (key, text) => {
    expect(stringTables.ar[key]).toBe(text);
  });

  it.each<[StringKey, string]>([
    ['appName', 'Tessivo'],
    [
      'onb2Body',
      'The inner lower eyelid (conjunctiva) and the nail beds have thin tissue with visible blood vessels. When hemoglobin is low they often look paler. Clinicians check this "pallor" as a quick clue \u2014 this app measures the colour of these areas from a photo.',
    ],
    ['instrUnderstood', 'I understand \u2014 start'],
    ['rejFillEyelid', 'Fill the guide with the inside of the eyelid'],
    ['rejFillNails', 'Fill the guide with the nails'],
    ['checking', 'Checking image quality\u2026'],
    ['analyzing', 'Analysing on device\u2026'],
    ['continue', 'Continue'],
    ['deleteFailed', 'Could not delete this result'],
    [
      'nutritionC',
      'Add vitamin C foods to iron-rich meals: oranges, lemon, peppers, tomatoes, strawberries, kiwi\n' +
        'Drink tea or coffee between meals, not with them\n' +
        'Very high calcium foods taken with the same meal can reduce iron absorption',
    ],
  ])('English %s is exact', (key, text) => {
    expect(stringTables.en[key]).toBe(text);
  });

  it('uses the en dash only in the distance line, and no curly quotes', () => {
    for (const lang of languages) {
      const withEnDash = Object.entries(stringTables[lang]).filter(([, t]) => t.includes('\u2013'));
      // The filter gives the keys holding U+2013, so this fails both when another text uses one
      // and when `instrItems` loses it.
      expect(withEnDash.map(([k]) => k)).toEqual(['instrItems']);
      for (const text of Object.values(stringTables[lang])) expect(text).not.toMatch(/[“”‘’]/);
    }
    expect(stringTables.en.instrItems.split('\n')[6]).toBe(
      'Hold the phone steady, 10\u201315 cm away',
    );
  });

  it('translates every Arabic text except the product name into Arabic script', () => {
    for (const [key, text] of Object.entries(stringTables.ar)) {
      if (key === 'appName') continue;
      // Three signs of a missed translation: the English text unchanged, no two Arabic letters in
      // a row, or a common English word left inside.
      expect(text, key).not.toBe(stringTables.en[key as StringKey]);
      expect(text, key).toMatch(/[\u0621-\u064A]{2}/);
      expect(text, key).not.toMatch(/\b(the|and|of|to|photo|eyelid)\b/i);
    }
  });
});

describe('AppStrings.count', () => {
  // From 3 up, Arabic goes by the last two digits: 3 and 103 take `few`, 11 takes `many`, 100
  // takes `other`. Its forms for 1 and 2 say the number in words, so no digit appears. In English,
  // 0 takes `other`.
  it.each<[string, number, string]>([
    ['en', 1, '1 stored result could not be read; a copy was kept'],
    ['en', 2, '2 stored results could not be read; a copy was kept'],
    ['en', 0, '0 stored results could not be read; a copy was kept'],
    ['ar', 1, 'تعذّرت قراءة نتيجة محفوظة واحدة؛ وحُفظت نسخة منها'],
    ['ar', 2, 'تعذّرت قراءة نتيجتين محفوظتين؛ وحُفظت نسخة منهما'],
    ['ar', 3, 'تعذّرت قراءة 3 نتائج محفوظة؛ وحُفظت نسخة منها'],
    ['ar', 10, 'تعذّرت قراءة 10 نتائج محفوظة؛ وحُفظت نسخة منها'],
    ['ar', 11, 'تعذّرت قراءة 11 نتيجة محفوظة؛ وحُفظت نسخة منها'],
    ['ar', 100, 'تعذّرت قراءة 100 نتيجة محفوظة؛ وحُفظت نسخة منها'],
    ['ar', 103, 'تعذّرت قراءة 103 نتائج محفوظة؛ وحُفظت نسخة منها'],
  ])("%s, %i: picks the form of the language's plural rule", (lang, n, text) => {
    AppStrings.locale.set(new AppLocale(lang));
    expect(AppStrings.count('unreadableResults', n)).toBe(text);
  });

  it.each(languages)('%s: every counted text has an other form, and each form reads', (lang) => {
    AppStrings.locale.set(new AppLocale(lang));
    for (const key of [
      'unreadableResults',
      'unreadableLabResults',
      'unreadableStudyEntries',
      'slipAgeMonths',
      'slipAgeYears',
      'slipPregnancyWeeks',
    ]) {
      // In Arabic these reach `one`, `two`, `few`, `many` and `other` in turn; in English 1
      // reaches `one` and the rest `other`.
      for (const n of [1, 2, 3, 11, 100]) {
        const text = AppStrings.count(key, n);
        // A brace or category name left over means the forms were not taken apart; an empty text
        // means neither the picked form nor `other` was found.
        expect(text, `${key} ${n}`).not.toMatch(/[{}]|^$|\b(one|two|few|many|other)\b/);
      }
    }
  });
});

describe('AppStrings.t and list', () => {
  it('answers in the language of the current locale', () => {
    expect(AppStrings.t('eyelidStep')).toBe('Lower eyelid');
    AppStrings.locale.set(new AppLocale('ar'));
    expect(AppStrings.t('eyelidStep')).toBe('الجفن السفلي');
    AppStrings.locale.set(new AppLocale('en'));
    expect(AppStrings.t('eyelidStep')).toBe('Lower eyelid');
  });

  // Codes are matched exactly, so `AR` is not Arabic. `constructor` is a name plain objects
  // inherit: indexing the tables without the own-key check would find a function there instead of
  // falling back to English.
  it.each(['fr', 'AR', '', 'constructor'])('serves English for the language %j', (code) => {
    AppStrings.locale.set(new AppLocale(code));
    for (const key of Object.keys(stringTables.en) as StringKey[]) {
      expect(AppStrings.t(key)).toBe(stringTables.en[key]);
    }
  });

  // All but the first are names that plain objects inherit, so a bare `table[key]` would return a
  // function or an object. `lookup` accepts own keys only, which lets `t` reach its last fallback.
  it.each(['noSuchKey', 'toString', '__proto__', 'hasOwnProperty'])(
    'gives the key %j itself when no table has it',
    (key) => {
      for (const lang of languages) {
        AppStrings.locale.set(new AppLocale(lang));
        expect(AppStrings.t(key)).toBe(key);
        expect(AppStrings.list(key)).toEqual([key]);
      }
    },
  );

  it.each(languages)('%s: lists the multi-line texts in table order', (lang) => {
    AppStrings.locale.set(new AppLocale(lang));
    for (const [key, count] of multiLine) {
      const items = AppStrings.list(key);
      expect(items).toHaveLength(count);
      expect(items.join('\n')).toBe(stringTables[lang][key]);
    }
    expect(AppStrings.list('nutritionWarn')).toEqual([stringTables[lang].nutritionWarn]);
  });

  // The text splits into six pieces, of which the empty second and last and the one of spaces and
  // a tab are dropped. Trimming only decides what is blank, so ` second ` keeps its spaces.
  it('drops blank lines from a list and keeps kept lines untrimmed', () => {
    // A key in no table comes back as itself, so its own line feeds exercise the split.
    expect(AppStrings.list('first\n\n \t \n second \nthird\n')).toEqual([
      'first',
      ' second ',
      'third',
    ]);
  });

  // Were one array shared between calls, the `pop` would leave six items for the next caller.
  it('returns a new list on every call', () => {
    const items = AppStrings.list('instrItems');
    items.pop();
    expect(AppStrings.list('instrItems')).toHaveLength(7);
  });
});

describe('AppStrings digits', () => {
  // The tables store Western digits and `n` converts on the way out: 3.0 becomes ٣٫٠, its point
  // turning into the Arabic separator. The setting has no effect in English, as the third row
  // shows.
  it.each([
    ['ar', true, 'من ٣٫٠ إلى ٢٥٫٠ غ/دل (مثل ١٢٫٥)', '٤٣٪'],
    ['ar', false, 'من 3.0 إلى 25.0 غ/دل (مثل 12.5)', '43%'],
    ['en', true, 'from 3.0 to 25.0 g/dL (for example 12.5)', '43%'],
  ] as const)('%s with Arabic-Indic digits %s: texts and numbers', (lang, on, part, n) => {
    AppStrings.locale.set(new AppLocale(lang));
    AppStrings.arabicDigits.set(on);
    expect(AppStrings.t('labValueInvalid')).toContain(part);
    expect(AppStrings.n('43%')).toBe(n);
  });
});

describe('LocaleNotifier', () => {
  it('starts in English', () => {
    const locale = new LocaleNotifier();
    expect(locale.value.languageCode).toBe('en');
    expect(locale.getSnapshot()).toBe(locale.value);
  });

  it('notifies each listener once per change of language, synchronously', () => {
    const locale = new LocaleNotifier();
    const seen: string[] = [];
    // Reads the locale inside the call, so `seen` also proves that the new value is in place
    // before listeners run.
    const first = vi.fn(() => seen.push(locale.value.languageCode));
    const second = vi.fn();
    locale.subscribe(first);
    locale.subscribe(second);

    locale.set(new AppLocale('ar'));
    expect(seen).toEqual(['ar']);
    expect(second).toHaveBeenCalledTimes(1);

    const snapshot = locale.getSnapshot();
    // A new object with the same code: `set` compares codes, not objects, so it returns early, the
    // earlier object stays the snapshot and no listener runs.
    locale.set(new AppLocale('ar'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(locale.getSnapshot()).toBe(snapshot);

    locale.set(new AppLocale('en'));
    expect(seen).toEqual(['ar', 'en']);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('stops calling a listener once it unsubscribes', () => {
    const locale = new LocaleNotifier();
    const listener = vi.fn();
    const unsubscribe = locale.subscribe(listener);
    locale.set(new AppLocale('ar'));
    unsubscribe();
    locale.set(new AppLocale('en'));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(locale.value.languageCode).toBe('en');
  });
});
