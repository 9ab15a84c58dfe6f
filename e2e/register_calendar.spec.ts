/*
 * Shares follow-up reminders as calendar files from a person's screen and from the list of those
 * due today, and reads them back with a separate iCalendar parser. The clock is pinned and a fake
 * share sheet put in place before the app opens, so the due days are known and the files can be
 * fetched. Three shares are made in a fixed order: one person, the list, and the person again with
 * names turned on. Each is fetched by its running number, so a share added between them shifts the
 * later ones.
 */
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import { RegisterScreening } from '../src/models/register_records.ts';
import { registerPart } from '../src/services/register/register_backup.ts';
import { samplePerson, sampleScan } from '../src/services/register/register_test_support.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { currentScreen, storedPreference, tap, waitForTransitions } from './support/app.ts';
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
const omar = '00000000-0000-4000-8000-0000000000b2';

/** The events of a shared calendar file, read by an independent reader. */
async function sharedEvents(page: Page, count: number) {
  // The count is how many shares the page has made so far, this one included: the calls below pass
  // 1, 2 and 3.
  const { file, bytes } = await lastShared(page, count);
  expect(file.type).toBe('text/calendar');
  // The pinned clock and the due days both stand at 2 March, so one file name fits all three
  // shares.
  expect(file.name).toBe('tessivo-follow-up-2025-03-02.ics');
  const calendar = new ICAL.Component(ICAL.parse(bytes.toString('utf8')));
  // A date without a time prints as the bare day, so comparing the start with "2025-03-02" also
  // shows that the event has no clock time.
  return calendar.getAllSubcomponents('vevent').map((e) => ({
    summary: String(e.getFirstPropertyValue('summary')),
    description: String(e.getFirstPropertyValue('description')),
    start: String(e.getFirstPropertyValue('dtstart')),
  }));
}

for (const lang of ['en', 'ar'] as const) {
  const t = texts(lang);
  const name = lang === 'ar' ? 'هدى' : 'Huda';

  test(`${lang}: "Add to calendar" writes a person's next due day and today's list, with codes only unless names are turned on`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    // Months count from zero, so 2 is March. Only the date is held still: timers go on running,
    // and the app's waits and transitions still end.
    await page.clock.setFixedTime(new Date(2025, 2, 2, 10, 0));
    await fakeShareSheet(page);
    await openRegisterHome(page, lang);
    // Both due today, 14 days after a high screening.
    await seedRegister(page, {
      ...registerPart({
        people: [
          samplePerson(huda, 'H-1', { name }),
          samplePerson(omar, 'O-2', { name: 'Omar', sex: 'male' }),
        ],
        screenings: [huda, omar].map(
          (person) =>
            new RegisterScreening({
              person,
              record: sampleScan('2025-02-16T09:00:00.000', 'high'),
            }),
        ),
        labs: [],
        referrals: [],
      }),
    });
    // From 16 February, 12 days reach the 28th and 2 more reach 2 March, so both people are due on
    // the pinned day itself.
    await expectCounts(page, { today: 2, overdue: 0, thisWeek: 0 });

    await openPerson(page, lang, 'H-1');
    await tap(page, t.addToCalendar);
    const [event] = await sharedEvents(page, 1);
    expect(event.start).toBe('2025-03-02');
    expect(event.summary).toContain('H-1');
    for (const text of [event.summary, event.description]) {
      expect(text).not.toContain(name);
      // Never a result: no level, no probability.
      for (const level of [t.riskHigh, t.riskModerate, t.riskLow])
        expect(text).not.toContain(level);
      // Looks for the percent sign in its Latin and its Arabic form, since the text may use
      // either.
      expect(text).not.toMatch(/%|٪/);
    }
    await backFromScreen(page, lang);

    await currentScreen(page).locator('.due-count[data-list="today"]').click();
    // The accessibility check and the screenshot need the list at rest, not halfway through its
    // transition.
    await waitForTransitions(page);
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `register-due-today-calendar-${lang}`);
    await tap(page, t.addToCalendar);
    const events = await sharedEvents(page, 2);
    // One event for each person due, H-1 before O-2 as seeded.
    expect(events.map((e) => e.summary)).toEqual([
      expect.stringContaining('H-1'),
      expect.stringContaining('O-2'),
    ]);
    expect(events.map((e) => e.summary).join()).not.toMatch(new RegExp(`${name}|Omar`));
    await backFromScreen(page, lang);

    // Names on, under a key of their own: the reminder names her too.
    expect(await storedPreference(page, 'reminder_names')).toBeNull();
    await tap(page, t.settings);
    const names = currentScreen(page).getByRole('switch', { name: t.reminderNames });
    await expect(names).not.toBeChecked();
    await names.check();
    // Polled, because the switch can show as on before the value has been stored.
    await expect.poll(() => storedPreference(page, 'reminder_names')).toBe(true);
    await backFromScreen(page, lang);
    await openPerson(page, lang, 'H-1');
    await tap(page, t.addToCalendar);
    const [named] = await sharedEvents(page, 3);
    expect(named.summary).toContain(`H-1 (${name})`);
  });
}
