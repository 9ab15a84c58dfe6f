import { useSyncExternalStore } from 'react';
import { AppStrings } from '../../l10n/app_strings.ts';
import { themeColor } from '../../theme/app_theme.ts';
import { Icon } from '../../widgets/icon.tsx';
import { InfoCard } from '../../widgets/info_card.tsx';
import { damageNotice, type StoredDamageController } from './stored_damage_controller.ts';
import './stored_damage_notices.css';

/**
 * One notice per stored list of which some entries could not be read: how many, and that a
 * copy was kept, or, where no copy fits, a button that saves the text as a file.
 */
export function StoredDamageNotices({ controller }: { controller: StoredDamageController }) {
  const { damage, tried, saved } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
  );
  const shown = damage.filter((d) => d.kept || tried);
  if (shown.length === 0 && saved === undefined) return null;
  return (
    <div className="damage-notices" data-testid="damage-notices">
      {shown.map((d) => (
        <InfoCard key={d.list} background={themeColor.warningCream}>
          <div className="damage-notice" data-list={d.list} data-kept={d.kept ? 'true' : 'false'}>
            <p role="status">
              <Icon name="warning" size={20} color={themeColor.warningAmber} />
              <span>{damageNotice(d)}</span>
            </p>
            {!d.kept && (
              <button
                type="button"
                className="btn-outlined"
                onClick={() => void controller.saveFile(d)}
              >
                <Icon name="download" />
                {AppStrings.t('saveAsFile')}
              </button>
            )}
          </div>
        </InfoCard>
      ))}
      {saved !== undefined && (
        <p className="damage-saved" role="status" data-outcome={saved}>
          {AppStrings.t(saved === 'saved' ? 'unreadableFileSaved' : 'shareFailed')}
        </p>
      )}
    </div>
  );
}
