/*
 * Follows a referral from a high screening result to its answer, under a clock set by the test so
 * that due days can be worked out exactly. A screening on 1 March 2025 makes the person due on the
 * 15th; a referral made on the 2nd brings that forward to the 9th, and an answer lets the 15th
 * apply again. The first test creates the referral through the screens and checks the shared
 * slips, while the second seeds an open one and answers it with a laboratory value. The clock is
 * set before the app opens, because the lists depend on the current day.
 */
import { CalendarDay } from '../src/models/calendar_day.ts';
import { Referral, RegisterScreening } from '../src/models/register_records.ts';
import { formatDate } from '../src/platform/date_format.ts';
import { readPngTexts } from '../src/platform/png_text.ts';
import { registerPart } from '../src/services/register/register_backup.ts';
import { samplePerson, sampleScan } from '../src/services/register/register_test_support.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { currentScreen, setVisibility, waitForTransitions } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import {
  expectCounts,
  openRegisterHome,
  texts,
  openPerson,
  backFromScreen,
} from './support/people.ts';
import { seedRegister } from './support/register_seed.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { fakeShareSheet, lastShared } from './support/share_sheet.ts';

// The app's service worker would answer the plain page the register is seeded through.
test.use({ serviceWorkers: 'block' });

const huda = '00000000-0000-4000-8000-0000000000a1';

