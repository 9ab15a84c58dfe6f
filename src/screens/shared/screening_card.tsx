import { AppStrings } from '../../l10n/app_strings.ts';
import type { ScanRecord } from '../../models/scan_models.ts';
import { InfoCard } from '../../widgets/info_card.tsx';
import { Percent } from './percent.tsx';
import { riskColors, riskLabel, riskTextColors } from './risk_style.ts';
import './screening_card.css';

/**
 * One screening's card, as the history and a person's page list them: the level bar, the level
 * and date, confidence and quality; `date` is its date and time as the current language writes
 * them, `person` (in the register) names whose screening it is.
 */
export function ScreeningCard({
  record,
  date,
  person,
}: {
  record: ScanRecord;
  date: string;
  person?: string;
}) {
  const color = riskColors[record.risk];
  return (
    <InfoCard>
      <div className="history-card" data-testid="history-card" data-date={record.date.toIso()}>
        <span className="history-bar" style={{ background: color }} data-testid="history-bar" />
        <div className="history-main">
          {person !== undefined && (
            <p className="history-person" dir="auto" data-testid="card-person">
              {person}
            </p>
          )}
          <p className="history-level" style={{ color: riskTextColors[record.risk] }}>
            {riskLabel(record.risk)}
          </p>
          <p className="history-date">{date}</p>
        </div>
        <div className="history-figures">
          <p>
            {AppStrings.t('confidence')} <Percent value={record.confidence} />
          </p>
          <p>
            {AppStrings.t('quality')} <Percent value={record.quality} />
          </p>
        </div>
      </div>
    </InfoCard>
  );
}
