/*
 * Drives the app in a browser to check the mode for screening several people: switching it on and
 * off, keeping people in a register, sharing that register between tabs and reaching it offline.
 * Steps inside a test build on one another, with state carried by what the app itself has stored;
 * the person saved as A-12 is the one later edited, refused as a duplicate, searched for, deleted
 * and restored. The first test instead watches the requests of a session with the mode off. The
 * offline test must see the service worker in control and its cache complete before it cuts the
 * network.
 */
import { expectNoAxeViolations } from './support/axe.ts';
import {
  currentScreen,
  openHome,
  storedPreference,
  tap,
  waitForTransitions,
  type Language,
} from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import {
  addPerson,
  expectCounts,
  field,
  fillPersonForm,
  foundCodes,
  openRegisterHome,
  searchFor,
  texts,
} from './support/people.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { cachedTier, tierFiles } from './support/offline_tiers.ts';
import { e2eDist } from '../playwright.config.ts';

const languages: Language[] = ['en', 'ar'];

/** Files of the register's offline tier that the page asked for. */
function registerRequests(urls: readonly string[]): string[] {
  const tier = tierFiles(e2eDist, 'register');
  // Only the path is compared, so a query string does not hide a match and the app may sit under
  // any base path. The slash in front makes the file name match whole: "a.js" matches "/app/a.js"
  // but not "/app/data.js".
  return urls.filter((u) => tier.some((file) => new URL(u).pathname.endsWith(`/${file}`)));
}

test('with the register off, home and every other screen are as before and nothing of the register loads', async ({
  page,
  requests,
}) => {
  await openHome(page, 'en');
  const t = texts('en');
  await expect(currentScreen(page).getByTestId('due-counts')).toHaveCount(0);
  await expect(currentScreen(page).getByRole('button', { name: t.startScan })).toBeVisible();
  // Visiting the other screens and coming back gives any code they load on demand the chance to be
  // requested before the requests are checked.
  for (const tile of [t.history, t.settings]) {
    await tap(page, tile);
    await currentScreen(page).getByRole('button', { name: t.back, exact: true }).click();
    await waitForTransitions(page);
  }
  // The check below looks at the collected requests once and does not retry, so the page has to
  // fall quiet first; a late request would otherwise go unnoticed.
  await page.waitForLoadState('networkidle');
  expect(registerRequests(requests.all)).toEqual([]);
  // Null means the preference was never written. Switching the mode on and off again leaves false
  // instead, as the end of the next test shows.
  expect(await storedPreference(page, 'several_people')).toBeNull();
});

