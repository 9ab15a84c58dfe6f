import type { CaptureMode, ProcessedImage, ScanRecord } from '../models/scan_models.ts';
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
  | { readonly name: 'capture' }
  | {
      readonly name: 'result';
      readonly images: Readonly<Record<CaptureMode, ProcessedImage>>;
    }
  | { readonly name: 'storedResult'; readonly record: ScanRecord };

/** The navigator a screen's controls act through. */
export type RouteNavigator = Navigator<Route>;

const home: Route = { name: 'home' };
const instructions: Route = { name: 'instructions' };
const capture: Route = { name: 'capture' };
const introductionAgain: Route = { name: 'onboarding', revisit: true };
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
  instructions: (nav: RouteNavigator) => ({
    // "I understand — start" starts the screening: the capture screen takes the instructions'
    // place, so that back from it leads home, however the instructions were reached.
    onUnderstood: () => {
      nav.replace(capture);
    },
  }),
  history: (nav: RouteNavigator) => ({
    onOpen: (record: ScanRecord) => nav.openOnTop({ name: 'storedResult', record }),
  }),
  settings: (nav: RouteNavigator) => ({
    onResetOnboarding: () => nav.openOnTop(introductionAgain),
  }),
  capture: (nav: RouteNavigator) => ({
    onResults: (images: Readonly<Record<CaptureMode, ProcessedImage>>) => {
      nav.replace({ name: 'result', images });
    },
  }),
  result: (nav: RouteNavigator) => ({
    onStartScan: () => {
      nav.replace(capture);
    },
    onBackHome: () => nav.goBack(),
  }),
} as const;
