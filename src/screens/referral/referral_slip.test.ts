/*
 * Checks the referral slip's wording and its two renderings, the image's lines and the printable
 * HTML page, from one shared sample. The rendering tests set the interface language first, since
 * the slip's words are looked up at the moment it is built. Expected text is partly written out in
 * full, which pins the formatting of dates, numbers and plurals, and partly read from the string
 * tables. The language and digit settings are global to the module, so they are reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, AppStrings, stringTables } from '../../l10n/app_strings.ts';
import { CalendarDay } from '../../models/calendar_day.ts';
import { RecordDate } from '../../models/record_date.ts';
import {
  ageText,
  referralLabLimit,
  slipDocument,
  type ReferralSlipContent,
} from './referral_slip.ts';
import { referralPageFile } from './referral_slip_files.ts';
import { referralSlipImage } from './referral_slip_image.ts';
import { escapeHtml, referralSlipHtml } from './referral_slip_page.ts';

/**
 * Taken off its class, so it works only as long as `parse` does not use `this`.
 */
const day = CalendarDay.parse;
const lab = (takenOn: string, hemoglobin: number) => ({ takenOn: day(takenOn), hemoglobin });

/**
 * Each value exercises a rule: the slash has to leave the file name, the markup and quotes in the
 * name have to be escaped in HTML but kept in the image, and 26 * 12 + 5 = 317 months has to round
 * down to 26 years. The whole number 10 has to print as 10.0, and 0.824 as 82%.
 */
const content: ReferralSlipContent = {
  code: 'HH-07/2',
  name: 'Amina <b>Salem</b> & "Sara"',
  ageMonths: 26 * 12 + 5,
  sex: 'female',
  pregnancy: { pregnant: true, weeks: 24, dueOn: day('2025-06-20') },
  screened: RecordDate.parse('2025-03-07T14:05:00.000'),
  probability: 0.824,
  level: 'high',
  labs: [lab('2025-03-01', 9.8), lab('2025-01-15', 10)],
  referredOn: day('2025-03-07'),
  followUpOn: day('2025-03-14'),
};

/** `text` as a regular expression that matches it literally. */
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const texts = (c: ReferralSlipContent) => referralSlipImage(c).lines.map((l) => l.text);

afterEach(() => {
  // The age tests expect Latin digits in Arabic text, so a setting left on by an earlier test
  // would break them.
  AppStrings.arabicDigits.set(false);
  AppStrings.locale.set(new AppLocale('en'));
});

