import type { Locator, Page } from '@playwright/test';
import { stringTables } from '../../src/l10n/app_strings.ts';
import { registerTables } from '../../src/l10n/register_strings.ts';
import {
  currentScreen,
  openHome,
  type Language,
  type SeededPreferences,
  tap,
  waitForTransitions,
} from './app.ts';
import { expect } from './fixtures.ts';

/** A person as the worker types them into the form. */
export interface TypedPerson {
  readonly code: string;
  readonly name?: string;
  readonly sex: 'female' | 'male';
  /** `YYYY-MM-DD`; else an age in years. */
  readonly born?: string;
  readonly years?: number;
  /** Weeks of pregnancy, for a pregnant woman. */
  readonly weeks?: number;
  readonly village?: string;
  /** The person's own follow-up interval in days. */
  readonly followUpDays?: number;
}

/** The register's texts of `lang`, with the app's. */
export function texts(lang: Language) {
  return { ...stringTables[lang], ...registerTables[lang] };
}

/** Opens the app in register mode at home, as a worker who switched it on before. */
export async function openRegisterHome(
  page: Page,
  lang: Language,
  stored: SeededPreferences = {},
): Promise<void> {
  await openHome(page, lang, undefined, { ...stored, several_people: true });
  await expect(currentScreen(page).getByTestId('due-counts')).toBeVisible();
  await expectCounts(page, undefined);
}

/** Waits until home's due counts read `counts` (today, overdue, this week), or any once read. */
export async function expectCounts(
  page: Page,
  counts: { today: number; overdue: number; thisWeek: number } | undefined,
): Promise<void> {
  for (const list of ['today', 'overdue', 'thisWeek'] as const) {
    const tile = currentScreen(page).locator(`.due-count[data-list="${list}"]`);
    if (counts === undefined) await expect(tile).not.toHaveAttribute('data-count', '');
    else await expect(tile).toHaveAttribute('data-count', String(counts[list]));
  }
}

/** The field labelled exactly `label` on `screen` that is typed into (no radio button). */
export function field(screen: Locator, label: string): Locator {
  return screen.getByLabel(label, { exact: true }).and(screen.locator('input:not([type="radio"])'));
}

/** On the person's form: types `person` in and submits it with the button named `submit`. */
export async function fillPersonForm(
  page: Page,
  lang: Language,
  person: TypedPerson,
  submit: string = texts(lang).savePerson,
): Promise<void> {
  const t = texts(lang);
  const form = currentScreen(page);
  await field(form, t.personCode).fill(person.code);
  if (person.name !== undefined) await field(form, t.personName).fill(person.name);
  await form
    .getByRole('radio', { name: person.sex === 'female' ? t.sexFemale : t.sexMale, exact: true })
    .check();
  if (person.born !== undefined) {
    await form.getByRole('radio', { name: t.birthByDate }).check();
    await field(form, t.birthByDate).fill(person.born);
  } else {
    await form.getByRole('radio', { name: t.birthByAge }).check();
    await field(form, t.ageYears).fill(String(person.years ?? 30));
  }
  if (person.weeks !== undefined) {
    await form.getByRole('radio', { name: t.pregnantYes }).check();
    await field(form, t.pregnancyWeeks).fill(String(person.weeks));
  }
  if (person.village !== undefined) await field(form, t.personVillage).fill(person.village);
  if (person.followUpDays !== undefined) {
    await field(form, t.personFollowUp).fill(String(person.followUpDays));
  }
  await tap(page, submit);
}

/** From register home: adds `person` through "Add a person"; their page then shows. */
export async function addPerson(page: Page, lang: Language, person: TypedPerson): Promise<void> {
  const t = texts(lang);
  await tap(page, t.addPerson);
  await fillPersonForm(page, lang, person);
  await expect(currentScreen(page).getByTestId('person-details')).toContainText(person.code);
}

/** Types `query` into the current screen's search field, one key at a time. */
export async function searchFor(page: Page, lang: Language, query: string): Promise<void> {
  const field = currentScreen(page).getByLabel(texts(lang).searchPeople);
  await field.fill('');
  await field.pressSequentially(query);
}

/** The codes of the people the current screen's search lists, in order. */
export function foundCodes(page: Page) {
  return currentScreen(page).getByTestId('search-results').locator('[data-testid="person-row"]');
}

/** From the register's home: opens the page of the person found by `code`. */
export async function openPerson(page: Page, lang: Language, code: string): Promise<void> {
  await searchFor(page, lang, code);
  await foundCodes(page)
    .and(page.locator(`[data-code="${code}"]`))
    .click();
  await waitForTransitions(page);
  await expect(currentScreen(page).getByTestId('person-details')).toContainText(code);
}

/** Leaves the current screen by its top bar's back button. */
export async function backFromScreen(page: Page, lang: Language): Promise<void> {
  await currentScreen(page)
    .getByRole('button', { name: texts(lang).back, exact: true })
    .click();
  await waitForTransitions(page);
}
