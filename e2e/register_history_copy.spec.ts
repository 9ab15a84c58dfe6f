import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { CalendarDay } from '../src/models/calendar_day.ts';
import { LabResult } from '../src/models/lab_result.ts';
import { RecordDate, ScanRecord } from '../src/models/scan_models.ts';
import { StudyEntry } from '../src/models/study_entry.ts';
import { registerPart } from '../src/services/register/register_backup.ts';
import { samplePerson, sampleScan } from '../src/services/register/register_test_support.ts';
import { RegisterScreening } from '../src/models/register_records.ts';
import type { RegisterPart } from '../src/services/storage/backup.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import {
  currentScreen,
  seedPreferences,
  storedPreference,
  tap,
  type Language,
} from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { storedRecord } from './support/records.ts';
import { registerHeld, seedRegister } from './support/register_seed.ts';
import { saveScreenshot } from './support/screenshots.ts';

// The app's service worker would answer the plain page the register is read through.
test.use({ serviceWorkers: 'block' });

const records = [
  storedRecord('2025-03-20T09:00:00.000123', 'moderate', 0.6, 0.8),
  storedRecord('2025-03-07T14:05:09.500', 'high', 0.55, 0.7),
  storedRecord('2025-02-28T21:45:00.000', 'low', 0.7, 0.9),
];
const labs = [
  new LabResult({
    entered: RecordDate.parse('2025-03-08T09:00:00.000'),
    takenOn: CalendarDay.parse('2025-03-06'),
    hemoglobin: 11.35,
  }),
];
const study = [
  new StudyEntry({
    record: records[1]!.date,
    participant: 'K-12',
    group: 'women',
    lab: { hemoglobin: 10.9, takenOn: CalendarDay.parse('2025-03-06') },
  }),
];
const oneHistory = {
  scan_history_v1: ScanRecord.encodeList(records),
  lab_results_v1: LabResult.encodeList(labs),
  study_entries_v1: StudyEntry.encodeList(study),
};

async function openRegisterSettings(page: Page, language: Language): Promise<void> {
  await seedPreferences(page, {
    onboarding_done: true,
    language,
    several_people: true,
    ...oneHistory,
  });
  await page.goto('./');
  await tap(page, stringTables[language].settings);
  await expect(currentScreen(page).getByTestId('history-copy')).toBeVisible();
}

/** What the one-person history holds, as stored. */
async function oneHistoryHeld(page: Page) {
  return {
    scan_history_v1: await storedPreference(page, 'scan_history_v1'),
    lab_results_v1: await storedPreference(page, 'lab_results_v1'),
    study_entries_v1: await storedPreference(page, 'study_entries_v1'),
  };
}

/** The register's copy of the one-person history, person `id`'s, as the register stores it. */
function copyOf(id: string): Pick<RegisterPart, 'screenings' | 'labs'> {
  return {
    screenings: [...records].reverse().map((r) => ({
      ...r.toJson(),
      person: id,
      ...(r === records[1]
        ? { study: { participant: 'K-12', group: 'women', hb: 10.9, hb_date: '2025-03-06' } }
        : {}),
    })),
    labs: labs.map((l) => ({ ...l.toJson(), person: id })),
  };
}

async function fillNewPerson(page: Page, language: Language): Promise<void> {
  const s = stringTables[language];
  const copy = currentScreen(page).getByTestId('history-copy');
  await expect(copy.getByLabel(s.historyCopyCode)).toHaveValue('K-12');
  await expect(copy.getByTestId('history-copy-target')).toHaveText(s.historyCopyNew);
  await copy.getByRole('radio', { name: s.historyCopyFemale }).check();
  await copy.getByLabel(s.historyCopyAge).fill(language === 'ar' ? '٣٤' : '34');
}

for (const language of ['en', 'ar'] as const) {
  const s = stringTables[language];

  test(`${language}: the one-person history is copied whole into a person, and leaves only on a yes`, async ({
    page,
  }, testInfo) => {
    await openRegisterSettings(page, language);
    const copy = currentScreen(page).getByTestId('history-copy');
    await expect(copy.getByTestId('history-copy-counts')).toHaveText(
      s.historyCopyCounts.replace('{records}', '3').replace('{labs}', '1').replace('{study}', '1'),
    );
    await fillNewPerson(page, language);
    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `settings-history-copy-${language}`);
    await copy.getByRole('button', { name: s.historyCopyStart }).click();
    const status = copy.getByTestId('history-copy-status');
    await expect(status).toContainText(s.historyCopied.split('{person}')[0]!);
    const held = await registerHeld(page);
    const id = (held.people[0] as { id: string }).id;
    expect(held.people).toEqual([
      expect.objectContaining({
        code: 'K-12',
        sex: 'female',
        birth: expect.objectContaining({ years: 34 }),
      }),
    ]);
    expect({ screenings: held.screenings, labs: held.labs }).toEqual(copyOf(id));
    // Nothing has left the one-person history.
    expect(await oneHistoryHeld(page)).toEqual(oneHistory);
    await saveScreenshot(page, testInfo, `settings-history-copied-${language}`);

    // Asked, and answered no: it stays.
    await copy.getByRole('button', { name: s.historyCopyRemove }).click();
    const dialog = page.getByRole('dialog', { name: s.historyCopyRemoveTitle });
    await expect(dialog).toContainText(
      s.historyCopyRemoveMessage
        .replace('{records}', '3')
        .replace('{labs}', '1')
        .replace('{study}', '1'),
    );
    await expectNoAxeViolations(page);
    await dialog.getByRole('button', { name: s.cancel }).click();
    await expect(dialog).toBeHidden();
    expect(await oneHistoryHeld(page)).toEqual(oneHistory);

    await copy.getByRole('button', { name: s.historyCopyRemove }).click();
    await dialog.getByRole('button', { name: s.delete }).click();
    await expect(status).toHaveText(s.historyCopyRemoved);
    expect(await oneHistoryHeld(page)).toEqual({
      scan_history_v1: '[]',
      lab_results_v1: '[]',
      study_entries_v1: '[]',
    });
    // The register keeps every record.
    const after = await registerHeld(page);
    expect({ screenings: after.screenings, labs: after.labs }).toEqual(copyOf(id));
    await currentScreen(page).getByRole('button', { name: s.back, exact: true }).click();
    await tap(page, s.history);
    await expect(currentScreen(page).getByTestId('history-card')).toHaveCount(0);
  });
}

