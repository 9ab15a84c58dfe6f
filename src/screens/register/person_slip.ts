// A referral slip's plain content from the register's records of a person.
import type { CalendarDay } from '../../models/calendar_day.ts';
import type { LabResult } from '../../models/lab_result.ts';
import { isPregnantOn, type Person } from '../../models/register_person.ts';
import type { Referral } from '../../models/register_records.ts';
import type { ScanRecord } from '../../models/scan_models.ts';
import type { ReferralSlipContent, SlipPregnancy } from '../referral/referral_slip.ts';
import { monthsOld } from './person_group.ts';

/** From 10 years of age a woman's slip asks for her pregnancy. */
const pregnancyAskedMonths = 120;

/**
 * The slip of `referral` of `person`, made after the screening `record`, with their laboratory
 * values `labs` (newest first): the age and pregnancy as of the referral day.
 */
export function personSlip(
  person: Person,
  record: ScanRecord,
  labs: readonly LabResult[],
  referral: Pick<Referral, 'date' | 'followUp'>,
): ReferralSlipContent {
  const ageMonths = monthsOld(person, referral.date);
  const asked = person.sex === 'female' && ageMonths >= pregnancyAskedMonths;
  return {
    code: person.code,
    name: person.name,
    ageMonths,
    sex: person.sex,
    pregnancy: asked ? slipPregnancy(person, referral.date) : undefined,
    screened: record.date,
    probability: record.probability,
    level: record.risk,
    labs: labs.map((l) => ({ hemoglobin: l.hemoglobin, takenOn: l.takenOn })),
    referredOn: referral.date,
    followUpOn: referral.followUp,
  };
}

function slipPregnancy(person: Person, day: CalendarDay): SlipPregnancy {
  const { pregnancy } = person;
  if (pregnancy === undefined || !isPregnantOn(pregnancy, day)) return { pregnant: false };
  return pregnancy.kind === 'weeks'
    ? { pregnant: true, weeks: pregnancy.weeks + Math.floor(day.daysSince(pregnancy.on) / 7) }
    : { pregnant: true, dueOn: pregnancy.due };
}
