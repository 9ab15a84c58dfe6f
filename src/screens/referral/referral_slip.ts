import { AppStrings } from '../../l10n/app_strings.ts';
import { languageOf } from '../../l10n/languages.ts';
import type { CalendarDay } from '../../models/calendar_day.ts';
import type { RecordDate } from '../../models/record_date.ts';
import type { RiskLevel } from '../../models/scan_models.ts';
import { formatDate, formatDateTime } from '../../platform/date_format.ts';
import { formatPercent, hemoglobinText } from '../shared/figures.ts';
import { riskLabel, riskPaperColors } from '../shared/risk_style.ts';

/** Whether a woman or girl is pregnant, with the weeks of pregnancy or the due date if known. */
export type SlipPregnancy =
  | { readonly pregnant: false }
  | { readonly pregnant: true; readonly weeks?: number; readonly dueOn?: CalendarDay };

/** What a referral slip says of one person, as plain values. */
export interface ReferralSlipContent {
  /** The code the worker gave the person. */
  readonly code: string;
  /** The person's name, printed only when given. */
  readonly name?: string | undefined;
  /** Age in whole months on the referral day (see `ageInMonths`); undefined when not recorded. */
  readonly ageMonths?: number | undefined;
  readonly sex: 'female' | 'male';
  /** Asked of a woman or girl only; undefined leaves the line out (a man, a child). */
  readonly pregnancy?: SlipPregnancy | undefined;
  /** When the screening that led to the referral was made. */
  readonly screened: RecordDate;
  /** Its risk probability, 0–1, and level. */
  readonly probability: number;
  readonly level: RiskLevel;
  /**
   * The person's laboratory haemoglobin values, newest first; the slip lists the first
   * `referralLabLimit`.
   */
  readonly labs: readonly { readonly hemoglobin: number; readonly takenOn: CalendarDay }[];
  readonly referredOn: CalendarDay;
  /** The day the worker will follow the referral up. */
  readonly followUpOn: CalendarDay;
}

/** The most laboratory values a slip lists, newest first. */
export const referralLabLimit = 5;

/** A labelled value of the slip. */
export interface SlipField {
  readonly label: string;
  readonly value: string;
  /** Typed by the worker (code, name): it may read in the other direction than the page. */
  readonly typed?: boolean;
  /** A colour square before the value (the level's paper colour), as `#rrggbb`. */
  readonly mark?: string;
}

/** A headed part of the slip. */
export interface SlipSection {
  readonly heading: string;
  readonly fields: readonly SlipField[];
}

/** A line of the clinic's answer left blank to write on, with its unit after it. */
export interface SlipBlank {
  readonly label: string;
  readonly unit?: string;
  /** Lines to write on: more than one for a free answer. */
  readonly lines: number;
}

/**
 * A referral slip's words, in the interface language, laid out by the slip's image and by its
 * printable page alike: the title and a line on what the screening is, the person, the
 * screening with the laboratory values, the referral (what to check, when referred, when
 * followed up), the clinic's answer as blanks, and the disclaimer.
 */
export interface SlipDocument {
  /** The interface language's code, and its reading direction. */
  readonly language: string;
  readonly direction: 'ltr' | 'rtl';
  readonly title: string;
  readonly intro: string;
  readonly sections: readonly SlipSection[];
  readonly answer: {
    readonly heading: string;
    readonly note: string;
    readonly blanks: readonly SlipBlank[];
  };
  readonly disclaimer: string;
}

/**
 * An age in the interface language, its digits as shown: in months under 5 years ("18 months"),
 * as child-health clinics count, and in whole years from 5 years ("34 years").
 */
export function ageText(months: number): string {
  return months < 60
    ? AppStrings.n(AppStrings.count('slipAgeMonths', months))
    : AppStrings.n(AppStrings.count('slipAgeYears', Math.floor(months / 12)));
}

function pregnancyText(pregnancy: SlipPregnancy, language: string): string {
  if (!pregnancy.pregnant) return AppStrings.t('slipNotPregnant');
  const parts = [AppStrings.t('slipPregnant')];
  if (pregnancy.weeks !== undefined) {
    parts.push(AppStrings.n(AppStrings.count('slipPregnancyWeeks', pregnancy.weeks)));
  }
  if (pregnancy.dueOn !== undefined) {
    const date = formatDate(pregnancy.dueOn.toLocalDate(), language);
    parts.push(AppStrings.t('slipPregnancyDue').replace('{date}', () => date));
  }
  return parts.join(' · ');
}

/** The words of the referral slip of `content`, in the interface language. */
export function slipDocument(content: ReferralSlipContent): SlipDocument {
  const t = AppStrings.t;
  const language = AppStrings.locale.value.languageCode;
  const day = (d: CalendarDay) => formatDate(d.toLocalDate(), language);
  const person: SlipField[] = [{ label: t('slipCode'), value: content.code, typed: true }];
  const name = content.name?.trim() ?? '';
  if (name !== '') person.push({ label: t('slipName'), value: name, typed: true });
  person.push(
    {
      label: t('slipAge'),
      value: content.ageMonths === undefined ? t('slipAgeUnknown') : ageText(content.ageMonths),
    },
    { label: t('slipSex'), value: t(content.sex === 'female' ? 'slipFemale' : 'slipMale') },
  );
  if (content.pregnancy !== undefined) {
    person.push({ label: t('slipPregnancy'), value: pregnancyText(content.pregnancy, language) });
  }
  const labs = content.labs
    .slice(0, referralLabLimit)
    .map((l) => `${hemoglobinText(l.hemoglobin)} ${t('reportHemoglobin')} (${day(l.takenOn)})`);
  return {
    language,
    direction: languageOf(language).direction,
    title: t('slipTitle'),
    intro: t('slipIntro'),
    sections: [
      { heading: t('slipPerson'), fields: person },
      {
        heading: t('slipScreening'),
        fields: [
          {
            label: t('slipScreenedOn'),
            value: formatDateTime(content.screened.toDate(), language),
          },
          {
            label: t('riskLevel'),
            value: riskLabel(content.level),
            mark: riskPaperColors[content.level],
          },
          { label: t('reportProbability'), value: formatPercent(content.probability) },
          {
            label: t('reportLabResults'),
            value: labs.length === 0 ? t('reportNoLabResults') : labs.join(' · '),
          },
        ],
      },
      {
        heading: t('slipReferral'),
        fields: [
          { label: t('slipCheck'), value: t('slipCheckWhat') },
          { label: t('slipReferredOn'), value: day(content.referredOn) },
          { label: t('slipFollowUpOn'), value: day(content.followUpOn) },
        ],
      },
    ],
    answer: {
      heading: t('slipAnswer'),
      note: t('slipAnswerNote'),
      blanks: [
        { label: t('slipAnswerDate'), lines: 1 },
        { label: t('slipAnswerHemoglobin'), unit: t('reportHemoglobin'), lines: 1 },
        { label: t('slipAnswerFindings'), lines: 2 },
        { label: t('slipAnswerSignature'), lines: 1 },
      ],
    },
    disclaimer: t('disclaimer'),
  };
}
