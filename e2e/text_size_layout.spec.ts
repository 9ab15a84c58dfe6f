import { stringTables } from '../src/l10n/app_strings.ts';
import {
  chooseLanguage,
  currentScreen,
  openApp,
  seedPreferences,
  tap,
  waitForTransitions,
} from './support/app.ts';
import { test } from './support/fake_camera.ts';
import { expect } from './support/fixtures.ts';
import { sampleScreenings } from './support/records.ts';
import { takeBothPhotos } from './support/screening.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { textLayoutFaults } from './support/text_layout.ts';
import { setSystemTextSize, zoomText } from './support/text_size.ts';
import { ScanRecord } from '../src/models/scan_models.ts';

/** Texts shortened on purpose, with the whole text one tap away: the camera screen's strip. */
const shortenedOnPurpose = ['.disclaimer-banner[data-compact="true"]'];

const phones = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];
/** The system text size at 100 % and 200 %, in both schemes; the browser's zoom at 200 %. */
const sizes = [
  ...(['light', 'dark'] as const).flatMap((scheme) =>
    [1, 2].map((scale) => ({ scale, scheme, enlarged: 'system' as const })),
  ),
  { scale: 2, scheme: 'light' as const, enlarged: 'zoom' as const },
];
const cases = phones.flatMap((viewport) =>
  sizes.flatMap((size) => (['en', 'ar'] as const).map((lang) => ({ viewport, ...size, lang }))),
);

for (const { viewport, scale, scheme, enlarged, lang } of cases) {
  const how = enlarged === 'zoom' ? '-zoom' : '';
  const name = `${viewport.width}x${viewport.height}-${scale * 100}${how}-${scheme}-${lang}`;
  const textSize = `${scale * 100} % ${enlarged === 'zoom' ? 'zoom' : 'system text'}`;
  test.describe(`at ${textSize} on a ${viewport.width}×${viewport.height} phone, ${scheme}, ${lang}`, () => {
    test.use({ viewport, colorScheme: scheme });

    test('every screen shows its texts whole and apart', async ({ page }, testInfo) => {
      test.setTimeout(90_000);
      const t = stringTables[lang];
      /** Checks the screen shown and keeps its picture. */
      const look = async (screen: string) => {
        await waitForTransitions(page);
        await saveScreenshot(page, testInfo, `text-${name}-${screen}`);
        expect.soft(await textLayoutFaults(page, shortenedOnPurpose), screen).toEqual([]);
      };
      await page.context().grantPermissions(['camera']);
      await seedPreferences(page, {
        scan_history_v1: ScanRecord.encodeList(Object.values(sampleScreenings)),
      });
      if (enlarged === 'system') await setSystemTextSize(page, scale);
      await openApp(page);
      if (enlarged === 'zoom') await zoomText(page, scale);
      await look('language-choice');
      await chooseLanguage(page, lang);

      const intro = currentScreen(page);
      const pager = intro.locator('.onboarding-pager');
      for (const [i, title] of [t.onb1Title, t.onb2Title, t.onb3Title].entries()) {
        if (i > 0) await intro.getByRole('button', { name: t.next }).click();
        // Once the pager has come to rest on the page.
        await expect
          .poll(() => pager.evaluate((p) => Math.abs(p.scrollLeft) / p.clientWidth))
          .toBe(i);
        await expect(intro.getByRole('heading', { name: title })).toBeVisible();
        // A page taller than the screen scrolls with the whole screen, not in a window of its own.
        const scroller = await intro.getByText(title).evaluate((el) => {
          let box = el.parentElement;
          while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY))
            box = box.parentElement;
          return box?.className;
        });
        expect(scroller).toBe('onboarding');
        await look(`introduction-${i + 1}`);
      }
      await intro.getByRole('button', { name: t.getStarted }).click();

      await expect(currentScreen(page).getByRole('heading').first()).toBeVisible();
      await look('instructions');
      await tap(page, t.back);
      await look('home');
      for (const [screen, key] of [
        ['history', 'history'],
        ['nutrition', 'nutrition'],
      ] as const) {
        await tap(page, t[key]);
        await look(screen);
        await tap(page, t.back);
      }
      await currentScreen(page).getByRole('button', { name: t.settings }).click();
      await look('settings');
      await tap(page, t.back);

      await tap(page, t.startScan);
      await expect(currentScreen(page).locator('[data-capture-preview="live"]')).toBeVisible({
        timeout: 15_000,
      });
      await look('capture');
      await takeBothPhotos(page, lang);
      await look('result');
    });
  });
}
