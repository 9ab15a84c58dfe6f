import { AppStrings, type StringKey } from '../../l10n/app_strings.ts';
import { themeColor } from '../../theme/app_theme.ts';
import { BulletList } from '../../widgets/bullet_list.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { InfoCard } from '../../widgets/info_card.tsx';
import { ScreenScaffold, type BackNavigation } from '../../widgets/screen_scaffold.tsx';
import './nutrition_screen.css';

/** The colours of a tips section: its icon, its bullet markers (the icon's at alpha 150). */
const sectionColors = {
  teal: { icon: themeColor.brandTeal, marker: themeColor.brandTeal59 },
  warning: { icon: themeColor.warningAmber, marker: themeColor.warningAmber59 },
} as const;

/**
 * One tips section: an icon (outlined unless `rounded`) and title, then the lines of `key` as
 * bullets; `bg` fills the card (white when absent).
 */
function section(
  icon: string,
  title: string,
  key: StringKey,
  {
    colors = sectionColors.teal,
    bg,
    rounded,
  }: {
    colors?: (typeof sectionColors)[keyof typeof sectionColors];
    bg?: string;
    rounded?: boolean;
  } = {},
) {
  return (
    <InfoCard key={key} background={bg}>
      <div className="nutrition-section">
        <div className="nutrition-heading-row">
          <Icon name={icon} rounded={rounded} color={colors.icon} />
          <h2>{title}</h2>
        </div>
        <BulletList items={AppStrings.list(key)} markerColor={colors.marker} />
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
          colors: sectionColors.warning,
          bg: themeColor.warningCream,
          rounded: true,
        })}
      </div>
    </ScreenScaffold>
  );
}
