/*
 * Checks a person's page against a register that holds two people, so that anything of the other
 * one leaking in would show. The records are built as model objects, turned into a backup part and
 * seeded into the open app, after which the person is opened through the screens. A value added
 * there has to reach the list, the trend and the shared report, and its deletion has to take it
 * away again. Reloads separate what is stored from what is merely on screen, and the person must
 * be opened anew after each one.
 */
import type { Page } from '@playwright/test';
import { CalendarDay } from '../src/models/calendar_day.ts';
import { LabResult } from '../src/models/lab_result.ts';
import { RegisterLabResult, RegisterScreening } from '../src/models/register_records.ts';
import { RecordDate } from '../src/models/scan_models.ts';
import { formatDate } from '../src/platform/date_format.ts';
import { readPngTexts } from '../src/platform/png_text.ts';
import { registerPart } from '../src/services/register/register_backup.ts';
import type { RegisterContents } from '../src/services/register/register_merge.ts';
import { samplePerson, sampleScan } from '../src/services/register/register_test_support.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { currentScreen, type Language } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { openRegisterHome, texts, openPerson } from './support/people.ts';
import { seedRegister } from './support/register_seed.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { fakeShareSheet, lastShared } from './support/share_sheet.ts';

// The app's service worker would answer the plain page the register is seeded through.
test.use({ serviceWorkers: 'block' });

/**
 * Fixed ids tie each screening and laboratory value to its person. The tests themselves find
 * people by code, such as H-1.
 */
const huda = '00000000-0000-4000-8000-0000000000a1';
const omar = '00000000-0000-4000-8000-0000000000b2';

/** Huda with two screenings and a laboratory value, and Omar with one screening of his own. */
function register(lang: Language): RegisterContents {
  // Three screenings are split two to one, and the single laboratory value, 14.2, carries Omar's
  // id. On Huda's page a third point or a laboratory point would therefore be his.
  return {
    people: [
      samplePerson(huda, 'H-1', { name: lang === 'ar' ? 'هدى' : 'Huda' }),
      samplePerson(omar, 'O-2', { name: 'Omar', sex: 'male' }),
    ],
    screenings: [
      new RegisterScreening({
        person: huda,
        record: sampleScan('2025-03-01T09:00:00.000', 'high'),
      }),
      new RegisterScreening({
        person: huda,
        record: sampleScan('2025-03-20T10:00:00.000', 'moderate'),
      }),
      new RegisterScreening({ person: omar, record: sampleScan('2025-03-10T08:00:00.000') }),
    ],
    labs: [
      new RegisterLabResult({
        person: omar,
        result: new LabResult({
          entered: RecordDate.parse('2025-03-11T10:00:00.000'),
          takenOn: CalendarDay.parse('2025-03-11'),
          hemoglobin: 14.2,
        }),
      }),
    ],
    referrals: [],
  };
}

/** Shares the person's report and returns the text it carries. */
async function sharedReport(page: Page, lang: Language, count: number): Promise<string> {
  await currentScreen(page)
    .getByTestId('person-report')
    .getByRole('button', { name: texts(lang).share, exact: true })
    .click();
  // The count is the number of shares expected so far on this page, so the first report is asked
  // for with 1.
  const { bytes } = await lastShared(page, count);
  // The report is an image that carries its wording in a PNG text entry named Description. If the
  // entry is absent the result is an empty string, and the checks for expected text then fail on
  // their own terms.
  return readPngTexts(new Uint8Array(bytes)).get('Description') ?? '';
}

