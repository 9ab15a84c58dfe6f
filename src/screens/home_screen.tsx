/*
 * Shows the app's entry list and turns each tap into a push on the navigator. The settings button,
 * the scan button and the tile rows all hand a React element to `go`, which adds the navigator of
 * the current render and passes both to `HomeScreen._go`, where the push happens. The screen keeps
 * no state of its own, and its texts are looked up during render.
 */
import type { ReactElement } from 'react';
import { useNavigator, type Navigator } from '../app/navigation';
import { AppStrings } from '../l10n/app_strings';
import { palette } from '../theme/app_theme';
import { Icon } from '../widgets/icon';
import { InfoCard } from '../widgets/info_card';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { CaptureScreen } from './capture_screen';
import { HistoryScreen } from './history_screen';
import { InstructionsScreen } from './instructions_screen';
import { NutritionScreen } from './nutrition_screen';
import { OnboardingScreen } from './onboarding_screen';
import { SettingsScreen } from './settings_screen';
import './home_screen.css';

/** One navigation row of the home screen: badge, label, chevron; the whole card is the button. */
export function _Tile({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <InfoCard contentInset="14px 16px" onTap={onTap}>
      <div className="home-tile">
        <span className="home-tile-badge">
          <Icon name={icon} color={palette.brandTeal} />
        </span>
        <span className="home-tile-label">{label}</span>
        <span className="home-tile-chevron">
          <Icon name="chevron_right" />
        </span>
      </div>
    </InfoCard>
  );
}

/** The hub: the start of a screening and a tile for every other screen. */
export function HomeScreen() {
  const navigator = useNavigator();
  // `HomeScreen._go` is assigned below the component, when the module loads. The lookup here runs
  // only on a tap, so the order in the file does no harm.
  const go = (screen: ReactElement) => HomeScreen._go(navigator, screen);
  // Each `key` serves as both the string key of the label and the React key of the row, so it must
  // be unique in this list. `as const` keeps the keys as literal types instead of widening them to
  // `string`. The elements are only descriptions here: a screen's component does not run until the
  // navigator renders it.
  const tiles = [
    { icon: 'menu_book', key: 'howTo', screen: <InstructionsScreen /> },
    { icon: 'history', key: 'history', screen: <HistoryScreen /> },
    { icon: 'restaurant', key: 'nutrition', screen: <NutritionScreen /> },
    { icon: 'help', key: 'about', screen: <OnboardingScreen revisit /> },
  ] as const;
  return (
    <ScreenScaffold
      title={
        <span className="home-title">
          <Icon name="water_drop" filled color={palette.brandTeal} />
          {AppStrings.t('appName')}
        </span>
      }
      actions={
        <button
          type="button"
          className="icon-button"
          aria-label={AppStrings.t('settings')}
          title={AppStrings.t('settings')}
          onClick={() => go(<SettingsScreen />)}
        >
          <Icon name="settings" />
        </button>
      }
    >
      <div className="home-list">
        <section className="home-header">
          <h2>{AppStrings.t('homeTitle')}</h2>
          <p>{AppStrings.t('homeSubtitle')}</p>
          <button type="button" className="btn-filled" onClick={() => go(<CaptureScreen />)}>
            <Icon name="photo_camera" />
            {AppStrings.t('startScan')}
          </button>
        </section>
        {tiles.map(({ icon, key, screen }) => (
          <_Tile key={key} icon={icon} label={AppStrings.t(key)} onTap={() => go(screen)} />
        ))}
      </div>
    </ScreenScaffold>
  );
}

/** Opens `screen` on top of the home screen; nothing waits for what the opened screen does. */
HomeScreen._go = (navigator: Navigator, screen: ReactElement): void => {
  navigator.openOnTop(screen);
};