for (const lang of languages) {
  const t = texts(lang);

  test(`${lang}: "Screen several people" turns the register on and off in Settings, under its own key`, async ({
    page,
  }, testInfo) => {
    await openHome(page, lang);
    await tap(page, t.settings);
    const toggle = currentScreen(page).getByRole('switch', { name: t.severalPeople });
    await expect(toggle).not.toBeChecked();
    await expect(toggle).toHaveAccessibleDescription(t.severalPeopleBody);
    await toggle.check();
    // The switch is stored as a boolean, while the follow-up interval further down is stored as
    // the text that was typed, '10'.
    expect(await storedPreference(page, 'several_people')).toBe(true);
    // The register's own settings: the follow-up intervals and the browser's keeping of the data.
    const high = currentScreen(page).getByLabel(t.followUpHigh);
    await expect(high).toHaveValue('14');
    await expect(currentScreen(page).getByLabel(t.followUpModerate)).toHaveValue('30');
    await expect(currentScreen(page).getByLabel(t.followUpLow)).toHaveValue('90');
    await expect(currentScreen(page).getByTestId('register-storage')).toContainText(
      new RegExp(`${escape(t.storageKept)}|${escape(t.storageNotKept)}`),
    );
    // 400 days is refused with a message and the field is marked invalid; 10 is then accepted from
    // the same field without leaving the screen.
    await high.fill('400');
    await tap(page, t.saveIntervals);
    await expect(currentScreen(page).getByText(t.followUpDaysInvalid)).toBeVisible();
    await expect(high).toHaveAttribute('aria-invalid', 'true');
    await high.fill('10');
    await tap(page, t.saveIntervals);
    await expect(currentScreen(page).getByTestId('intervals-status')).toHaveText(t.intervalsSaved);
    expect(await storedPreference(page, 'follow_up_days_high')).toBe('10');
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `register-settings-${lang}`);

    // Home beneath now leads with the register.
    await currentScreen(page).getByRole('button', { name: t.back, exact: true }).click();
    await waitForTransitions(page);
    await expectCounts(page, { today: 0, overdue: 0, thisWeek: 0 });
    // The reload shows that the mode comes from storage and not from the memory of the running
    // page; the same goes for the interval of 10 read back afterwards.
    await page.reload();
    await expectCounts(page, { today: 0, overdue: 0, thisWeek: 0 });
    await tap(page, t.settings);
    await expect(currentScreen(page).getByLabel(t.followUpHigh)).toHaveValue('10');
    // Switching the mode off must remove the counts from home without a reload and store false, so
    // the choice to switch it off stays distinct from never having chosen.
    await currentScreen(page).getByRole('switch', { name: t.severalPeople }).uncheck();
    await currentScreen(page).getByRole('button', { name: t.back, exact: true }).click();
    await waitForTransitions(page);
    await expect(currentScreen(page).getByTestId('due-counts')).toHaveCount(0);
    expect(await storedPreference(page, 'several_people')).toBe(false);
  });

  test(`${lang}: a person is added with every fault shown at its field, edited, found as typed, deleted and put back`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(60_000);
    await openRegisterHome(page, lang);
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `register-home-${lang}`);

    // A form sent empty, then with a code too long, says why at each field.
    await tap(page, t.addPerson);
    const form = currentScreen(page);
    await expect(form.getByRole('heading', { name: t.addPersonTitle })).toBeVisible();
    await tap(page, t.savePerson);
    await expect(form.getByText(t.codeMissing)).toBeVisible();
    await expect(form.getByText(t.sexMissing)).toBeVisible();
    await expect(form.getByText(t.birthDateMissing)).toBeVisible();
    const code = field(form, t.personCode);
    // Three fields are at fault after the empty save, and focus goes to the code field. Its
    // message must also be tied to it as a description, so that a screen reader reads the reason
    // along with the field.
    await expect(code).toBeFocused();
    await expect(code).toHaveAttribute('aria-invalid', 'true');
    await expect(code).toHaveAccessibleDescription(new RegExp(escape(t.codeMissing)));
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `register-form-faults-${lang}`);
    // The helper also submits the form: the messages are expected straight after it, and further
    // down a valid call leads directly to the person's page. Here 33 characters are too many for a
    // code, and the sex is valid, so the faults left are the code and the birth date.
    await fillPersonForm(page, lang, { code: 'X'.repeat(33), sex: 'female', born: '2030-01-01' });
    await expect(form.getByText(t.codeTooLong)).toBeVisible();
    await expect(form.getByText(t.birthInFuture)).toBeVisible();

    // A valid person: trimmed, and their page shows them.
    const name = lang === 'ar' ? 'فاطِمَة الزَّهراء' : 'Amina Diallo';
    const village = lang === 'ar' ? 'وادي ٣' : 'Wadi 3';
    await fillPersonForm(page, lang, {
      code: '  A-12  ',
      name,
      sex: 'female',
      years: 28,
      weeks: 12,
      village,
    });
    const details = currentScreen(page).getByTestId('person-details');
    await expect(details).toContainText('A-12');
    await expect(details).toContainText(name);
    await expect(details).toContainText(village);
    await expect(currentScreen(page).getByTestId('person-screenings')).toContainText(
      t.noScreenings,
    );
    await expect(currentScreen(page).getByTestId('person-due')).toContainText(t.nothingDue);
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `register-person-${lang}`);

    // Edited: the page follows.
    await tap(page, t.editPerson);
    // This is the exact check of the trimming. The earlier text check looks for a substring and
    // would pass with the spaces still there, whereas a field value must equal 'A-12' to the
    // character.
    await expect(field(currentScreen(page), t.personCode)).toHaveValue('A-12');
    await field(currentScreen(page), t.personFollowUp).fill('21');
    await tap(page, t.savePerson);
    await expect(currentScreen(page).getByTestId('person-details')).toContainText('21');
    await currentScreen(page).getByRole('button', { name: t.back, exact: true }).click();
    await waitForTransitions(page);

    // A second person, and the code already taken.
    await addPerson(page, lang, { code: 'B-7', name: 'Omar', sex: 'male', born: '1980-02-03' });
    await currentScreen(page).getByRole('button', { name: t.back, exact: true }).click();
    await waitForTransitions(page);
    await tap(page, t.addPerson);
    // The lower-case 'a-12' collides with the stored 'A-12', so codes are compared without regard
    // to case. The other fields are valid, which leaves the taken code as the reason for refusal.
    await fillPersonForm(page, lang, { code: 'a-12', sex: 'male', years: 40 });
    await expect(currentScreen(page).getByText(t.codeTaken)).toBeVisible();
    await currentScreen(page).getByRole('button', { name: t.back, exact: true }).click();
    await waitForTransitions(page);

    // Search as typed: by code without its dash, by name without diacritics, by village in
    // either digits.
    await searchFor(page, lang, 'a12');
    // Two people are stored by now, so a count of one shows that the search filters and does not
    // merely list everybody.
    await expect(foundCodes(page)).toHaveCount(1);
    await expect(foundCodes(page)).toHaveAttribute('data-code', 'A-12');
    await searchFor(page, lang, lang === 'ar' ? 'فاطمة' : 'amina');
    await expect(foundCodes(page)).toHaveAttribute('data-code', 'A-12');
    await searchFor(page, lang, lang === 'ar' ? 'وادي 3' : 'wadi ٣');
    await expect(foundCodes(page)).toHaveAttribute('data-code', 'A-12');
    await searchFor(page, lang, 'omar');
    await expect(foundCodes(page)).toHaveAttribute('data-code', 'B-7');
    await searchFor(page, lang, 'zzz');
    await expect(currentScreen(page).getByText(t.searchNone)).toBeVisible();
    // Puts a search that finds someone back on screen, so the accessibility check and the
    // screenshot cover a result list and not the message for no matches.
    await searchFor(page, lang, 'b');
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `register-search-${lang}`);

    // Deleted after the question, then put back with Undo.
    await searchFor(page, lang, 'A-12');
    await foundCodes(page).first().click();
    await waitForTransitions(page);
    await tap(page, t.deletePerson);
    const dialog = page.getByRole('dialog', { name: t.deletePersonTitle });
    await expect(dialog).toBeVisible();
    // Cancelling must leave the person in place. The same dialog locator serves again after the
    // second tap, because a locator is looked up afresh at each use.
    await dialog.getByRole('button', { name: t.cancel }).click();
    await expect(currentScreen(page).getByTestId('person-details')).toBeVisible();
    await tap(page, t.deletePerson);
    await dialog.getByRole('button', { name: t.delete }).click();
    await waitForTransitions(page);
    const snackbar = currentScreen(page).getByTestId('person-snackbar');
    await expect(snackbar).toContainText(t.personDeleted);
    await searchFor(page, lang, 'A-12');
    await expect(currentScreen(page).getByText(t.searchNone)).toBeVisible();
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `register-deleted-${lang}`);
    // The search for A-12 is still typed in when Undo is pressed, so the person must reappear in
    // the open result list without a new search.
    await snackbar.getByRole('button', { name: t.undo }).click();
    await expect(snackbar).toHaveCount(0);
    await expect(foundCodes(page)).toHaveAttribute('data-code', 'A-12');
    await foundCodes(page).first().click();
    await waitForTransitions(page);
    await expect(currentScreen(page).getByTestId('person-details')).toContainText(name);
  });
}

