/*
 * Saves a register backup through the settings screen as a real download and restores it through
 * the file input, then compares what the browser holds before and after. The builder below makes
 * equal contents on each call, so the saved file, the seeded register and the restored one can be
 * compared by value. Each test opens the home screen, seeds the register and opens settings before
 * it saves or restores. Between them they cover an empty profile in two languages, a profile that
 * already has people, and a page that crashes while a large register is being stored.
 */
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { CalendarDay } from '../src/models/calendar_day.ts';
import { LabResult } from '../src/models/lab_result.ts';
import { RegisterLabResult, RegisterScreening, Referral } from '../src/models/register_records.ts';
import { RecordDate, ScanRecord } from '../src/models/scan_models.ts';
import { StudyEntry } from '../src/models/study_entry.ts';
import { registerPart } from '../src/services/register/register_backup.ts';
import type { RegisterContents } from '../src/services/register/register_merge.ts';
import {
  generatedRegister,
  samplePerson,
  sampleScan,
} from '../src/services/register/register_test_support.ts';
import type { RegisterPart } from '../src/services/storage/backup.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { currentScreen, openHome, storedPreference, tap, type Language } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { storedRecord } from './support/records.ts';
import { registerHeld, seedRegister, withRegister } from './support/register_seed.ts';
import { saveScreenshot } from './support/screenshots.ts';

// The app's service worker would answer the plain page the register is read through.
test.use({ serviceWorkers: 'block' });

/**
 * The method is taken off its class and called bare, so it must work without "this".
 */
const day = CalendarDay.parse;
/**
 * One scan that lives outside the register. The first test expects it to travel with the backup,
 * and the crash test expects it to outlast both the crash and a backup with an empty history.
 */
const history = [storedRecord('2025-03-07T14:05:09.123456', 'low', 0.6, 0.8)];

/** Three people with everything a register holds: study entry, values, open and answered referrals. */
function register(): RegisterContents {
  // This one scan is shared: its date also keys the study entry and referral r-1, so the three
  // must agree. The microseconds are there to show that a restore keeps them.
  const first = sampleScan('2025-03-01T09:00:00.000123', 'high');
  return {
    people: [
      samplePerson('00000000-0000-4000-8000-0000000000a1', 'K-12', {
        name: 'آمِنة محمود',
        village: 'كفر الشيخ',
        pregnancy: { kind: 'weeks', weeks: 20, on: day('2025-03-01') },
      }),
      samplePerson('00000000-0000-4000-8000-0000000000b2', 'M-3', { sex: 'male' }),
      samplePerson('00000000-0000-4000-8000-0000000000c3', 'Zoë-7', {
        birth: { kind: 'date', date: day('2021-01-05') },
      }),
    ],
    screenings: [
      new RegisterScreening({
        person: '00000000-0000-4000-8000-0000000000a1',
        record: first,
        study: new StudyEntry({ record: first.date, participant: 'K-12', group: 'pregnant' }),
      }),
      new RegisterScreening({
        person: '00000000-0000-4000-8000-0000000000a1',
        record: sampleScan('2025-03-20T10:00:00.000', 'moderate'),
      }),
      new RegisterScreening({
        person: '00000000-0000-4000-8000-0000000000b2',
        record: sampleScan('2025-02-01T08:30:00.000'),
      }),
      new RegisterScreening({
        person: '00000000-0000-4000-8000-0000000000c3',
        record: sampleScan('2025-03-21T11:00:00.000', 'high'),
      }),
    ],
    labs: [
      new RegisterLabResult({
        person: '00000000-0000-4000-8000-0000000000a1',
        result: new LabResult({
          entered: RecordDate.parse('2025-03-02T10:00:00.000'),
          takenOn: day('2025-03-02'),
          hemoglobin: 10.35,
        }),
      }),
    ],
    referrals: [
      new Referral({
        id: 'r-1',
        person: '00000000-0000-4000-8000-0000000000a1',
        screening: first.date,
        date: day('2025-03-01'),
        followUp: day('2025-03-08'),
      }).answered({ kind: 'seen', on: day('2025-03-07') }),
      new Referral({
        id: 'r-2',
        person: '00000000-0000-4000-8000-0000000000c3',
        screening: RecordDate.parse('2025-03-21T11:00:00.000'),
        date: day('2025-03-21'),
        followUp: day('2025-03-28'),
      }),
    ],
  };
}

/**
 * Waits for the backup heading before returning, so that later lookups on the current screen find
 * the settings controls and not those of the screen being left.
 */
async function openSettings(page: Page, language: Language): Promise<void> {
  await tap(page, stringTables[language].settings);
  await expect(
    currentScreen(page).getByRole('heading', { name: stringTables[language].backupTitle }),
  ).toBeVisible();
}

/** Saves a backup from the settings screen and gives its text. */
async function savedBackup(page: Page, language: Language): Promise<string> {
  // The wait is started before the click and awaited after it, because a download event that fires
  // with nobody listening would be missed.
  const downloading = page.waitForEvent('download');
  await currentScreen(page)
    .getByRole('button', { name: stringTables[language].saveBackup })
    .click();
  // Asking the download for its path waits until the file is complete, so the text read here is
  // never half a backup.
  const text = await readFile(await (await downloading).path(), 'utf8');
  await expect(currentScreen(page).getByTestId('backup-status')).toHaveText(
    stringTables[language].backupSaved,
  );
  return text;
}

