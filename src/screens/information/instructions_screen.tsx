/*
 * Renders the localized photo tips as cards and reports the closing button to its caller. Each
 * tip's position in `instrItems` selects its icon through `instructionIcon`, so reordering the
 * translated list changes which icon a tip gets. Navigation stays outside: `back` and
 * `onUnderstood` come in as props.
 */
import { AppStrings } from '../../l10n/app_strings.ts';
import { themeColor } from '../../theme/app_theme.ts';
import { Icon } from '../../widgets/icon.tsx';
import { InfoCard } from '../../widgets/info_card.tsx';
import { ScreenScaffold, type BackNavigation } from '../../widgets/screen_scaffold.tsx';
import { instructionIcon } from './instruction_icons.ts';
import './instructions_screen.css';

/** How to take good photos: one card per tip, then a button that starts the screening. */
export function InstructionsScreen({
  back,
  onUnderstood,
}: {
  /**
   * Spread into the scaffold before `title`, so the title set here wins over a property of that
   * name.
   */
  back: BackNavigation;
  /** `instrUnderstood`: starts the screening. */
  onUnderstood: () => void;
}) {
  return (
    <ScreenScaffold {...back} title={AppStrings.t('instrTitle')}>
      <div className="instructions-list">
        {AppStrings.list('instrItems').map((tip, i) => (
          <InfoCard key={i}>
            <div className="instructions-tip">
              <span className="instructions-badge">
                <Icon name={instructionIcon(i)} color={themeColor.brandTeal} />
              </span>
              <p>{tip}</p>
            </div>
          </InfoCard>
        ))}
        <button type="button" className="btn-filled" onClick={onUnderstood}>
          <Icon name="photo_camera" />
          {AppStrings.t('instrUnderstood')}
        </button>
      </div>
    </ScreenScaffold>
  );
}
