/*
 * Runs study mode in English and Arabic, from the settings switch through the entry form to the
 * stored entry, and on to the exported file that the model builder's reader parses. The first test
 * goes through a screening with a fake camera; the others seed two records and open one from the
 * history. An entry is tied to its record by the record's date, and the helpers read both lists
 * back from storage for comparison. The form is looked up on the current screen, so a result must
 * be open before it is used.
 */
import type { Locator, Page } from '@playwright/test';
import { stringTables } from '../src/l10n/app_strings.ts';
import { CalendarDay } from '../src/models/calendar_day.ts';
import { RecordDate, ScanRecord } from '../src/models/scan_models.ts';
import { StudyEntry, type StudyGroup } from '../src/models/study_entry.ts';
import { studyGroupLabels } from '../src/screens/study/study_entry_controller.ts';
import { readStudyFile } from '../tools/model_builder/study_rows.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import {
  currentScreen,
  openApp,
  openHome,
  seedPreferences,
  storedPreference,
  tap,
  waitForTransitions,
  type Language,
} from './support/app.ts';
import { test as cameraTest } from './support/fake_camera.ts';
import { expect, test } from './support/fixtures.ts';
import { sampleScreenings } from './support/records.ts';
import { screenToResult } from './support/screening.ts';
import { saveScreenshot } from './support/screenshots.ts';
import { fakeShareSheet, lastShared } from './support/share_sheet.ts';
import { zoomText } from './support/text_size.ts';

const languages: Language[] = ['en', 'ar'];
/**
 * The order matters: card 1 in the history is taken to be seeded[1], whose date the stored entry
 * must carry.
 */
const seeded = [sampleScreenings.newest, sampleScreenings.middle];

/** The haemoglobin 11.5 as typed in each language: a decimal comma, Arabic-Indic digits. */
const typedValue: Record<Language, string> = { en: '11,5', ar: '١١٫٥' };

const studyForm = (page: Page) => currentScreen(page).getByTestId('study-entry');

async function storedStudy(page: Page): Promise<StudyEntry[]> {
  // A missing key means that no entry has been saved yet, so the tests can compare with an empty
  // list in either case.
  const text = (await storedPreference(page, 'study_entries_v1')) as string | null;
  return text === null ? [] : StudyEntry.decodeList(text);
}

async function storedHistory(page: Page): Promise<ScanRecord[]> {
  return ScanRecord.decodeList((await storedPreference(page, 'scan_history_v1')) as string);
}

/** The radio button of the group whose identifier is `group`. */
function groupRadio(page: Page, language: Language, group: string): Locator {
  // Goes from the identifier to the label's key and from there to the language's text. `exact` is
  // needed because Playwright otherwise accepts any name that contains the label, and check()
  // refuses more than one match.
  const label = studyGroupLabels[group as StudyGroup];
  return studyForm(page).getByRole('radio', { name: stringTables[language][label], exact: true });
}

/** Fills the study form and saves it; `group` is the group's identifier. */
async function fillStudy(
  page: Page,
  language: Language,
  entry: { participant: string; group: string; value: string; day: string },
): Promise<void> {
  const s = stringTables[language];
  const form = studyForm(page);
  await form.getByLabel(s.studyParticipant).fill(entry.participant);
  // An empty group skips the choice and leaves an earlier one checked, whereas fill('') clears a
  // text field.
  if (entry.group !== '') await groupRadio(page, language, entry.group).check();
  await form.getByLabel(s.labValue).fill(entry.value);
  await form.getByLabel(s.labDate).fill(entry.day);
  await form.getByRole('button', { name: s.studySave }).click();
}

/** Opens the stored result of the history card at `index` from the home screen. */
async function openStoredResult(page: Page, language: Language, index: number): Promise<void> {
  await tap(page, stringTables[language].history);
  await currentScreen(page).getByTestId('history-card').nth(index).click();
  // The study form is looked up on the current screen, so the move from the history to the result
  // has to finish first.
  await waitForTransitions(page);
}

/** Opens the app in study mode over the sample screenings and the stored result at `index`. */
async function openSeededResult(page: Page, language: Language, index: number): Promise<void> {
  await seedPreferences(page, {
    onboarding_done: true,
    language,
    study_mode: true,
    scan_history_v1: ScanRecord.encodeList(seeded),
  });
  await openApp(page);
  await openStoredResult(page, language, index);
}

