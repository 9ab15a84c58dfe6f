import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { PersistentBrowser } from './support/persistent_browser.ts';
import { openRegisterPage, type RegisterModule } from './support/register_bundle.ts';

declare global {
  interface Window {
    Register: RegisterModule;
  }
}

/** Resolves once `page` has logged a line `line`. */
function logged(page: Page, line: string): Promise<void> {
  return new Promise((resolve) => {
    const onConsole = (message: { text(): string }) => {
      if (message.text() !== line) return;
      page.off('console', onConsole);
      resolve();
    };
    page.on('console', onConsole);
  });
}

test.describe('a browser killed outright', () => {
  // Two browsers started one after the other, with a register filled between them.
  test.setTimeout(90_000);

  const start = (launch: { executablePath?: string }, profile: string) =>
    PersistentBrowser.start(launch.executablePath ?? 'chromium', profile, []);

  test('in the middle of adding screenings keeps every one stored before, each with its person’s due day', async ({
    launchOptions,
    baseURL,
  }, testInfo) => {
    const profile = testInfo.outputPath('profile');
    const url = new URL('e2e-register.html', baseURL).href;
    const first = await start(launchOptions, profile);
    const stored: string[] = [];
    try {
      const page = await first.page();
      await openRegisterPage(page, url);
      page.on('console', (m) => {
        if (m.text().startsWith('stored ')) stored.push(m.text().slice('stored '.length));
      });
      const enough = logged(page, 'stored 2025-03-01T10:00:30.000');
      // Ten people, then screenings one after another, each logged once stored, until the kill.
      await page.evaluate(() => {
        const R = window.Register;
        void (async () => {
          const register = await R.pageRegister();
          const today = R.CalendarDay.parse('2025-03-01');
          const ids: string[] = [];
          for (let p = 0; p < 10; p++) {
            const birth = { kind: 'age' as const, years: 30, months: 0, on: today };
            ids.push(
              (await register.addPerson({ code: `K${p}`, sex: 'male', birth }, today)).person.id,
            );
          }
          const levels = ['low', 'moderate', 'high'] as const;
          for (let i = 0; i < 3000; i++) {
            const at = R.RecordDate.parse('2025-03-01T10:00:00.000');
            const date = new R.RecordDate(at.epochMicros + i * 1_000_000).toIso();
            await register.addScreening(ids[i % 10], R.sampleScan(date, levels[i % 3]));
            console.log(`stored ${date}`);
          }
        })();
      });
      await enough;
    } finally {
      await first.kill();
    }
    expect(stored.length).toBeGreaterThan(30);

    const second = await start(launchOptions, profile);
    try {
      const page = await second.page();
      await openRegisterPage(page, url);
      const kept = await page.evaluate(async () => {
        const R = window.Register;
        const register = await R.pageRegister();
        const people = [];
        for (let p = 0; p < 10; p++) {
          const records = (await register.personRecords(
            (await register.findByCode(`K${p}`))!.person.id,
          ))!;
          const newest = records.screenings[0];
          people.push({
            dates: records.screenings.map((s) => s.record.date.toIso()),
            last: records.entry.last?.date.toIso(),
            newest: newest?.record.date.toIso(),
            due: records.entry.due?.on.toIso(),
            // The due day the newest screening gives: its day plus its level's interval.
            expected:
              newest &&
              R.CalendarDay.parse(newest.record.date.toIso().slice(0, 10))
                .addDays(R.defaultFollowUpSettings.days[newest.record.risk])
                .toIso(),
          });
        }
        return people;
      });
      const keptDates = kept.flatMap((p) => p.dates);
      expect(keptDates).toEqual(expect.arrayContaining(stored));
      testInfo.annotations.push({
        type: 'screenings',
        description: `${stored.length} reported stored, ${keptDates.length} kept`,
      });
      for (const person of kept) {
        expect(person.last).toBe(person.newest);
        expect(person.due).toBe(person.expected);
      }
    } finally {
      await second.kill();
    }
  });

  test('during an upgrade of the register keeps every row: the upgrade is whole or not at all, and runs again', async ({
    launchOptions,
    baseURL,
  }, testInfo) => {
    const profile = testInfo.outputPath('profile');
    const url = new URL('e2e-register.html', baseURL).href;
    const people = 4000;
    const first = await start(launchOptions, profile);
    try {
      const page = await first.page();
      await openRegisterPage(page, url);
      // A register at the app's version, filled in large transactions.
      await page.evaluate(async (people) => {
        const R = window.Register;
        const db = R.indexedDbRegister();
        const today = R.CalendarDay.parse('2025-03-01');
        for (let from = 0; from < people; from += 1000) {
          const rows = Array.from({ length: 1000 }, (_, i) => {
            const person = new R.Person({
              id: `p${from + i}`,
              code: `U${from + i}`,
              sex: 'female',
              birth: { kind: 'age', years: 30, months: 0, on: today },
            });
            return {
              person: R.personRow(person, undefined, [], R.defaultFollowUpSettings),
              screenings: [],
              labs: [],
              referrals: [],
            };
          });
          await db.putPeople(rows);
        }
      }, people);
      // A fresh page holds no connection: the next version upgrades at once.
      await openRegisterPage(page, url);
      const midway = logged(page, 'upgraded 1000');
      await page.evaluate(() => {
        const R = window.Register;
        const db = R.indexedDbRegister({
          migrations: [...R.registerMigrations, R.markingMigration()],
        });
        void db.person('p0');
      });
      await midway;
    } finally {
      await first.kill();
    }

    const second = await start(launchOptions, profile);
    try {
      const page = await second.page();
      await openRegisterPage(page, url);
      const state = () =>
        page.evaluate(
          () =>
            new Promise<{ version: number; rows: number; upgraded: number }>((resolve, reject) => {
              const open = indexedDB.open(window.Register.registerDatabaseName);
              open.onerror = () => reject(open.error);
              open.onsuccess = () => {
                const db = open.result;
                const all = db.transaction('people').objectStore('people').getAll();
                all.onsuccess = () => {
                  const rows = all.result as { upgraded?: boolean }[];
                  resolve({
                    version: db.version,
                    rows: rows.length,
                    upgraded: rows.filter((r) => r.upgraded).length,
                  });
                  db.close();
                };
              };
            }),
        );
      const afterKill = await state();
      testInfo.annotations.push({
        type: 'after the kill',
        description: `version ${afterKill.version}, ${afterKill.upgraded} of ${afterKill.rows} rows upgraded`,
      });
      // Whole or not at all: every row at the old version, or every row upgraded.
      expect([
        { version: 1, rows: people, upgraded: 0 },
        { version: 2, rows: people, upgraded: people },
      ]).toContainEqual(afterKill);
      await page.evaluate(async () => {
        const R = window.Register;
        const db = R.indexedDbRegister({
          migrations: [...R.registerMigrations, R.markingMigration()],
        });
        await db.person('p0');
      });
      // A database opened in the page stays open: the state is read by a second connection.
      expect(await state()).toEqual({ version: 2, rows: people, upgraded: people });
    } finally {
      await second.kill();
    }
  });
});