for (const lang of ['en', 'ar'] as const) {
  const t = texts(lang);
  const name = lang === 'ar' ? 'هدى' : 'Huda';

  test(`${lang}: a person's page holds their own trend, laboratory values and report, and their marks undo`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    await fakeShareSheet(page);
    await openRegisterHome(page, lang);
    await seedRegister(page, registerPart(register(lang)));
    await openPerson(page, lang, 'H-1');
    const screen = currentScreen(page);

    // Her trend: her two screenings only, under a heading that names her, with her group's cut-off.
    const trend = screen.getByTestId('person-trend');
    await expect(
      trend.getByRole('heading', { name: t.trendOf.replace('{person}', `H-1 · ${name}`) }),
    ).toBeVisible();
    await expect(trend.getByTestId('trend-point')).toHaveCount(2);
    // Zero is expected although the register does hold a laboratory value, because that one is
    // Omar's.
    await expect(trend.getByTestId('trend-lab-point')).toHaveCount(0);

    // A laboratory value added here is hers: in her list and her trend, with the cut-off line.
    const labs = screen.getByTestId('person-labs');
    await labs.getByRole('button', { name: t.addLabResult }).click();
    // The Arabic run types Arabic-Indic digits with a comma; the report below must still show
    // 11.5, so the entry is read as a number and not kept as typed.
    await labs.getByLabel(t.labValue).fill(lang === 'ar' ? '١١,٥' : '11.5');
    await labs.getByLabel(t.labDate).fill('2025-03-05');
    await labs.getByRole('button', { name: t.labSave }).click();
    await expect(labs.getByTestId('lab-item')).toHaveCount(1);
    await expect(trend.getByTestId('trend-lab-point')).toHaveCount(1);
    await expect(trend.getByTestId('trend-cutoff')).toContainText(/12/);
    await expect(trend).toContainText(t.studyGroupWomen);

    // Her report names her and holds only her values.
    const report = await sharedReport(page, lang, 1);
    // Splitting into lines asks for the heading as a whole line; a plain substring check would
    // accept it inside a longer sentence.
    expect(report.split('\n')).toContain(t.reportFor.replace('{person}', `H-1 · ${name}`));
    // Months count from zero in a Date, so 2 is March and this is the 5 March entered above.
    expect(report).toContain(
      `${formatDate(new Date(2025, 2, 5), lang)}: 11.5 ${t.reportHemoglobin}`,
    );
    expect(report).not.toContain('O-2');
    expect(report).not.toContain('14.2');

    await expectNoAxeViolations(page);
    await saveScreenshot(page, testInfo, `register-person-page-${lang}`);

    // Deleted, then put back from the snackbar; deleted again, it stays gone after a reload.
    const deleteLab = labs.getByRole('button', { name: new RegExp(`^${t.delete}: `) });
    await deleteLab.click();
    await expect(labs.getByTestId('lab-item')).toHaveCount(0);
    await labs.getByTestId('lab-snackbar').getByRole('button', { name: t.undo }).click();
    await expect(labs.getByTestId('lab-item')).toHaveCount(1);
    await expect(trend.getByTestId('trend-lab-point')).toHaveCount(1);
    await deleteLab.click();
    await expect(trend.getByTestId('trend-lab-point')).toHaveCount(0);
    await page.reload();
    await openPerson(page, lang, 'H-1');
    await expect(
      currentScreen(page).getByTestId('person-labs').getByTestId('lab-item'),
    ).toHaveCount(0);

    // "Seen elsewhere" and "Moved away" mark her, and each mark undoes.
    const due = currentScreen(page).getByTestId('person-due');
    const marks = due.getByTestId('person-marks');
    // Each mark is set and undone in turn, so the second starts from an unmarked person. The
    // mark's own button must return after the undo, and the undo button must go.
    for (const mark of [t.statusSeenElsewhere, t.statusMovedAway]) {
      await marks.getByRole('button', { name: mark, exact: true }).click();
      await expect(due.locator('.register-note').last()).toHaveText(mark);
      await marks.getByRole('button', { name: t.undoMark }).click();
      await expect(marks.getByRole('button', { name: mark, exact: true })).toBeVisible();
      await expect(due).not.toContainText(t.undoMark);
    }
    await marks.getByRole('button', { name: t.statusMovedAway, exact: true }).click();
    // Moving away leaves nothing due, even though her screenings are still there.
    await expect(due.locator('.person-due-day')).toHaveText(t.nothingDue);
    await page.reload();
    await openPerson(page, lang, 'H-1');
    await expect(currentScreen(page).getByTestId('person-due')).toContainText(t.statusMovedAway);
    // Undo is offered here after a reload, so it works from the stored mark and does not depend on
    // the visit in which the mark was set. A due day must then come back.
    await currentScreen(page).getByRole('button', { name: t.undoMark }).click();
    await expect(
      currentScreen(page).getByTestId('person-due').locator('.person-due-day'),
    ).not.toHaveText(t.nothingDue);
  });
}
