/*
 * Follows screenings from choosing a person to the stored result, the person's page and the due
 * counts on home. The tests drive the real screens with a fake camera: a person is added or
 * picked, both photos are taken, and the result must name that person. They then go back through
 * the screens to see where the record landed. The last test moves the page's clock forward to see
 * a follow-up go from this week to today to overdue.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe.ts';
import {
  currentScreen,
  setVisibility,
  storedPreference,
  tap,
  waitForTransitions,
  type Language,
} from './support/app.ts';
import { test } from './support/fake_camera.ts';
import { expect } from './support/fixtures.ts';
import {
  addPerson,
  expectCounts,
  fillPersonForm,
  openRegisterHome,
  texts,
  type TypedPerson,
  openPerson,
  backFromScreen,
} from './support/people.ts';
import { takeBothPhotos } from './support/screening.ts';
import { saveScreenshot } from './support/screenshots.ts';

/**
 * Milliseconds in a day, used to move the page's clock by whole days.
 */
const day = 24 * 60 * 60 * 1000;

/** From "Who is being screened?": a new person, then their screening, up to its stored result. */
async function screenNewPerson(page: Page, lang: Language, person: TypedPerson): Promise<void> {
  const t = texts(lang);
  await tap(page, t.addNewPerson);
  await fillPersonForm(page, lang, person, t.saveAndScreen);
  await takeBothPhotos(page, lang);
  // The name is optional: A-1 with the name Huda reads "A-1 · Huda", while a person without one is
  // shown by code alone.
  await expect(currentScreen(page).getByTestId('screened-person')).toHaveText(
    person.name === undefined ? person.code : `${person.code} · ${person.name}`,
  );
  // Waiting for the saved note means the record is stored before a caller leaves the result
  // screen.
  await expect(currentScreen(page).locator('[data-note="savedToHistory"]')).toHaveText(
    t.savedToPerson,
  );
}

/**
 * A locator is looked up afresh at each use, so the same call serves whichever person's page is
 * open at that moment.
 */
const cards = (page: Page) =>
  currentScreen(page).getByTestId('person-screenings').getByTestId('history-card');

for (const lang of ['en', 'ar'] as const) {
  const t = texts(lang);

  test(`${lang}: a person's screening lands in their page and nowhere else, and a returning person's starts in two taps`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    await page.context().grantPermissions(['camera']);
    await openRegisterHome(page, lang, { study_mode: true });
    // B-7 is never screened in this test. That makes them the control: their page must stay empty,
    // and they must not appear among the last screened.
    await addPerson(page, lang, { code: 'B-7', name: 'Omar', sex: 'male', years: 50 });
    await backFromScreen(page, lang);

    await tap(page, t.startScan);
    await expect(currentScreen(page).getByRole('heading', { name: t.whoIsScreened })).toBeVisible();
    await expect(currentScreen(page).getByText(t.noneScreenedYet)).toBeVisible();
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `register-who-empty-${lang}`);
    const name = lang === 'ar' ? 'هدى' : 'Huda';
    await screenNewPerson(page, lang, { code: 'A-1', name, sex: 'female', years: 34 });
    // Study mode: the participant code and group come from the person.
    const study = currentScreen(page).getByTestId('person-study');
    await expect(study.getByTestId('study-participant')).toHaveText('A-1');
    // The group follows from the person's details, here female and 34 years old; nothing is typed
    // for it on the result screen.
    await expect(study.getByTestId('study-group')).toHaveAttribute('data-group', 'women');
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `register-result-${lang}`);
    await tap(page, t.backHome);

    // Not in the one person's history, nor in anyone else's page.
    expect(await storedPreference(page, 'scan_history_v1')).toBeNull();
    await openPerson(page, lang, 'B-7');
    await expect(cards(page)).toHaveCount(0);
    await backFromScreen(page, lang);
    await openPerson(page, lang, 'A-1');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).getByTestId('card-person')).toHaveText(`A-1 · ${name}`);
    // The screening has set a next date, so the page may no longer say that nothing is due.
    await expect(currentScreen(page).getByTestId('person-due')).not.toContainText(t.nothingDue);
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `register-person-screened-${lang}`);
    // The card opens the stored result, naming the person.
    await cards(page).click();
    await waitForTransitions(page);
    await expect(currentScreen(page).getByTestId('screened-person')).toHaveText(`A-1 · ${name}`);
    await expect(currentScreen(page).getByTestId('risk-card')).toBeVisible();
    // Two steps back: from the stored result to the person's page, then from there to home.
    await backFromScreen(page, lang);
    await backFromScreen(page, lang);

    // A returning person: "Start a new screening", then their name among the last screened.
    await tap(page, t.startScan);
    const last = currentScreen(page).getByTestId('last-screened').getByTestId('person-row');
    // One row although two people are registered, because only A-1 has been screened.
    await expect(last).toHaveCount(1);
    await last.click();
    await waitForTransitions(page);
    // No form comes between the row and the camera for a person who is already registered.
    await takeBothPhotos(page, lang);
    await expect(currentScreen(page).getByTestId('screened-person')).toHaveText(`A-1 · ${name}`);
    await tap(page, t.backHome);
    await openPerson(page, lang, 'A-1');
    await expect(cards(page)).toHaveCount(2);
  });
}