/**
 * Returns once the file is handed to the input, not when the restore is done. Callers wait for the
 * status text before they read the register.
 */
async function restore(page: Page, text: string): Promise<void> {
  await currentScreen(page)
    .getByTestId('backup-file')
    .setInputFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(text) });
}

/** A phone of its own: a new browser context with no service worker. */
async function otherPhone(context: BrowserContext): Promise<Page> {
  // A new context shares no storage with the one passed in, which is what makes it a second phone.
  // The tests that ask for one close its context themselves.
  const other = await context.browser()!.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  return other.newPage();
}

/** Each person's code with the record dates of their screenings, for comparing registers. */
function byCode(part: RegisterPart): Record<string, string[]> {
  // Screenings name their person by id, so the codes are looked up first. A person with no
  // screening gets no key in the result, and the dates keep the order in which the screenings are
  // listed.
  const codes = new Map(
    part.people.map((p) => [(p as { id: string }).id, (p as { code: string }).code]),
  );
  const out: Record<string, string[]> = {};
  for (const s of part.screenings as { person: string; date: string }[]) {
    (out[codes.get(s.person)!] ??= []).push(s.date);
  }
  return out;
}

for (const language of ['en', 'ar'] as const) {
  const s = stringTables[language];

  test(`${language}: a backup holds the register, and restores it whole into an empty profile`, async ({
    page,
    context,
  }, testInfo) => {
    await openHome(page, language, history, { several_people: true });
    await seedRegister(page, registerPart(register()));
    await openSettings(page, language);
    const text = await savedBackup(page, language);
    const file = JSON.parse(text) as { version: number; register: RegisterPart };
    expect(file.version).toBe(1);
    // The expected side is built afresh and not taken from the page, so this also shows that
    // seeding and saving changed nothing, the order of the lists included.
    expect(file.register).toEqual(registerPart(register()));

    // Another phone, with nothing stored and the register never switched on.
    const fresh = await otherPhone(context);
    await openHome(fresh, language);
    await openSettings(fresh, language);
    await restore(fresh, text);
    const status = currentScreen(fresh).getByTestId('backup-status');
    await expect(status).toContainText(s.backupRestored);
    // The numbers are the lengths of the four lists in the builder above: 3 people, 4 screenings,
    // 1 lab value and 2 referrals. They must be changed together with it.
    await expect(currentScreen(fresh).getByTestId('backup-register')).toHaveText(
      s.backupRegisterRestored
        .replace('{people}', '3')
        .replace('{screenings}', '4')
        .replace('{labs}', '1')
        .replace('{referrals}', '2'),
    );
    await expectNoAxeViolations(fresh);
    await saveScreenshot(fresh, testInfo, `settings-register-restored-${language}`);
    // Compares the two stored registers themselves, since the counts on the screen could be right
    // while a record had changed.
    expect(await registerHeld(fresh)).toEqual(await registerHeld(page));
    expect(await storedPreference(fresh, 'scan_history_v1')).toBe(ScanRecord.encodeList(history));
    // The due days are the new phone's own, set again as it restored: the open referral's.
    const due = (p: Page) =>
      withRegister(p, (r) => r.evaluate(() => window.RegisterSeed.dueOf('zoe\u0308-7')));
    // The day is the follow-up of r-2, the referral still open. The high screening of 21 March
    // would by itself give 4 April, 14 days on, so the earlier referral day wins. The lookup uses
    // another case and a decomposed letter for the same code.
    expect(await due(fresh)).toBe('2025-03-28');
    expect(await due(fresh)).toBe(await due(page));
    await fresh.context().close();
  });
}