test('the copy goes into the person who has the code, and a second copy doubles nothing', async ({
  page,
}) => {
  const s = stringTables.en;
  await openRegisterSettings(page, 'en');
  const amina = samplePerson('00000000-0000-4000-8000-0000000000a1', 'k-١٢', { name: 'Amina' });
  await seedRegister(
    page,
    registerPart({
      people: [amina],
      screenings: [
        new RegisterScreening({ person: amina.id, record: sampleScan('2025-01-02T08:00:00.000') }),
      ],
      labs: [],
      referrals: [],
    }),
  );
  const copy = currentScreen(page).getByTestId('history-copy');
  await copy.getByLabel(s.historyCopyCode).fill('K-12');
  await expect(copy.getByTestId('history-copy-target')).toHaveText(
    s.historyCopyExisting.replace('{person}', 'k-١٢ (Amina)'),
  );
  for (let round = 0; round < 2; round++) {
    await copy.getByRole('button', { name: s.historyCopyStart }).click();
    await expect(copy.getByTestId('history-copy-status')).toContainText('k-١٢ (Amina)');
    if (round === 0) {
      await page.reload();
      await tap(page, s.settings);
    }
  }
  const held = await registerHeld(page);
  expect(held.people).toHaveLength(1);
  expect(held.screenings).toHaveLength(4);
  expect(held.labs).toEqual(copyOf(amina.id).labs);
});

test('a tab killed in the middle of the copy loses nothing: the history stays whole, and copying again completes it', async ({
  page,
  context,
}) => {
  const s = stringTables.en;
  await openRegisterSettings(page, 'en');
  await fillNewPerson(page, 'en');
  // The page stops in the debugger as the copy opens the transaction that stores its records:
  // its person added, its records not yet stored, when the tab dies.
  await page.evaluate(() => {
    const open = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const [scope, mode] = args;
      // eslint-disable-next-line no-debugger
      if (mode === 'readwrite' && [...scope].includes('screenings')) debugger;
      return open.apply(this, args);
    };
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Debugger.enable');
  const paused = new Promise((resolve) => cdp.once('Debugger.paused', resolve));
  await currentScreen(page)
    .getByTestId('history-copy')
    .getByRole('button', { name: s.historyCopyStart })
    .click();
  await paused;
  const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;

  const next = await context.newPage();
  await next.goto('./');
  expect(await oneHistoryHeld(next)).toEqual(oneHistory);
  const held = await registerHeld(next);
  expect(held.people).toEqual([expect.objectContaining({ code: 'K-12' })]);
  expect([held.screenings, held.labs]).toEqual([[], []]);

  // Copied again, into the person the first copy added, it is whole.
  await tap(next, s.settings);
  const again = currentScreen(next).getByTestId('history-copy');
  await expect(again.getByTestId('history-copy-target')).toContainText('K-12');
  await again.getByRole('button', { name: s.historyCopyStart }).click();
  await expect(again.getByTestId('history-copy-status')).toContainText('K-12');
  const done = await registerHeld(next);
  expect(done.people).toHaveLength(1);
  expect({ screenings: done.screenings, labs: done.labs }).toEqual(
    copyOf((done.people[0] as { id: string }).id),
  );
  expect(await oneHistoryHeld(next)).toEqual(oneHistory);
});

test('in register mode the register exports as CSV with each screening’s person code', async ({
  page,
}) => {
  await openRegisterSettings(page, 'en');
  const person = samplePerson('00000000-0000-4000-8000-0000000000a1', '=K-12', { name: 'Amina' });
  await seedRegister(
    page,
    registerPart({
      people: [person],
      screenings: [
        new RegisterScreening({
          person: person.id,
          record: sampleScan('2025-03-01T09:00:00.000', 'high'),
        }),
        new RegisterScreening({ person: person.id, record: sampleScan('2025-03-05T09:00:00.000') }),
      ],
      labs: [],
      referrals: [],
    }),
  );
  const downloading = page.waitForEvent('download');
  await currentScreen(page).getByRole('button', { name: stringTables.en.registerExport }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^tessivo-register-\d{4}-\d{2}-\d{2}\.csv$/);
  const lines = (await readFile(await download.path(), 'utf8')).split('\r\n');
  expect(lines[0]).toBe(
    'code,date,risk,p,conf,q,eyelid_r,eyelid_g,eyelid_b,eyelid_rg,nail_r,nail_g,nail_b,nail_rg',
  );
  expect(lines.slice(1, 3).map((l) => l.split(',').slice(0, 3))).toEqual([
    ["'=K-12", '2025-03-05T09:00:00.000', 'low'],
    ["'=K-12", '2025-03-01T09:00:00.000', 'high'],
  ]);
  expect(lines).toHaveLength(4);
  expect(lines.join()).not.toContain('Amina');
});
