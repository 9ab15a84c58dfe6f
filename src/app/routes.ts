import type { Person } from '../models/register_person.ts';
import type { CaptureMode, ProcessedImage, ScanRecord } from '../models/scan_models.ts';
import type { DueList, PersonEntry } from '../services/register_service.ts';
import type { BackNavigation } from '../widgets/screen_scaffold.tsx';
import type { Navigator } from './navigation.tsx';

/** Every screen the app shows, with the inputs it is opened with. */
export type Route =
  | { readonly name: 'home' }
  | { readonly name: 'languageChoice' }
  | { readonly name: 'onboarding'; readonly revisit: boolean }
  | { readonly name: 'instructions' }
  | { readonly name: 'history' }
  | { readonly name: 'nutrition' }
  | { readonly name: 'settings' }
  | { readonly name: 'capture'; readonly person?: Person }
  | {
      readonly name: 'result';
      readonly images: Readonly<Record<CaptureMode, ProcessedImage>>;
      /** The person of the register screened; absent for the one person's screening. */
      readonly person?: Person;
    }
  | { readonly name: 'storedResult'; readonly record: ScanRecord; readonly person?: Person }
  // The register of many people.
  | { readonly name: 'whoIsScreened' }
  | { readonly name: 'person'; readonly id: string }
  | {
      readonly name: 'personForm';
      /** The person edited; absent for a new person. */
      readonly editing?: Person;
      /** Once the new person is stored, their screening starts. */
      readonly thenScreen?: boolean;
    }
  | { readonly name: 'dueList'; readonly list: DueList };

/** The navigator a screen's controls act through. */
export type RouteNavigator = Navigator<Route>;

const home: Route = { name: 'home' };
const instructions: Route = { name: 'instructions' };
const capture: Route = { name: 'capture' };
const introductionAgain: Route = { name: 'onboarding', revisit: true };
const whoIsScreened: Route = { name: 'whoIsScreened' };

/** Whether the register is switched on at the moment a control is used. */
export type RegisterModeNow = () => boolean;
const firstIntroduction: Route = { name: 'onboarding', revisit: false };

/**
 * The first screen: home once the introduction has been finished; else the introduction, with
 * the choice of language before it while no language has been chosen.
 */
export function firstRoute({
  onboardingDone,
  languageChosen,
}: {
  onboardingDone: boolean;
  languageChosen: boolean;
}): Route {
  if (onboardingDone) return home;
  return languageChosen ? firstIntroduction : { name: 'languageChoice' };
}

/** The top bar's back button of a screen: shown when a screen lies below, it returns. */
export function backOf(nav: RouteNavigator): BackNavigation {
  return { canGoBack: nav.canGoBack, onBack: () => nav.goBack() };
}

/**
 * The navigation table: for each screen, where its controls lead and how (*Open on top*,
 * *Replace*, *Return*). Screens know only their callbacks; this is the one place that says
 * which screen follows which.
 */
export const routeLinks = {
  // The introduction takes the choice's place: back from it leaves the app, as from any first
  // screen, and the next start opens the introduction in the chosen language.
  languageChoice: (nav: RouteNavigator) => ({ onChosen: () => nav.replace(firstIntroduction) }),
  onboarding: (nav: RouteNavigator, revisit: boolean) => ({
    // First-run mode leaves home in its place with the instructions above it, in one step, so
    // that the introduction stays in view beneath the instructions while they slide in.
    onFinish: revisit ? () => nav.goBack() : () => nav.replace(home).openOnTop(instructions),
  }),
  home: (nav: RouteNavigator) => ({
    onStartScan: () => nav.openOnTop(capture),
    onHowTo: () => nav.openOnTop(instructions),
    onHistory: () => nav.openOnTop({ name: 'history' }),
    onNutrition: () => nav.openOnTop({ name: 'nutrition' }),
    onAbout: () => nav.openOnTop(introductionAgain),
    onSettings: () => nav.openOnTop({ name: 'settings' }),
  }),
  instructions: (nav: RouteNavigator, registerMode: RegisterModeNow) => ({
    // "I understand — start" starts the screening: the capture screen (in register mode the
    // question of who is screened) takes the instructions' place, so that back from it leads
    // home, however the instructions were reached.
    onUnderstood: () => {
      nav.replace(registerMode() ? whoIsScreened : capture);
    },
  }),
  history: (nav: RouteNavigator) => ({
    onOpen: (record: ScanRecord) => nav.openOnTop({ name: 'storedResult', record }),
  }),
  settings: (nav: RouteNavigator) => ({
    onResetOnboarding: () => nav.openOnTop(introductionAgain),
  }),
  capture: (nav: RouteNavigator, person: Person | undefined) => ({
    onResults: (images: Readonly<Record<CaptureMode, ProcessedImage>>) => {
      nav.replace(
        person === undefined ? { name: 'result', images } : { name: 'result', images, person },
      );
    },
  }),
  result: (nav: RouteNavigator, registerMode: RegisterModeNow) => ({
    // In register mode the next screening asks first who is screened.
    onStartScan: () => {
      nav.replace(registerMode() ? whoIsScreened : capture);
    },
    onBackHome: () => nav.goBack(),
  }),
  registerHome: (nav: RouteNavigator) => ({
    onStartScan: () => nav.openOnTop(whoIsScreened),
    onAddPerson: () => nav.openOnTop({ name: 'personForm' }),
    onOpenPerson: (id: string) => nav.openOnTop({ name: 'person', id }),
    onOpenDueList: (list: DueList) => nav.openOnTop({ name: 'dueList', list }),
  }),
  whoIsScreened: (nav: RouteNavigator) => ({
    // The capture screen, or the new person's form, takes the question's place: back from the
    // screening leads to where the question was asked from.
    onChosen: (person: Person) => {
      nav.replace({ name: 'capture', person });
    },
    onAddNew: () => {
      nav.replace({ name: 'personForm', thenScreen: true });
    },
  }),
  personForm: (nav: RouteNavigator, editing: boolean, thenScreen: boolean) => ({
    // An edit returns to the person's page; a new person's page, or their screening, takes the
    // form's place.
    onSaved: (entry: PersonEntry) => {
      if (editing) nav.goBack();
      else if (thenScreen) nav.replace({ name: 'capture', person: entry.person });
      else nav.replace({ name: 'person', id: entry.person.id });
    },
  }),
  person: (nav: RouteNavigator) => ({
    onStartScan: (person: Person) => nav.openOnTop({ name: 'capture', person }),
    onEdit: (person: Person) => nav.openOnTop({ name: 'personForm', editing: person }),
    onOpenScreening: (record: ScanRecord, person: Person) =>
      nav.openOnTop({ name: 'storedResult', record, person }),
    onDeleted: () => nav.goBack(),
  }),
  dueList: (nav: RouteNavigator) => ({
    onOpenPerson: (id: string) => nav.openOnTop({ name: 'person', id }),
  }),
} as const;
