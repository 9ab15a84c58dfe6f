/*
 * Checks when the register app notifies about people due today: in an installed window, with
 * permission granted and someone due. A fake Notification API is put into the page before it
 * loads, two screened people are seeded, and the clock is fixed on a day that makes them due or
 * overdue. Each check then waits for the home counts before reading what the fake recorded. The
 * order matters: the clock and the fake must be in place before the app opens, and the seeded
 * people count for notifications only from the following start.
 */
import type { Page } from '@playwright/test';
import { RegisterScreening } from '../src/models/register_records.ts';
import { registerPart } from '../src/services/register/register_backup.ts';
import { samplePerson, sampleScan } from '../src/services/register/register_test_support.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { currentScreen, tap } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { expectCounts, openRegisterHome, texts } from './support/people.ts';
import { seedRegister } from './support/register_seed.ts';
import { saveScreenshot } from './support/screenshots.ts';

// The app's service worker would answer the plain page the register is seeded through.
test.use({ serviceWorkers: 'block' });

/**
 * One notification as the fake recorded it, cut down to the three values the tests compare.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
}

/**
 * The Notification API as a browser has it, at the platform boundary: `permission` as the user
 * left it (kept across reloads), `requestPermission` answering `answer` and counting its calls,
 * and a notification that cannot be made unless allowed. With `installed`, the page is in an
 * installed app's window.
 */
async function fakeNotifications(
  page: Page,
  { permission, answer, installed }: { permission: string; answer: string; installed: boolean },
): Promise<void> {
  // An init script runs again at each page load, before the app's own code. So `shown` and `asked`
  // start from nothing after a reload, and only the permission is carried over.
  await page.addInitScript(
    ({ permission, answer, installed }) => {
      // An answer given earlier in the tab wins over the starting value: with `default` passed in
      // and `granted` answered, the next load starts as `granted`.
      const stored = sessionStorage.getItem('fake-permission') ?? permission;
      const state = { permission: stored, shown: [] as Shown[], asked: 0 };
      // The window property and the class below share this one object, so a test sees what the app
      // did without any copying step.
      Object.assign(window, { notifications: state });
      class FakeNotification {
        static get permission() {
          return state.permission;
        }
        static requestPermission() {
          state.asked += 1;
          state.permission = answer;
          sessionStorage.setItem('fake-permission', answer);
          return Promise.resolve(answer);
        }
        constructor(title: string, options: { body: string; tag: string }) {
          if (state.permission !== 'granted') throw new TypeError('Notifications are not allowed');
          state.shown.push({ title, body: options.body, tag: options.tag });
        }
      }
      Object.defineProperty(window, 'Notification', { value: FakeNotification });
      const media = window.matchMedia.bind(window);
      // Only the installed-window query gets a made-up answer; other queries still reach the
      // browser, so layout and colour scheme behave as usual.
      window.matchMedia = (query: string) =>
        query === '(display-mode: standalone)'
          ? ({ ...media(query), matches: installed, media: query } as MediaQueryList)
          : media(query);
    },
    { permission, answer, installed },
  );
}

/**
 * Gives a snapshot, since evaluated values are serialised out of the page. Something shown later
 * needs a new call, hence the polling below.
 */
const notified = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { notifications: { shown: Shown[]; asked: number } }).notifications,
  );

/**
 * Both people have a high result from 16 February 2025. Seen from 2 March, 14 days later, they are
 * due today; seen from 20 March they are overdue.
 */
async function seedTwoDue(page: Page): Promise<void> {
  const people = ['00000000-0000-4000-8000-0000000000a1', '00000000-0000-4000-8000-0000000000b2'];
  await seedRegister(page, {
    ...registerPart({
      people: people.map((id, i) => samplePerson(id, `P-${i + 1}`)),
      screenings: people.map(
        (person) =>
          new RegisterScreening({ person, record: sampleScan('2025-02-16T09:00:00.000', 'high') }),
      ),
      labs: [],
      referrals: [],
    }),
  });
}

for (const lang of ['en', 'ar'] as const) {
  const t = texts(lang);

  test(`${lang}: the installed app shows at start how many are due today, once notifications are allowed from Settings`, async ({
    page,
  }, testInfo) => {
    // Months count from 0 in this constructor, so 2 is March.
    await page.clock.setFixedTime(new Date(2025, 2, 2, 10, 0));
    await fakeNotifications(page, { permission: 'default', answer: 'granted', installed: true });
    await openRegisterHome(page, lang);
    await seedTwoDue(page);
    await expectCounts(page, { today: 2, overdue: 0, thisWeek: 0 });
    // Not allowed yet: nothing is shown, and nothing is asked at start.
    await page.reload();
    await expectCounts(page, { today: 2, overdue: 0, thisWeek: 0 });
    expect(await notified(page)).toEqual({ permission: 'default', shown: [], asked: 0 });

    await tap(page, t.settings);
    const reminders = currentScreen(page).getByTestId('reminder-settings');
    await reminders.scrollIntoViewIfNeeded();
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `register-reminders-${lang}`);
    await reminders.getByRole('button', { name: t.notifyAsk }).click();
    await expect(reminders.getByRole('status')).toHaveText(t.notifyGranted);
    expect((await notified(page)).asked).toBe(1);

    // The next start says how many are due today.
    await page.reload();
    await expectCounts(page, { today: 2, overdue: 0, thisWeek: 0 });
    // The counts can be on screen before the notification is made, so the list is polled instead
    // of read once.
    await expect
      .poll(async () => (await notified(page)).shown)
      .toEqual([
        {
          title: t.notifyTitle,
          body: lang === 'ar' ? 'شخصان مستحقان اليوم' : '2 people are due today',
          tag: 'tessivo-due-2025-03-02',
        },
      ]);
    // The reload reset the counter, so zero means this start did not ask again.
    expect((await notified(page)).asked).toBe(0);
  });
}

test('in a browser tab, or with no one due, no notification is shown at start', async ({
  page,
  context,
}) => {
  await page.clock.setFixedTime(new Date(2025, 2, 2, 10, 0));
  await fakeNotifications(page, { permission: 'granted', answer: 'granted', installed: false });
  await openRegisterHome(page, 'en');
  await seedTwoDue(page);
  await page.reload();
  await expectCounts(page, { today: 2, overdue: 0, thisWeek: 0 });
  const installedPage = await context.newPage();
  // The clock belongs to the whole browser context, so it moves on only after the first page's
  // counts were checked. The seeded people are found here without seeding again because both pages
  // share the context's storage.
  await installedPage.clock.setFixedTime(new Date(2025, 2, 20, 10, 0));
  await fakeNotifications(installedPage, {
    permission: 'granted',
    answer: 'granted',
    installed: true,
  });
  await openRegisterHome(installedPage, 'en');
  await expectCounts(installedPage, { today: 0, overdue: 2, thisWeek: 0 });
  // Both pages have read their counts; neither showed anything.
  expect((await notified(page)).shown).toEqual([]);
  expect((await notified(installedPage)).shown).toEqual([]);
});