test('restoring into a filled register keeps everything, doubles nothing, and names the code left out', async ({
  page,
  context,
}) => {
  const s = stringTables.en;
  await openHome(page, 'en', history, { several_people: true });
  await seedRegister(page, registerPart(register()));
  await openSettings(page, 'en');
  const text = await savedBackup(page, 'en');

  // The other phone holds K-12 already (the same person, by a restore long ago) with a screening
  // of its own, a person of its own, and a different person who also has the code M-3.
  const other = await otherPhone(context);
  await openHome(other, 'en', [], { several_people: true });
  // The builder gives the same ids on each call, so this is the same person as in the backup and
  // must be merged. The m-3 below has another id but a code that clashes with the backup's M-3, so
  // the backup's person is the one left out.
  const [amina] = register().people;
  await seedRegister(
    other,
    registerPart({
      people: [
        amina!,
        samplePerson('00000000-0000-4000-8000-0000000000d4', 'm-3', { name: 'Another' }),
        samplePerson('00000000-0000-4000-8000-0000000000e5', 'W-9'),
      ],
      screenings: [
        register().screenings[0]!,
        new RegisterScreening({
          person: amina!.id,
          record: sampleScan('2025-04-02T09:00:00.000'),
        }),
        new RegisterScreening({
          person: '00000000-0000-4000-8000-0000000000e5',
          record: sampleScan('2025-04-01T09:00:00.000'),
        }),
      ],
      labs: [],
      referrals: [],
    }),
  );
  // Taken after seeding and before the first restore, as the measure of what must still be there
  // at the end.
  const before = await registerHeld(other);
  await openSettings(other, 'en');
  // Of the backup's three people K-12 is held already and M-3 is refused, which leaves Zoë-7:
  // people 1. Of its four screenings one is held and one belongs to M-3, which leaves 2. The
  // second round finds those stored and adds 0, yet still names M-3.
  for (const round of [1, 2]) {
    await restore(other, text);
    await expect(currentScreen(other).getByTestId('backup-status')).toContainText(s.backupRestored);
    await expect(currentScreen(other).getByTestId('backup-register-skipped')).toContainText('M-3');
    await expect(currentScreen(other).getByTestId('backup-register')).toContainText(
      round === 1 ? 'people 1, screenings 2' : 'people 0, screenings 0',
    );
  }
  const after = await registerHeld(other);
  // Nothing of the phone's own register is lost or changed.
  for (const p of before.people) expect(after.people).toContainEqual(p);
  for (const x of before.screenings) expect(after.screenings).toContainEqual(x);
  // K-12 ends with the shared scan, the backup's of 20 March and the phone's own of 2 April. The
  // m-3 held here has no screening and so no key, and the scan of the M-3 left out must not turn
  // up under it.
  expect(byCode(after)).toEqual({
    'K-12': ['2025-03-01T09:00:00.000123', '2025-03-20T10:00:00.000', '2025-04-02T09:00:00.000'],
    'W-9': ['2025-04-01T09:00:00.000'],
    'Zoë-7': ['2025-03-21T11:00:00.000'],
  });
  // The phone's own three keep their places and Zoë-7 comes after them, although her id sorts
  // before two of theirs.
  expect(after.people.map((p) => (p as { code: string }).code)).toEqual([
    'K-12',
    'm-3',
    'W-9',
    'Zoë-7',
  ]);
  // The phone had no lab values or referrals of its own. The backup's belong to K-12 and Zoë-7, so
  // leaving M-3 out costs none of them.
  expect(after.labs).toHaveLength(1);
  expect(after.referrals).toHaveLength(2);
  await other.context().close();
});

test('a tab killed while a large register is restored loses nothing, and the restore completes after', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const big = registerPart(generatedRegister(2_000, 10));
  const own = registerPart({
    people: [samplePerson('00000000-0000-4000-8000-0000000000e5', 'OWN-1')],
    screenings: [
      new RegisterScreening({
        person: '00000000-0000-4000-8000-0000000000e5',
        record: sampleScan('2025-04-01T09:00:00.000'),
      }),
    ],
    labs: [],
    referrals: [],
  });
  // The backup is written out by hand, with an empty history, so the scan already stored on the
  // phone has to survive a file that does not mention it.
  const text = JSON.stringify({
    format: 'tessivo-backup',
    version: 1,
    saved: '2025-05-01T10:00:00.000',
    history: [],
    labResults: [],
    register: big,
  });
  await openHome(page, 'en', history, { several_people: true });
  await seedRegister(page, own);
  await openSettings(page, 'en');
  await restore(page, text);
  // Killed once the file is read and checked, while its register is being stored.
  await expect(currentScreen(page).getByTestId('backup-storing')).toBeVisible({ timeout: 30_000 });
  // The listener is in place before the command goes out, so the crash cannot happen unheard.
  const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
  const cdp = await context.newCDPSession(page);
  // The reply may never come, as the page that is to be crashed is the one addressed. It is
  // therefore not awaited, and a rejection is swallowed so that it cannot fail the test.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;

  // The new page is in the same context and so sees what the crashed one had stored.
  const next = await context.newPage();
  await openHome(next, 'en', undefined, { several_people: true });
  const held = await registerHeld(next);
  // The phone's own person is whole, and the backup's people are there all or not at all.
  expect(held.people).toContainEqual(own.people[0]);
  expect(held.screenings).toContainEqual(own.screenings[0]);
  // Either 1 person, the phone's own, or 2,001 with all 2,000 from the file. Any number between
  // would mean half a restore was kept. The screenings must tell the same story: 1, or 20,000
  // more.
  expect([1, 2_001]).toContain(held.people.length);
  expect(held.screenings).toHaveLength(held.people.length === 1 ? 1 : 20_001);
  expect(await storedPreference(next, 'scan_history_v1')).toBe(ScanRecord.encodeList(history));

  // Restoring the same file again completes it, with nothing doubled.
  await openSettings(next, 'en');
  await restore(next, text);
  await expect(currentScreen(next).getByTestId('backup-status')).toContainText(
    stringTables.en.backupRestored,
    { timeout: 60_000 },
  );
  // The totals are the same whichever way the crash fell: a restore from nothing adds all, and a
  // repeat of a finished one adds none.
  const done = await registerHeld(next);
  expect(done.people).toHaveLength(2_001);
  expect(done.screenings).toHaveLength(20_001);
});