test('five people screened one after another give five results and five cards, each naming its person', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const t = texts('en');
  await page.context().grantPermissions(['camera']);
  await openRegisterHome(page, 'en');
  const people = ['P-1', 'P-2', 'P-3', 'P-4', 'P-5'];
  // Opens the choice of person for the first pass; each pass then ends by opening it again for the
  // next one.
  await tap(page, t.startScan);
  for (const [i, code] of people.entries()) {
    await screenNewPerson(page, 'en', {
      code,
      name: `Person ${i + 1}`,
      sex: 'male',
      years: 20 + i,
    });
    // The next screening asks again who is screened; the last screened are listed, latest first.
    await tap(page, t.startScan);
    // The person just screened must come first, so after the third pass the top row is P-3 and not
    // P-1.
    await expect(
      currentScreen(page).getByTestId('last-screened').getByTestId('person-row').first(),
    ).toHaveAttribute('data-code', code);
  }
  // The last pass left the choice of person open, so one step back is needed to reach home before
  // the pages are visited.
  await backFromScreen(page, 'en');
  for (const [i, code] of people.entries()) {
    await openPerson(page, 'en', code);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).getByTestId('card-person')).toHaveText(`${code} · Person ${i + 1}`);
    await backFromScreen(page, 'en');
  }
});

test('the due counts and lists change as the days pass', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const t = texts('en');
  await page.context().grantPermissions(['camera']);
  await openRegisterHome(page, 'en');
  await tap(page, t.startScan);
  // Followed up every 3 days, whatever the level.
  await screenNewPerson(page, 'en', { code: 'D-3', sex: 'female', years: 25, followUpDays: 3 });
  await tap(page, t.backHome);
  await expectCounts(page, { today: 0, overdue: 0, thisWeek: 1 });

  // The base is the page's own time just after the screening, so adding whole days lands on the
  // calendar days that the follow-up is counted from.
  const now = await page.evaluate(() => Date.now());
  // The app comes back to the foreground on a later day: home counts again.
  const passTo = async (days: number) => {
    // The clock moves before the page becomes visible, since the recount on return must already
    // read the new day. Hiding first is what makes the return a change of visibility.
    await page.clock.setFixedTime(now + days * day);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
  };
  // With a follow-up after 3 days, day 2 still counts under this week, day 3 under today and day 4
  // under overdue. The person is in exactly one of the counts each time.
  await passTo(2);
  await expectCounts(page, { today: 0, overdue: 0, thisWeek: 1 });
  await passTo(3);
  await expectCounts(page, { today: 1, overdue: 0, thisWeek: 0 });
  await saveScreenshot(page, testInfo, 'register-due-today-en');
  await passTo(4);
  await expectCounts(page, { today: 0, overdue: 1, thisWeek: 0 });
  // A start on that day counts the same; the overdue list holds the person.
  await page.reload();
  await expectCounts(page, { today: 0, overdue: 1, thisWeek: 0 });
  await currentScreen(page).locator('.due-count[data-list="overdue"]').click();
  await waitForTransitions(page);
  await expect(currentScreen(page).getByRole('heading', { name: t.overdue })).toBeVisible();
  // An attribute check needs a single matching element, so this also shows that nobody else is in
  // the list.
  await expect(
    currentScreen(page).getByTestId('due-people').getByTestId('person-row'),
  ).toHaveAttribute('data-code', 'D-3');
  await expectNoAxeViolations(page);
  await saveScreenshot(page, testInfo, 'register-overdue-en');
  await backFromScreen(page, 'en');
  // The person has moved on to overdue, so today's list opens with its empty text.
  await currentScreen(page).locator('.due-count[data-list="today"]').click();
  await waitForTransitions(page);
  await expect(currentScreen(page).getByTestId('due-people-count')).toHaveText(t.dueListEmpty);
});
