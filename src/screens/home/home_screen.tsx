import { type ReactNode, useEffect } from 'react';
import { AppStrings } from '../../l10n/app_strings.ts';
import { prepareDateFormat } from '../../platform/date_format.ts';
import { whenIdle } from '../../platform/idle.ts';
import { themeColor } from '../../theme/app_theme.ts';
import { Icon } from '../../widgets/icon.tsx';
import { InfoCard } from '../../widgets/info_card.tsx';
import { ScreenScaffold, type BackNavigation } from '../../widgets/screen_scaffold.tsx';
import { preloadTrendChart } from '../../widgets/trend_chart_loader.ts';
import './home_screen.css';

/** Where the home screen's controls lead; each opens its screen on top of home. */
export interface HomeScreenProps {
  readonly back: BackNavigation;
  readonly onStartScan: () => void;
  readonly onHowTo: () => void;
  readonly onHistory: () => void;
  /** Gets the history screen ready ahead of its first opening: its code and its records. */
  readonly prepareHistory: () => void;
  readonly onNutrition: () => void;
  readonly onAbout: () => void;
  readonly onSettings: () => void;
  /** In register mode, the register's part of home: under the header, above the tiles. */
  readonly lead?: ReactNode;
  /** In register mode, what stays in view at the bottom (the undo of a deletion). */
  readonly footer?: ReactNode;
}

/** One navigation row of the home screen: badge, label, chevron; the whole card is the button. */
export function _Tile({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <InfoCard contentInset="14px 16px" onTap={onTap}>
      <div className="home-tile">
        <span className="home-tile-badge">
          <Icon name={icon} color={themeColor.brandTeal} />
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
export function HomeScreen(props: HomeScreenProps) {
  const language = AppStrings.locale.value.languageCode;
  // Once the home screen is idle, the history tile's screen is made ready: its code and the
  // chart's are fetched, its records read and the date formatting it lists with is prepared, so
  // that it opens at once.
  const { prepareHistory } = props;
  useEffect(
    () =>
      whenIdle(() => {
        prepareHistory();
        prepareDateFormat(language);
        // A failed fetch is tried again when the history opens.
        preloadTrendChart().catch(() => undefined);
      }),
    [language, prepareHistory],
  );
  const tiles = [
    { icon: 'menu_book', key: 'howTo', onTap: props.onHowTo },
    { icon: 'history', key: 'history', onTap: props.onHistory },
    { icon: 'restaurant', key: 'nutrition', onTap: props.onNutrition },
    { icon: 'help', key: 'about', onTap: props.onAbout },
  ] as const;
  return (
    <ScreenScaffold
      {...props.back}
      title={
        <span className="home-title">
          <Icon name="water_drop" filled color={themeColor.brandTeal} />
          {AppStrings.t('appName')}
        </span>
      }
      actions={
        <button
          type="button"
          className="icon-button"
          aria-label={AppStrings.t('settings')}
          title={AppStrings.t('settings')}
          onClick={props.onSettings}
        >
          <Icon name="settings" />
        </button>
      }
    >
      <div className="home-list">
        <section className="home-header">
          <h2>{AppStrings.t('homeTitle')}</h2>
          <p>{AppStrings.t('homeSubtitle')}</p>
          <button type="button" className="btn-filled" onClick={props.onStartScan}>
            <Icon name="photo_camera" />
            {AppStrings.t('startScan')}
          </button>
        </section>
        {props.lead}
        {tiles.map(({ icon, key, onTap }) => (
          <_Tile key={key} icon={icon} label={AppStrings.t(key)} onTap={onTap} />
        ))}
      </div>
      {props.footer}
    </ScreenScaffold>
  );
}