describe('the referral slip', () => {
  it.each([
    [
      'en',
      'ltr',
      [
        'Referral for a blood test',
        'Code: \u2068HH-07/2\u2069',
        'Name: \u2068Amina <b>Salem</b> & "Sara"\u2069',
        'Age: 26 years',
        'Sex: Female',
        'Pregnancy: Pregnant · 24 weeks · due Jun 20, 2025',
        'Date of the screening: Mar 7, 2025 14:05',
        'Estimated risk: High',
        'Risk probability: 82%',
        'Laboratory hemoglobin: 9.8 g/dL (Mar 1, 2025) · 10.0 g/dL (Jan 15, 2025)',
        'Please check: A full blood count (CBC), with hemoglobin',
        'Referred on: Mar 7, 2025',
        'Follow-up date: Mar 14, 2025',
      ],
    ],
    [
      'ar',
      'rtl',
      [
        'إحالة لإجراء تحليل دم',
        'الرمز: \u2068HH-07/2\u2069',
        'الاسم: \u2068Amina <b>Salem</b> & "Sara"\u2069',
        'العمر: ٢٦ سنة',
        'الجنس: أنثى',
        'الحمل: حامل · ٢٤ أسبوعاً · موعد الولادة ٢٠ يونيو ٢٠٢٥',
        'تاريخ الفحص: ٧ مارس ٢٠٢٥ ١٤:٠٥',
        'الخطر المقدَّر: مرتفع',
        'احتمال الخطر: ٨٢٪',
        'الهيموغلوبين المخبري: ٩٫٨ غ/دل (١ مارس ٢٠٢٥) · ١٠٫٠ غ/دل (١٥ يناير ٢٠٢٥)',
        'يُرجى إجراء: تعداد الدم الكامل (CBC) مع الهيموغلوبين',
        'تاريخ الإحالة: ٧ مارس ٢٠٢٥',
        'موعد المتابعة: ١٤ مارس ٢٠٢٥',
      ],
    ],
  ] as const)(
    '%s: the image reads %s with every field, its digits as shown',
    (lang, dir, lines) => {
      AppStrings.locale.set(new AppLocale(lang));
      // On for both languages: the English lines still expect Latin digits, so the setting must
      // affect Arabic only.
      AppStrings.arabicDigits.set(true);
      const page = referralSlipImage(content);
      expect(page.direction).toBe(dir);
      const all = page.lines.map((l) => l.text);
      // On an array, `toContain` compares whole elements, so every line must match in full, not
      // just as a part.
      for (const line of lines) expect(all).toContain(line);
      expect(all[0]).toBe(lines[0]);
      const s = stringTables[lang];
      // The level's line has the level's paper colour; no other line has a square.
      expect(page.lines.filter((l) => l.mark !== undefined)).toEqual([
        { text: `${s.riskLevel}: ${s.riskHigh}`, style: 'body', mark: '#b91c1c' },
      ]);
      // The clinic's answer: its heading, then a rule to write on after each label.
      const answer = all.indexOf(s.slipAnswer);
      // The last expected line is the follow-up date, the final field before the clinic's answer.
      expect(answer).toBeGreaterThan(all.indexOf(lines[lines.length - 1]));
      for (const key of [
        'slipAnswerDate',
        'slipAnswerHemoglobin',
        'slipAnswerFindings',
        'slipAnswerSignature',
      ] as const) {
        // A missing label gives -1, which also fails the comparison below; `key` names the label
        // in the failure message.
        const blank = all.findIndex((t) => t.startsWith(`${s[key]}: ___`));
        expect(blank, key).toBeGreaterThan(answer);
      }
      expect(all.at(-1)).toBe(s.disclaimer);
    },
  );

  it.each([
    ['en', 0, '0 months'],
    ['en', 1, '1 month'],
    ['en', 59, '59 months'],
    ['en', 60, '5 years'],
    ['en', 12 * 34 + 11, '34 years'],
    ['ar', 1, 'شهر واحد'],
    ['ar', 2, 'شهران'],
    ['ar', 7, '7 أشهر'],
    ['ar', 18, '18 شهراً'],
    ['ar', 60, '5 سنوات'],
    ['ar', 12 * 34, '34 سنة'],
  ] as const)('%s: an age of %i months reads "%s"', (lang, months, text) => {
    // The cases sit on the switch from months to years: 59 stays in months and 60 becomes 5 years.
    // 12 * 34 + 11 = 419 months still reads 34 years, as part years are dropped.
    AppStrings.locale.set(new AppLocale(lang));
    expect(ageText(months)).toBe(text);
  });

  it('leaves out what was not given, and says when nothing is known', () => {
    const s = stringTables.en;
    // The explicit `undefined` values override those of the spread sample. The name of two spaces
    // is trimmed to nothing, so it counts as not given.
    const lines = texts({
      ...content,
      name: '  ',
      ageMonths: undefined,
      sex: 'male',
      pregnancy: undefined,
      labs: [],
      level: 'moderate',
    });
    expect(lines.some((l) => l.startsWith(`${s.slipName}:`))).toBe(false);
    expect(lines.some((l) => l.startsWith(`${s.slipPregnancy}:`))).toBe(false);
    expect(lines).toContain(`${s.slipAge}: ${s.slipAgeUnknown}`);
    expect(lines).toContain(`${s.slipSex}: ${s.slipMale}`);
    expect(lines).toContain(`${s.reportLabResults}: ${s.reportNoLabResults}`);
    // `pregnant: false` is an answer and prints a line, whereas `undefined` leaves the line out.
    expect(texts({ ...content, pregnancy: { pregnant: false } })).toContain(
      `${s.slipPregnancy}: ${s.slipNotPregnant}`,
    );
  });

  it('lists the newest laboratory values only', () => {
    // Builds seven values, from 9.0 on Feb 20 down to 9.6 on Feb 14. The slip takes the first five
    // as they come and does not sort, so callers must pass the newest first.
    const labs = Array.from({ length: referralLabLimit + 2 }, (_, i) =>
      lab(`2025-02-${String(20 - i).padStart(2, '0')}`, 9 + i / 10),
    );
    const lines = texts({ ...content, labs });
    expect(lines).toContain(
      'Laboratory hemoglobin: 9.0 g/dL (Feb 20, 2025) · 9.1 g/dL (Feb 19, 2025) · ' +
        '9.2 g/dL (Feb 18, 2025) · 9.3 g/dL (Feb 17, 2025) · 9.4 g/dL (Feb 16, 2025)',
    );
  });
});

