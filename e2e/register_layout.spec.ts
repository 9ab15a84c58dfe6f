import type { Page } from '@playwright/test';
import { currentScreen, seedPreferences, tap, waitForTransitions } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { foundCodes, searchFor, texts } from './support/people.ts';
import { openRegisterPage } from './support/register_bundle.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { textLayoutFaults } from './support/text_layout.ts';
import { setSystemTextSize } from './support/text_size.ts';

declare global {
  interface Window {
    Register: import('./support/register_bundle.ts').RegisterModule;
  }
}

/** The disclaimer strip, one line once read before, with the whole text a tap away. */
const collapsedOnPurpose = ['.disclaimer-banner[data-collapsed="true"]'];

const phones = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];
const cases = phones.flatMap((viewport) =>
  (['light', 'dark'] as const).flatMap((scheme) =>
    [1, 2].flatMap((scale) =>
      (['en', 'ar'] as const).map((lang) => ({ viewport, scheme, scale, lang })),
    ),
  ),
);

/**
 * Fills the register through its service on a plain page of the app's origin: three people, one
 * overdue after a high result and its referral, one due this week, one never screened, with
 * names in `lang`.
 */
async function seedRegister(page: Page, lang: 'en' | 'ar'): Promise<void> {
  await openRegisterPage(page);
  await page.evaluate(async (arabic) => {
    const R = window.Register;
    const register = await R.pageRegister();
    const now = R.RecordDate.fromDate(new Date());
    const today = R.CalendarDay.today(now);
    const daysAgo = (n: number) =>
      R.RecordDate.fromDate(new Date(Date.now() - n * 86_400_000)).toIso();
    const a = await register.addPerson(
      {
        code: 'A-12',
        name: arabic ? 'فاطمة الزهراء عبد الرحمن' : 'Fatima Zahra Abdelrahman',
        sex: 'female',
        birth: { kind: 'age', years: 27, months: 4, on: today },
        pregnancy: { kind: 'weeks', weeks: 18, on: today },
        village: arabic ? 'كفر الشيخ، الحي الشرقي' : 'Kafr El Sheikh, east quarter',
      },
      today,
    );
    await register.addScreening(a.person.id, R.sampleScan(daysAgo(20), 'high'));
    await register.refer(a.person.id, R.RecordDate.parse(daysAgo(20)), today.addDays(-20));
    await register.addScreening(a.person.id, R.sampleScan(daysAgo(50), 'moderate'));
    const b = await register.addPerson(
      {
        code: 'B-7',
        name: arabic ? 'عمر' : 'Omar',
        sex: 'male',
        birth: { kind: 'date', date: R.CalendarDay.parse('2019-05-02') },
      },
      today,
    );
    await register.addScreening(b.person.id, R.sampleScan(daysAgo(87), 'low'));
    await register.addPerson(
      { code: 'C-300', sex: 'female', birth: { kind: 'age', years: 61, months: 0, on: today } },
      today,
    );
  }, lang === 'ar');
}

for (const { viewport, scheme, scale, lang } of cases) {
  const name = `${viewport.width}x${viewport.height}-${scale * 100}-${scheme}-${lang}`;
  test.describe(`register at ${scale * 100} % text on a ${viewport.width}×${viewport.height} phone, ${scheme}, ${lang}`, () => {
    test.use({ viewport, colorScheme: scheme });

    test('the register’s screens show their texts whole and apart, every control a full target', async ({
      page,
    }, testInfo) => {
      test.setTimeout(60_000);
      const t = texts(lang);
      const look = async (screen: string) => {
        await waitForTransitions(page);
        await saveScreenshot(page, testInfo, `register-${name}-${screen}`);
        expect.soft(await textLayoutFaults(page, collapsedOnPurpose), screen).toEqual([]);
        expect.soft(await smallTargets(page), screen).toEqual([]);
      };
      await seedPreferences(page, { language: lang, onboarding_done: true, several_people: true });
      await seedRegister(page, lang);
      if (scale !== 1) await setSystemTextSize(page, scale);
      await page.goto('./');
      await expect(currentScreen(page).locator('.due-count[data-list="overdue"]')).toHaveAttribute(
        'data-count',
        '1',
      );
      await look('home');
      await searchFor(page, lang, 'a');
      await expect(foundCodes(page).first()).toBeVisible();
      await look('search');
      await foundCodes(page).and(page.locator('[data-code="A-12"]')).click();
      await expect(
        currentScreen(page).getByTestId('person-screenings').getByTestId('history-card'),
      ).toHaveCount(2);
      await currentScreen(page)
        .getByTestId('person-referrals')
        .getByRole('button', { name: t.enterAnswer })
        .click();
      await look('person');
      await tap(page, t.editPerson);
      await look('form');
      await currentScreen(page).getByRole('button', { name: t.back, exact: true }).click();
      await waitForTransitions(page);
      await currentScreen(page).getByRole('button', { name: t.back, exact: true }).click();
      await waitForTransitions(page);
      await currentScreen(page).locator('.due-count[data-list="thisWeek"]').click();
      await expect(
        currentScreen(page).getByTestId('due-people').getByTestId('person-row'),
      ).toHaveCount(1);
      await look('due-list');
      await currentScreen(page).getByRole('button', { name: t.back, exact: true }).click();
      await waitForTransitions(page);
      await tap(page, t.startScan);
      await expect(
        currentScreen(page).getByTestId('last-screened').getByTestId('person-row'),
      ).toHaveCount(2);
      await look('who');
    });
  });
}

/** The register's controls on the current screen smaller than 48×48 units. */
function smallTargets(page: Page): Promise<string[]> {
  return currentScreen(page).evaluate((screen) => {
    const controls = screen.querySelectorAll<HTMLElement>(
      '.register-list button, .register-form button, .register-form input:not([type="radio"]), .register-form .register-choice label, .register-field input, .due-count, .person-row',
    );
    return [...controls]
      .filter((el) => el.checkVisibility())
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 47.5 || r.height < 47.5)
      .map(
        ({ el, r }) =>
          `${el.tagName.toLowerCase()} "${el.textContent?.trim().slice(0, 30)}" ${Math.round(r.width)}×${Math.round(r.height)}`,
      );
  });
}
