/*
 * Leads from a high screening to a referral and then to its slip. The stored referral decides what
 * the card shows: the button while there is none, then the follow-up day and the slip buttons. The
 * slip's content is put together only when those buttons call for it.
 */
import { useState } from 'react';
import { RegisterStrings } from '../../l10n/register_strings.ts';
import { CalendarDay } from '../../models/calendar_day.ts';
import type { Person } from '../../models/register_person.ts';
import type { Referral } from '../../models/register_records.ts';
import type { ScanRecord } from '../../models/scan_models.ts';
import type { Clock } from '../../platform/clock.ts';
import type { FileSharer } from '../../platform/share.ts';
import { Icon } from '../../widgets/icon.tsx';
import { InfoCard } from '../../widgets/info_card.tsx';
import type { PeopleRegister } from './followed_register.ts';
import { personSlip } from './person_slip.ts';
import { dayText } from './person_text.ts';
import { SlipButtons } from './slip_buttons.tsx';
import './register.css';

/**
 * "Refer" under a person's high result: records the referral of today, followed up after the
 * settings' referral interval, then offers its slip. Nothing for a lower level.
 */
export function ReferCard({
  person,
  record,
  register,
  clock,
  sharer,
}: {
  person: Person;
  record: ScanRecord;
  register: () => Promise<PeopleRegister>;
  clock: Clock;
  sharer: FileSharer;
}) {
  const [referral, setReferral] = useState<Referral | undefined>();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // Stands after the hooks, since React needs the same hooks in the same order on every render.
  if (record.risk !== 'high') return null;
  const refer = async () => {
    setBusy(true);
    setFailed(false);
    try {
      const r = await register();
      // The screening is named to the register by its date. If this fails, `referral` stays
      // undefined and the button remains for another try.
      setReferral(await r.refer(person.id, record.date, CalendarDay.today(clock.now())));
    } catch {
      setFailed(true);
    } finally {
      setBusy(false);
    }
  };
  const content = async () => {
    // Read again at each call, so laboratory values stored since the referral reach the slip as
    // well.
    const records = await (await register()).personRecords(person.id);
    // Without records of the person the slip is still made, with an empty list of laboratory
    // values.
    const labs = records?.labs.map((l) => l.result) ?? [];
    // The `!` holds because `content` is handed only to the slip buttons, which are drawn once
    // `referral` is set.
    return personSlip(person, record, labs, referral!);
  };
  return (
    <InfoCard>
      <div className="register-card register-section" data-testid="refer-card">
        <h2 className="register-heading">{RegisterStrings.t('referTitle')}</h2>
        {referral === undefined ? (
          <>
            <p className="register-note">{RegisterStrings.t('referBody')}</p>
            <button
              type="button"
              className="btn-filled"
              disabled={busy}
              onClick={() => void refer()}
            >
              <Icon name="local_hospital" />
              {RegisterStrings.t('refer')}
            </button>
          </>
        ) : (
          <>
            <p className="register-note" role="status">
              {RegisterStrings.fill('referred', { date: dayText(referral.followUp) })}
            </p>
            <SlipButtons content={content} sharer={sharer} />
          </>
        )}
        {failed && (
          <p className="register-error" role="alert">
            {RegisterStrings.t('referFailed')}
          </p>
        )}
      </div>
    </InfoCard>
  );
}