describe('the printable referral page', () => {
  it.each(['en', 'ar'] as const)(
    '%s: holds every field of the slip as escaped text, in its language and direction',
    (lang) => {
      AppStrings.locale.set(new AppLocale(lang));
      const html = referralSlipHtml(content);
      // Anchored at the start because the doctype must come first for browsers to use standards
      // mode.
      expect(html).toMatch(
        new RegExp(
          `^<!doctype html>\\n<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">`,
        ),
      );
      expect(html).toContain('@page { size: A5 portrait;');
      const s = stringTables[lang];
      for (const text of [
        s.slipTitle,
        s.slipIntro,
        s.slipCheckWhat,
        s.slipAnswer,
        s.slipAnswerNote,
        s.slipAnswerFindings,
        s.slipPrintHint,
        s.disclaimer,
      ]) {
        expect(html).toContain(escapeHtml(text));
      }
      // Every field of the slip, each label with its value.
      const fields = slipDocument(content).sections.flatMap((section) => section.fields);
      // Keeps the loop below from passing on an empty list. The sample gives 12 fields: five on
      // the person, four on the screening and three on the referral.
      expect(fields.length).toBeGreaterThan(10);
      for (const { label, value } of fields) {
        // The optional tags let the match pass over the colour square or the `<bdi>` before a
        // value, and the final `<` makes sure the value ends there. `literal` is needed because
        // values hold characters such as the brackets in "(CBC)".
        expect(html).toMatch(
          new RegExp(
            `<dt>${literal(escapeHtml(label))}</dt><dd>(<[^>]+>)*${literal(escapeHtml(value))}<`,
          ),
        );
      }
      expect(html).toContain('<bdi>Amina &lt;b&gt;Salem&lt;/b&gt; &amp; &quot;Sara&quot;</bdi>');
      // Does not match `<bdi>`, so it finds only a bold tag let through from the name.
      expect(html).not.toContain('<b>');
      expect(html).toContain('<span class="mark" style="background:#b91c1c"></span>');
      // One rule each for date, hemoglobin and signature, and two for the findings. The
      // stylesheet's `.rule` selector does not match this pattern.
      expect(html.match(/class="rule"/g)).toHaveLength(5);
      // The page has to work as a single file, so nothing in it may run a script or fetch a
      // resource.
      expect(html).not.toMatch(/<script|<img|<link|url\(/i);
    },
  );

  it.each([
    ['a < b & c > d', 'a &lt; b &amp; c &gt; d'],
    [`"it's"`, '&quot;it&#39;s&quot;'],
    ['&amp;', '&amp;amp;'],
    ['فاطمة', 'فاطمة'],
  ])('escapes %s', (text, escaped) => {
    // The `&amp;` case shows that text is escaped as typed, even if it already looks escaped. A
    // single pass over the input also keeps the ampersands it adds from being escaped again.
    expect(escapeHtml(text)).toBe(escaped);
  });

  it('makes an HTML file named after the code and the referral day', async () => {
    const file = referralPageFile({ ...content, code: 'ق/12 x' });
    // The slash and the space each become `-`, while the Arabic letter stays, since letters of any
    // script are kept.
    expect(file.name).toBe('tessivo-referral-ق-12-x-2025-03-07.html');
    expect(file.type).toBe('text/html');
    // Building the page a second time must give the same text, so the HTML may not depend on the
    // current time.
    expect(await file.data.text()).toBe(referralSlipHtml({ ...content, code: 'ق/12 x' }));
  });
});