test('two tabs adding people at the same moment lose nothing, and each lists the other’s', async ({
  context,
}) => {
  const t = texts('en');
  // Both pages belong to one browser context and so share its storage; pages from separate
  // contexts would each have a register of their own and could not get in each other's way.
  const [one, two] = [await context.newPage(), await context.newPage()];
  await openRegisterHome(one, 'en');
  await openRegisterHome(two, 'en');
  const people = [
    ['T1-A', 'T2-A'],
    ['T1-B', 'T2-B'],
  ];
  for (const [first, second] of people) {
    await Promise.all([tap(one, t.addPerson), tap(two, t.addPerson)]);
    for (const [page, code] of [
      [one, first],
      [two, second],
    ] as const) {
      // The forms are filled one after the other and left unsaved, so that nothing but the two
      // clicks on save remains to be done together.
      const form = currentScreen(page);
      await field(form, t.personCode).fill(code);
      await form.getByRole('radio', { name: t.sexMale, exact: true }).check();
      await form.getByRole('radio', { name: t.birthByAge }).check();
      await field(form, t.ageYears).fill('33');
    }
    // Both saved at once.
    await Promise.all(
      [one, two].map((page) =>
        currentScreen(page).getByRole('button', { name: t.savePerson, exact: true }).click(),
      ),
    );
    for (const page of [one, two]) {
      await expect(currentScreen(page).getByTestId('person-details')).toBeVisible();
      await currentScreen(page).getByRole('button', { name: t.back, exact: true }).click();
      await waitForTransitions(page);
    }
  }
  for (const page of [one, two]) {
    await searchFor(page, 'en', 't');
    await expect(foundCodes(page)).toHaveCount(4);
    // Reading the codes from the rows happens once per call, so it is polled until the tab has
    // caught up. Sorting leaves the order of the list out of the check. Two rounds with two tabs
    // make four codes.
    await expect
      .poll(() => foundCodes(page).evaluateAll((rows) => rows.map((r) => r.dataset.code).sort()))
      .toEqual(['T1-A', 'T1-B', 'T2-A', 'T2-B']);
  }
});

