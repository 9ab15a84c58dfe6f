/*
 * Lists the photo tips as cards with inline styles and leaves navigation to the callbacks it
 * receives. A tip's index picks its icon, which repeats once the list is longer than the icon
 * table. The style constants sit below the component and are read only when it renders, after the
 * module has loaded.
 */
import { AppStrings } from '../l10n/app_strings.ts';
import { palette } from '../theme/app_theme.ts';
import { Icon } from '../widgets/icon.tsx';
import { InfoCard } from '../widgets/info_card.tsx';
import { ScreenScaffold, type BackNavigation } from '../widgets/screen_scaffold.tsx';
import { instructionIcon } from './instruction_icons.ts';

/** How to take good photos: one card per tip, then a button back to the screen below. */
export function InstructionsScreen({
  back,
  onUnderstood,
}: {
  back: BackNavigation;
  /** `instrUnderstood`: returns to the screen below. */
  onUnderstood: () => void;
}) {
  return (
    <ScreenScaffold {...back} title={AppStrings.t('instrTitle')}>
      <div style={listStyle}>
        {AppStrings.list('instrItems').map((tip, i) => (
          <InfoCard key={i}>
            <div style={rowStyle}>
              <span style={badgeStyle}>
                <Icon name={instructionIcon(i)} color={palette.brandTeal} />
              </span>
              <p style={tipStyle}>{tip}</p>
            </div>
          </InfoCard>
        ))}
        <button type="button" className="btn-filled" style={buttonStyle} onClick={onUnderstood}>
          <Icon name="photo_camera" />
          {AppStrings.t('instrUnderstood')}
        </button>
      </div>
    </ScreenScaffold>
  );
}

/**
 * `as const` keeps values such as 'column' as literals, which React's style type requires.
 */
const listStyle = { display: 'flex', flexDirection: 'column', gap: 12, padding: 16 } as const;
const rowStyle = { display: 'flex', alignItems: 'center', gap: 14 } as const;
/**
 * No growing or shrinking, so a long tip cannot squeeze the 44 by 44 circle into an oval.
 */
const badgeStyle = {
  flex: '0 0 auto',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 44,
  height: 44,
  borderRadius: '50%',
  background: palette.mint,
} as const;
/**
 * `minWidth: 0` lets the text shrink below its longest word's width instead of pushing the row
 * wider.
 */
const tipStyle = {
  flex: '1 1 auto',
  minWidth: 0,
  margin: 0,
  fontSize: 15,
  lineHeight: 1.4,
  color: palette.ink,
} as const;
/**
 * Adds to the list's gap of 12, leaving 20 pixels above the button.
 */
const buttonStyle = { marginTop: 8 } as const;
