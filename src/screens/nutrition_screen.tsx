import { AppStrings, type StringKey } from '../l10n/app_strings.ts';
import { cssColor, paletteArgb } from '../theme/app_theme.ts';
import { BulletList } from '../widgets/bullet_list.tsx';
import { Icon } from '../widgets/icon.tsx';
import { InfoCard } from '../widgets/info_card.tsx';
import { ScreenScaffold, type BackNavigation } from '../widgets/screen_scaffold.tsx';
import './nutrition_screen.css';

/** `argb` with its alpha channel replaced, as a CSS colour. */
export function withAlpha(argb: number, alpha: number): string {
  return cssColor((((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0);
}

/**
 * One tips section: an icon (outlined unless `rounded`) and title, then the lines of `key` as
 * bullets whose markers take `color` at alpha 150; `bg` fills the card (white when absent).
 */
function section(
  icon: string,
  title: string,
  key: StringKey,
  {
    color = paletteArgb.brandTeal,
    bg,
    rounded,
  }: { color?: number; bg?: number; rounded?: boolean } = {},
) {
  return (
    <InfoCard key={key} background={bg === undefined ? undefined : cssColor(bg)}>
      <div className="nutrition-section">
        <div className="nutrition-heading-row">
          <Icon name={icon} rounded={rounded} color={cssColor(color)} />
          <h2>{title}</h2>
        </div>
        <BulletList items={AppStrings.list(key)} markerColor={withAlpha(color, 150)} />
      </div>
    </InfoCard>
  );
}

/** General nutrition tips: an introduction and three sections, the last one a warning. */
export function NutritionScreen({ back }: { back: BackNavigation }) {
  return (
    <ScreenScaffold {...back} title={AppStrings.t('nutritionTitle')}>
      <div className="nutrition-list">
        <p className="nutrition-intro">{AppStrings.t('nutritionIntro')}</p>
        {section('set_meal', AppStrings.t('nutritionIronTitle'), 'nutritionIron')}
        {section('local_florist', AppStrings.t('nutritionCTitle'), 'nutritionC')}
        {section('warning', AppStrings.t('nutritionWarnTitle'), 'nutritionWarn', {
          color: paletteArgb.warningAmber,
          bg: paletteArgb.warningCream,
          rounded: true,
        })}
      </div>
    </ScreenScaffold>
  );
}
