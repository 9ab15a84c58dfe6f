import {
  type ComponentType,
  lazy,
  type ReactElement,
  useCallback,
  useEffect,
  useState,
} from 'react';
import { HomeScreen } from '../screens/home/home_screen.tsx';
import { LanguageChoiceScreen } from '../screens/information/language_choice_screen.tsx';
import { OnboardingScreen } from '../screens/information/onboarding_screen.tsx';
import type { CaptureServices } from '../screens/capture/capture_screen.tsx';
import type { AppServices } from './app_services.ts';
import type { ScreeningsInProgress } from './update_prompt.ts';
import { backOf, routeLinks, type Route, type RouteNavigator } from './routes.ts';

// The first screens (home, the language choice, the introduction) come with the app; the others load when first
// opened, so that a first visit downloads less before home answers.
const CaptureScreen = lazy(() =>
  import('../screens/capture/capture_screen.tsx').then((m) => ({ default: m.CaptureScreen })),
);
const history = screenLoadedLater(() =>
  import('../screens/history/history_screen.tsx').then((m) => m.HistoryScreen),
);
const HistoryScreen = history.Screen;

const InstructionsScreen = lazy(() =>
  import('../screens/information/instructions_screen.tsx').then((m) => ({
    default: m.InstructionsScreen,
  })),
);
const NutritionScreen = lazy(() =>
  import('../screens/information/nutrition_screen.tsx').then((m) => ({
    default: m.NutritionScreen,
  })),
);
const ResultScreen = lazy(() =>
  import('../screens/result/result_screen.tsx').then((m) => ({ default: m.ResultScreen })),
);
const SettingsScreen = lazy(() =>
  import('../screens/settings/settings_screen.tsx').then((m) => ({ default: m.SettingsScreen })),
);

/**
 * A screen whose code loads when it is first opened, or earlier through `preload`. Once the code
 * is here the screen renders with the first render of its place, without a round through the
 * stack's Suspense; each place keeps the component it started with.
 */
function screenLoadedLater<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        // Tried again by the next opening.
        loading = undefined;
        throw e;
      },
    ));
  const Waiting = lazy(() => preload().then((c) => ({ default: c })));
  function Screen(props: P): ReactElement {
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? (Waiting as ComponentType<P>));
    return <Shown {...props} />;
  }
  return { Screen, preload };
}

/**
 * What a screen keeps for its whole life, made once for the app, so that every rendering of the
 * screen hands it the same.
 */
interface LifelongInputs {
  /**
   * Gets the history ready ahead of its first opening (home calls it when idle): its code is
   * fetched (a failed fetch is tried again when the history opens), and the stored records and
   * laboratory values are read, so that opening it finds them decoded (the stores keep the last
   * decode while the stored text is unchanged).
   */
  readonly prepareHistory: () => void;
  /** The capture screen's services: its controller is built from them once. */
  readonly capture: CaptureServices;
  /** Where the capture screen and a new result mark their screening as in progress. */
  readonly screenings: ScreeningsInProgress;
}

/**
 * Marks a screening as in progress while this place on the stack shows it, until the screen
 * calls the `done` it is handed (its result is stored).
 */
function InScreening({
  screenings,
  children,
}: {
  screenings: ScreeningsInProgress;
  children: (done: () => void) => ReactElement;
}): ReactElement {
  const [done, setDone] = useState(false);
  useEffect(() => (done ? undefined : screenings.begin()), [screenings, done]);
  const markDone = useCallback(() => setDone(true), []);
  return children(markDone);
}

/**
 * The screens of the app over its `services`: for a route and the navigator of its place on the
 * stack, its screen. The capture screen and a new result until it is stored tell `screenings`
 * that a screening is in progress.
 */
export function routeScreens(
  services: AppServices,
  screenings: ScreeningsInProgress,
): (route: Route, nav: RouteNavigator) => ReactElement {
  const kept: LifelongInputs = {
    screenings,
    prepareHistory: () => {
      void history.preload().catch(() => undefined);
      services.storage.loadHistory();
      services.storage.loadLabResults();
    },
    capture: {
      camera: services.camera,
      permissions: services.permissions,
      displayMode: services.displayMode,
      lifecycle: services.lifecycle,
      photos: services.photos,
      files: services.files,
      newProcessor: services.newProcessor,
      clock: services.clock,
      speech: services.speech,
      storage: services.storage,
      timer: services.timer,
      vibration: services.vibration,
      log: services.log,
    },
  };
  return (route, nav) => renderRoute(route, nav, services, kept);
}

/**
 * The screen of `route`: its inputs, the services it uses, each once, and its controls wired
 * through the navigation table to the navigator of its place on the stack.
 */
function renderRoute(
  route: Route,
  nav: RouteNavigator,
  services: AppServices,
  kept: LifelongInputs,
): ReactElement {
  const back = backOf(nav);
  switch (route.name) {
    case 'home':
      return (
        <HomeScreen back={back} prepareHistory={kept.prepareHistory} {...routeLinks.home(nav)} />
      );
    case 'languageChoice':
      return (
        <LanguageChoiceScreen storage={services.storage} {...routeLinks.languageChoice(nav)} />
      );
    case 'onboarding':
      return (
        <OnboardingScreen
          revisit={route.revisit}
          storage={services.storage}
          {...routeLinks.onboarding(nav, route.revisit)}
        />
      );
    case 'instructions':
      return <InstructionsScreen back={back} {...routeLinks.instructions(nav)} />;
    case 'history':
      return (
        <HistoryScreen
          back={back}
          holdBack={nav.holdBack}
          storage={services.storage}
          clock={services.clock}
          sharer={services.sharer}
          {...routeLinks.history(nav)}
        />
      );
    case 'nutrition':
      return <NutritionScreen back={back} />;
    case 'settings':
      return (
        <SettingsScreen
          back={back}
          holdBack={nav.holdBack}
          storage={services.storage}
          predictor={services.predictor}
          speech={services.speech}
          files={services.sharer}
          clock={services.clock}
          {...routeLinks.settings(nav)}
        />
      );
    case 'capture':
      return (
        <InScreening screenings={kept.screenings}>
          {() => (
            <CaptureScreen
              back={back}
              holdBack={nav.holdBack}
              services={kept.capture}
              {...routeLinks.capture(nav)}
            />
          )}
        </InScreening>
      );
    case 'result':
      return (
        <InScreening screenings={kept.screenings}>
          {(done) => (
            <ResultScreen
              back={back}
              images={route.images}
              holdBack={nav.holdBack}
              predictor={services.predictor}
              storage={services.storage}
              clock={services.clock}
              sharer={services.sharer}
              onSaved={done}
              {...routeLinks.result(nav)}
            />
          )}
        </InScreening>
      );
    case 'storedResult':
      return (
        <ResultScreen
          back={back}
          record={route.record}
          holdBack={nav.holdBack}
          storage={services.storage}
          clock={services.clock}
          sharer={services.sharer}
        />
      );
  }
}
