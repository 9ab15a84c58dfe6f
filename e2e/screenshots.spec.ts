import { stringTables } from '../src/l10n/app_strings.ts';
import {
  currentScreen,
  languageChoice,
  openApp,
  openHome,
  seedPreferences,
  waitForTransitions,
} from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { phone, saveScreenshot } from './support/screenshots.ts';

test.use(phone);

/** Screens reached from the home screen, by the label of their control. */
const fromHome = [
  ['instructions', 'howTo'],
  ['history', 'history'],
  ['nutrition', 'nutrition'],
  ['introduction-revisit', 'about'],
  ['settings', 'settings'],
  ['capture', 'startScan'],
] as const;

for (const language of ['en', 'ar'] as const) {
  const t = stringTables[language];

  test.describe(`screenshots in ${language}`, () => {
    test.use({ locale: language === 'ar' ? 'ar-EG' : 'en-US' });

    test('language choice on first start', async ({ page }, testInfo) => {
      await openApp(page);
      await expect(languageChoice(page)).toBeVisible();
      await saveScreenshot(page, testInfo, `${language}-language-choice`);
    });

    test('introduction on first start', async ({ page }, testInfo) => {
      await seedPreferences(page, { language });
      await openApp(page);
      await expect(currentScreen(page).getByText(t.onb1Title)).toBeVisible();
      await saveScreenshot(page, testInfo, `${language}-introduction`);
    });

    test('home', async ({ page }, testInfo) => {
      await openHome(page, language);
      await saveScreenshot(page, testInfo, `${language}-home`);
    });

    for (const [name, key] of fromHome) {
      test(name, async ({ page }, testInfo) => {
        await openHome(page, language);
        await currentScreen(page).getByRole('button', { name: t[key] }).click();
        await waitForTransitions(page);
        await expect(page.locator('.screen-layer')).toHaveCount(2);
        await saveScreenshot(page, testInfo, `${language}-${name}`);
      });
    }
  });
}