for (const language of languages) {
  const s = stringTables[language];

  cameraTest(
    `${language}: a study entry made after a screening is stored and exported for the builder`,
    async ({ page }, testInfo) => {
      await fakeShareSheet(page);
      await openHome(page, language);
      await tap(page, s.settings);
      const toggle = currentScreen(page).getByRole('switch', { name: s.studyMode });
      await expect(toggle).not.toBeChecked();
      await expect(toggle).toHaveAccessibleDescription(s.studyModeBody);
      await toggle.check();
      // Polled, since the switch may show its new state before the write to storage is done.
      await expect.poll(() => storedPreference(page, 'study_mode')).toBe(true);
      await tap(page, s.back);

      await screenToResult(page, language);
      const today = CalendarDay.today(RecordDate.fromDate(new Date())).toIso();
      // The participant has outer spaces, an Arabic letter, quotes and a comma: the spaces must be
      // trimmed, while the rest must survive the CSV export and come back unchanged from the
      // builder's reader.
      await fillStudy(page, language, {
        participant: '  ف-017 "a, b"  ',
        group: 'pregnant',
        value: typedValue[language],
        day: today,
      });
      await expect(studyForm(page).getByTestId('study-status')).toHaveText(s.studySaved);
      await expectNoAxeViolations(page);
      await studyForm(page).scrollIntoViewIfNeeded();
      await saveScreenshot(page, testInfo, `study-after-screening-${language}`);

      const [record] = await storedHistory(page);
      // Both '11,5' and '١١٫٥' must end as the number 11.5, and `record` is the link to the
      // screening.
      const expected = {
        record: record.date.toIso(),
        participant: 'ف-017 "a, b"',
        group: 'pregnant',
        hb: 11.5,
        hb_date: today,
      };
      expect((await storedStudy(page)).map((e) => e.toJson())).toEqual([expected]);

      await tap(page, s.backHome);
      await tap(page, s.history);
      await tap(page, s.export);
      const { bytes } = await lastShared(page, 1);
      // With `fatal` a malformed byte throws here and does not turn into a replacement character
      // that a later comparison would have to catch.
      const csv = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      expect(csv.split('\r\n')[0]).toBe(
        'date,risk,p,conf,q,eyelid_r,eyelid_g,eyelid_b,eyelid_rg,nail_r,nail_g,nail_b,nail_rg,' +
          'participant,group,hb,hb_date',
      );
      // The model builder reads the exported file as it is.
      const { rows, refused } = readStudyFile('export.csv', csv);
      expect(refused).toEqual([]);
      expect(rows).toEqual([
        {
          source: { file: 'export.csv', line: 2 },
          dateText: expected.record,
          participant: expected.participant,
          group: 'pregnant',
          features: [...record.features.eyelid.toVector(), ...record.features.nail.toVector()],
          lab: { hemoglobin: 11.5, date: CalendarDay.parse(today) },
        },
      ]);
    },
  );

  test(`${language}: a stored result takes its study entry later, and a correction`, async ({
    page,
  }) => {
    await openSeededResult(page, language, 1);
    const form = studyForm(page);
    await expect(form.getByLabel(s.studyParticipant)).toHaveValue('');

    // Nothing is stored while a field is wrong; each wrong field says what it needs.
    await fillStudy(page, language, { participant: 'P 2', group: '', value: '٢٧', day: '' });
    // The participant is valid, which leaves three alerts; a list given to toHaveText fixes both
    // their number and their order. '٢٧' is 27, a number that is refused as a laboratory value.
    await expect(form.getByRole('alert')).toHaveText([
      s.studyGroupMissing,
      s.labValueInvalid,
      s.labDateInvalid,
    ]);
    await expect(form.getByLabel(s.labValue)).toHaveAttribute('aria-invalid', 'true');
    await expect(form.getByRole('radiogroup', { name: s.studyGroup })).toHaveAccessibleDescription(
      s.studyGroupMissing,
    );
    expect(await storedStudy(page)).toEqual([]);

    await fillStudy(page, language, {
      participant: 'P 2',
      group: 'children_5_11y',
      value: typedValue[language],
      day: '2025-03-04',
    });
    await expect(form.getByTestId('study-status')).toHaveText(s.studySaved);
    await expect(form.getByRole('alert')).toHaveCount(0);
    const entry = {
      record: seeded[1].date.toIso(),
      participant: 'P 2',
      group: 'children_5_11y',
      hb: 11.5,
      hb_date: '2025-03-04',
    };
    expect((await storedStudy(page)).map((e) => e.toJson())).toEqual([entry]);

    // Opened again, it shows what is stored; the keyboard alone corrects it.
    await tap(page, s.back);
    // Back led to the history and not to the home screen, so the card is clicked directly;
    // openStoredResult would look for the way into the history first.
    await currentScreen(page).getByTestId('history-card').nth(1).click();
    await waitForTransitions(page);
    await expect(form.getByLabel(s.studyParticipant)).toHaveValue('P 2');
    await expect(groupRadio(page, language, 'children_5_11y')).toBeChecked();
    // The field is filled from the stored number, so it shows 11.5 in both languages, whatever
    // digits or decimal sign were typed.
    await expect(form.getByLabel(s.labValue)).toHaveValue('11.5');
    await expect(form.getByLabel(s.labDate)).toHaveValue('2025-03-04');
    await form.getByLabel(s.studyParticipant).focus();
    await page.keyboard.press('Tab');
    // A radio group is one tab stop, and Tab lands on its checked button, so one press is enough
    // from the participant field.
    await expect(groupRadio(page, language, 'children_5_11y')).toBeFocused();
    // The arrow keys move through the groups in either reading direction.
    await page.keyboard.press('ArrowDown');
    await expect(groupRadio(page, language, 'children_12_14y')).toBeChecked();
    await page.keyboard.press('Tab');
    await expect(form.getByLabel(s.labValue)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(form.getByTestId('study-status')).toHaveText(s.studySaved);
    // One entry again: the correction replaces the entry with the same record date and is not
    // added beside it.
    expect((await storedStudy(page)).map((e) => e.toJson())).toEqual([
      { ...entry, group: 'children_12_14y' },
    ]);
    // The other record still has none.
    await tap(page, s.back);
    await currentScreen(page).getByTestId('history-card').nth(0).click();
    await waitForTransitions(page);
    await expect(studyForm(page).getByLabel(s.studyParticipant)).toHaveValue('');

    // Deleting the record takes its entry; Undo brings both back.
    await tap(page, s.back);
    await currentScreen(page).locator('[data-swipe-item]').nth(1).focus();
    await page.keyboard.press('Delete');
    // The entry goes once the record's removal is written: one look at storage, within the
    // snackbar's few seconds.
    await expect.poll(() => storedStudy(page)).toEqual([]);
    await currentScreen(page).getByTestId('snackbar').getByRole('button', { name: s.undo }).click();
    await expect.poll(async () => (await storedHistory(page)).length).toBe(2);
    await expect
      .poll(async () => (await storedStudy(page)).map((e) => e.toJson()))
      .toEqual([{ ...entry, group: 'children_12_14y' }]);
  });

  test(`${language}: the study form reads g/L and mmol/L, says what it read and stores g/dL`, async ({
    page,
  }) => {
    await openSeededResult(page, language, 0);
    const form = studyForm(page);
    const field = form.getByLabel(s.labValue);
    // The note's id is the field's id with -read added, so a field with id x has its note at
    // #x-read.
    const note = form.locator(`#${await field.getAttribute('id')}-read`);
    const readAs = (typed: string, unit: string, converted: string) =>
      s.labValueReadAs
        .replace('{value}', typed)
        .replace('{unit}', unit)
        .replace('{converted}', converted);
    // 125 is taken as g/L: 125 / 10 = 12.5. For 7.8 mmol/L the factor is about 1.611, and 7.8 x
    // 1.611 = 12.566, shown as 12.57. 12.5 is already in g/dL and 27 fits no unit's range, so both
    // leave the note empty.
    for (const [typed, shown] of [
      ['125', readAs('125', s.labUnitGramsPerLitre, '12.5')],
      [`7.8 ${s.labUnitMillimolesPerLitre}`, readAs('7.8', s.labUnitMillimolesPerLitre, '12.57')],
      ['12.5', ''],
      ['27', ''],
    ]) {
      await field.fill(typed);
      await expect(note, typed).toHaveText(shown);
      // The field is described by what it was read as, after the hint about the laboratory value.
      await expect(field).toHaveAccessibleDescription(`${s.studyLabHint} ${shown}`.trim());
    }
    // Between the units' ranges: refused, with a hint naming the units.
    await fillStudy(page, language, {
      participant: 'P 9',
      group: 'men',
      value: '27',
      day: '2025-03-05',
    });
    await expect(form.getByRole('alert')).toHaveText(s.labValueInvalid);
    await expect(form.getByRole('alert')).toContainText(s.labUnitMillimolesPerLitre);
    expect(await storedStudy(page)).toEqual([]);
    // In g/L it is taken and stored in g/dL.
    await fillStudy(page, language, {
      participant: 'P 9',
      group: 'men',
      value: '125',
      day: '2025-03-05',
    });
    await expect(form.getByTestId('study-status')).toHaveText(s.studySaved);
    await expect(note).toHaveText(readAs('125', s.labUnitGramsPerLitre, '12.5'));
    await expect
      .poll(async () => (await storedStudy(page)).map((e) => e.toJson().hb))
      .toEqual([12.5]);
  });

  test(`${language}: the study form and the study-mode switch pass axe and fit at 200 % text`, async ({
    page,
  }, testInfo) => {
    await openSeededResult(page, language, 0);
    const form = studyForm(page);
    // Every field is wrong, which gives four alerts and with them a fuller form for the width
    // check.
    await fillStudy(page, language, { participant: '', group: '', value: '2', day: '' });
    await expect(form.getByRole('alert')).toHaveCount(4);
    await expectNoAxeViolations(page);
    for (const size of [
      { width: 360, height: 640 },
      { width: 412, height: 915 },
    ]) {
      // Size first, then zoom, then measure, as the layout depends on both. The zoom goes back to
      // 1 at the end of each pass, so the next starts from normal text.
      await page.setViewportSize(size);
      await zoomText(page, 2);
      await form.scrollIntoViewIfNeeded();
      // Every field and message fits the width: nothing runs off the card.
      const overrun = await form.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return [...el.querySelectorAll('input, select, button, p, label')]
          .filter((child) => {
            const r = child.getBoundingClientRect();
            // An element that is not rendered has a rectangle of zeros; with the form starting at
            // 16, its left edge of 0 would count as running off.
            const shown = r.width > 0 || r.height > 0;
            // Half a pixel is allowed for rounding: with a right edge of 344, a child ending at
            // 344.4 passes and one at 344.6 is reported.
            return shown && (r.left < box.left - 0.5 || r.right > box.right + 0.5);
          })
          .map((child) => child.outerHTML.slice(0, 80));
      });
      expect(overrun).toEqual([]);
      const name = `study-form-${language}-${size.width}x${size.height}`;
      await form.getByRole('radiogroup', { name: s.studyGroup }).scrollIntoViewIfNeeded();
      await saveScreenshot(page, testInfo, `${name}-top`);
      await form.getByRole('button', { name: s.studySave }).scrollIntoViewIfNeeded();
      await saveScreenshot(page, testInfo, `${name}-end`);
      await zoomText(page, 1);
    }
    await page.setViewportSize({ width: 412, height: 915 });
    // The entry typed above is not stored: leaving asks first.
    await currentScreen(page).getByRole('button', { name: s.back, exact: true }).click();
    // The unsaved form holds the page until this dialog is answered; after that, Back leads from
    // the history to the home screen, where the settings are opened.
    await page.getByRole('dialog').getByRole('button', { name: s.leave }).click();
    await waitForTransitions(page);
    await tap(page, s.back);
    await tap(page, s.settings);
    await expectNoAxeViolations(page);
    await zoomText(page, 2);
    await currentScreen(page).getByText(s.studyModeBody).scrollIntoViewIfNeeded();
    await saveScreenshot(page, testInfo, `settings-study-mode-${language}`);
  });
}