for (const lang of ['en', 'ar'] as const) {
  const t = texts(lang);
  const name = lang === 'ar' ? 'هدى' : 'Huda';
  // Formats a day of March 2025 the way the app shows it in the language under test; the month
  // index 2 is March, so on(9) is 9 March.
  const on = (d: number) => formatDate(new Date(2025, 2, d), lang);

  test(`${lang}: a high result refers the person, its slip is shared as an image and a page, and the referral is due until answered`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    // The day after the screening. Only the reported time stands still; timers keep running, so
    // transitions still finish.
    await page.clock.setFixedTime(new Date(2025, 2, 2, 10, 0));
    await fakeShareSheet(page);
    await openRegisterHome(page, lang);
    await seedRegister(page, {
      ...registerPart({
        people: [samplePerson(huda, 'H-1', { name })],
        screenings: [
          new RegisterScreening({
            person: huda,
            record: sampleScan('2025-03-01T09:00:00.000', 'high'),
          }),
        ],
        labs: [],
        referrals: [],
      }),
    });
    await openPerson(page, lang, 'H-1');
    // Due 14 days after the high screening.
    await expect(currentScreen(page).locator('.person-due-day')).toHaveText(on(15));

    // Her stored high result offers "Refer"; referring offers the slip.
    await currentScreen(page).locator('.person-screening').first().click();
    await waitForTransitions(page);
    const card = currentScreen(page).getByTestId('refer-card');
    await card.getByRole('button', { name: t.refer, exact: true }).click();
    // Referred on 2 March, the person is to be followed up seven days later, on the 9th.
    await expect(card.getByRole('status')).toHaveText(t.referred.replace('{date}', on(9)));
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `register-referred-${lang}`);

    await card.getByRole('button', { name: t.slipImage }).click();
    const image = await lastShared(page, 1);
    // The file name takes the person's code and the day of the referral, 2 March from the set
    // clock, not the day of the screening.
    expect(image.file.name).toBe('tessivo-referral-H-1-2025-03-02.png');
    const imageText = readPngTexts(new Uint8Array(image.bytes)).get('Description') ?? '';
    // The image cannot be searched as text, so the wording stored inside the PNG is checked
    // instead.
    for (const text of ['H-1', name, t.slipCheckWhat, on(9)]) expect(imageText).toContain(text);
    await card.getByRole('button', { name: t.slipPage }).click();
    // This is the second share on the page, hence the 2; asking for 1 again would not tell the
    // page slip from the image before it.
    const page2 = await lastShared(page, 2);
    expect(page2.file.type).toBe('text/html');
    // The bytes are decoded as UTF-8 because the Arabic run looks for Arabic text in the page.
    const html = page2.bytes.toString('utf8');
    for (const text of ['H-1', name, t.slipAnswer, on(9)]) expect(html).toContain(text);

    // Her page lists the open referral; she is due on its follow-up day.
    await backFromScreen(page, lang);
    const referral = currentScreen(page).getByTestId('person-referrals').getByTestId('referral');
    await expect(referral.getByTestId('referral-answer')).toHaveText(t.referralOpen);
    // The referral's 9 March comes before the screening's 15 March, and the earlier day is the one
    // shown, with the referral given as the reason.
    await expect(currentScreen(page).locator('.person-due-day')).toHaveText(on(9));
    await expect(currentScreen(page).getByTestId('person-due')).toContainText(t.dueAfterReferral);

    // On that day she is on the day's list, for her referral.
    await backFromScreen(page, lang);
    // The day changes while the app stays open. Hiding and showing the page imitates someone
    // returning to it, and the counts must then be those of 9 March without a reload.
    await page.clock.setFixedTime(new Date(2025, 2, 9, 10, 0));
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expectCounts(page, { today: 1, overdue: 0, thisWeek: 0 });
    await currentScreen(page).locator('.due-count[data-list="today"]').click();
    await waitForTransitions(page);
    const row = currentScreen(page).getByTestId('due-people').getByTestId('person-row');
    await expect(row).toHaveAttribute('data-code', 'H-1');
    await expect(row).toContainText(t.dueForReferral.replace('{date}', on(9)));
    await backFromScreen(page, lang);

    // The answer "Seen" takes the referral off the lists.
    await openPerson(page, lang, 'H-1');
    const open = currentScreen(page).getByTestId('person-referrals').getByTestId('referral');
    await open.getByRole('button', { name: t.enterAnswer }).click();
    await open.getByRole('radio', { name: t.answerSeen }).check();
    // The answer is dated the 8th while the clock stands at the 9th, so the date shown afterwards
    // must be the one entered and not the current day.
    await open.getByLabel(t.answerDay).fill('2025-03-08');
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `register-referral-answer-${lang}`);
    await open.getByRole('button', { name: t.saveAnswer }).click();
    await expect(open.getByTestId('referral-answer')).toHaveText(
      t.referralSeen.replace('{date}', on(8)),
    );
    // Once answered, the referral no longer offers to take an answer.
    await expect(open.getByRole('button', { name: t.enterAnswer })).toHaveCount(0);
    await expect(currentScreen(page).locator('.person-due-day')).toHaveText(on(15));
    // Due again after her screening, six days on.
    await backFromScreen(page, lang);
    // The clock is still at 9 March and the next due day is the 15th, so the person moves from
    // today's count to this week's.
    await expectCounts(page, { today: 0, overdue: 0, thisWeek: 1 });
  });

  test(`${lang}: a referral answered with a laboratory value keeps the value among the person's and leaves the lists`, async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date(2025, 2, 9, 10, 0));
    await openRegisterHome(page, lang);
    // Kept in a variable because the referral below refers to the screening by its date; taking
    // both from one record keeps them in step.
    const screened = sampleScan('2025-03-01T09:00:00.000', 'high');
    await seedRegister(page, {
      ...registerPart({
        people: [samplePerson(huda, 'H-1', { name })],
        screenings: [new RegisterScreening({ person: huda, record: screened })],
        labs: [],
        referrals: [
          new Referral({
            id: 'r-1',
            person: huda,
            screening: screened.date,
            date: CalendarDay.parse('2025-03-02'),
            followUp: CalendarDay.parse('2025-03-09'),
          }),
        ],
      }),
    });
    // The seeded follow-up is 9 March, the day the clock shows, so the person counts under today
    // from the start.
    await expectCounts(page, { today: 1, overdue: 0, thisWeek: 0 });
    await openPerson(page, lang, 'H-1');
    const open = currentScreen(page).getByTestId('person-referrals').getByTestId('referral');
    await open.getByRole('button', { name: t.enterAnswer }).click();
    // The laboratory answer is already chosen when the form opens, so the value field can be
    // filled without picking an answer first.
    await expect(open.getByRole('radio', { name: t.answerLab })).toBeChecked();
    // A value that does not read is refused at its field.
    await open.getByLabel(t.labValue).fill('abc');
    await open.getByLabel(t.answerDay).fill('2025-03-08');
    await open.getByRole('button', { name: t.saveAnswer }).click();
    await expect(open.getByRole('alert')).toHaveText(t.labValueInvalid);
    // A refused value must leave the referral open, with nothing half saved.
    await expect(open.getByTestId('referral-answer')).toHaveText(t.referralOpen);
    // Only the value is entered again; the day typed before the refusal has to survive it, since
    // the saved answer is expected to carry 8 March. The Arabic digits and comma must come out as
    // 10.2.
    await open.getByLabel(t.labValue).fill(lang === 'ar' ? '١٠,٢' : '10.2');
    await open.getByRole('button', { name: t.saveAnswer }).click();
    await expect(open.getByTestId('referral-answer')).toHaveText(
      t.referralLab.replace('{value}', '10.2').replace('{date}', on(8)),
    );
    const labs = currentScreen(page).getByTestId('person-labs').getByTestId('lab-item');
    // The register was seeded with no laboratory values, so the single item here can only have
    // come from the answer.
    await expect(labs).toHaveCount(1);
    await expect(labs).toContainText('10.2');
    await backFromScreen(page, lang);
    // With the referral answered, the screening's 15 March is what remains, six days ahead of the
    // clock and so within this week.
    await expectCounts(page, { today: 0, overdue: 0, thisWeek: 1 });
  });
}