function escape(text: string): string {
  // Puts a backslash before each character with a meaning in a regular expression, '$&' being the
  // character just matched, so "Kept (yes)." becomes "Kept \(yes\)\." and matches as plain text.
  // Without it, punctuation in a translated text would change the pattern.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

test('in register mode the register’s files are kept: the app reloads offline into the register, with its people', async ({
  page,
  context,
}) => {
  const t = texts('en');
  await openRegisterHome(page, 'en');
  await addPerson(page, 'en', { code: 'OFF-1', sex: 'female', years: 40 });
  await currentScreen(page).getByRole('button', { name: t.back, exact: true }).click();
  await waitForTransitions(page);
  // Once the worker is in charge, the register's whole tier is in its cache.
  await page.evaluate(async () => {
    // A worker can be ready and still not control a page that was loaded before it took over. The
    // controller is checked before listening, since waiting for a change that has already happened
    // would never end.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
  const tier = tierFiles(e2eDist, 'register');
  // With an empty tier the comparison with the cache could succeed without proving anything.
  expect(tier.length).toBeGreaterThan(0);
  // Files may still be arriving in the cache, hence the polling. The copy is sorted so that the
  // order of the tier list plays no part.
  await expect.poll(() => cachedTier(page, 'register')).toEqual([...tier].sort());
  await context.setOffline(true);
  await page.reload();
  // The counts on home show that, without a network, both the stored mode and the register's own
  // code were available; the search then shows that its data was too.
  await expectCounts(page, { today: 0, overdue: 0, thisWeek: 0 });
  await searchFor(page, 'en', 'off');
  await expect(foundCodes(page)).toHaveAttribute('data-code', 'OFF-1');
});
