import { type ComponentType, lazy, type ReactElement, useState } from 'react';
import { HomeScreen } from '../screens/home_screen.tsx';
import { OnboardingScreen } from '../screens/onboarding_screen.tsx';
import type { AppServices } from './app_services.ts';
import { backOf, routeLinks, type Route, type RouteNavigator } from './routes.ts';

// The first screens (home, the introduction) come with the app; the others load when first
// opened, so that a first visit downloads less before home answers.
const CaptureScreen = lazy(() =>
  import('../screens/capture_screen.tsx').then((m) => ({ default: m.CaptureScreen })),
);
const history = screenLoadedLater(() =>
  import('../screens/history_screen.tsx').then((m) => m.HistoryScreen),
);
const HistoryScreen = history.Screen;

/** Each app's preparation of the history, one function per app so that home keeps it. */
const historyPreparers = new WeakMap<AppServices, () => void>();

/**
 * Gets the history ready ahead of its first opening: its code is fetched (a failed fetch is
 * tried again when the history opens), and the stored records and laboratory values are read,
 * so that opening it finds them decoded (the stores keep the last decode while the stored text
 * is unchanged).
 */
function historyPreparer(services: AppServices): () => void {
  let prepare = historyPreparers.get(services);
  if (prepare === undefined) {
    prepare = () => {
      void history.preload().catch(() => undefined);
      services.storage.loadHistory();
      services.storage.loadLabResults();
    };
    historyPreparers.set(services, prepare);
  }
  return prepare;
}
const InstructionsScreen = lazy(() =>
  import('../screens/instructions_screen.tsx').then((m) => ({ default: m.InstructionsScreen })),
);
const NutritionScreen = lazy(() =>
  import('../screens/nutrition_screen.tsx').then((m) => ({ default: m.NutritionScreen })),
);
const ResultScreen = lazy(() =>
  import('../screens/result_screen.tsx').then((m) => ({ default: m.ResultScreen })),
);
const SettingsScreen = lazy(() =>
  import('../screens/settings_screen.tsx').then((m) => ({ default: m.SettingsScreen })),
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
 * The screen of `route`: its inputs, the services it needs, and its controls wired through the
 * navigation table to the navigator of its place on the stack.
 */
export function renderRoute(
  route: Route,
  nav: RouteNavigator,
  services: AppServices,
): ReactElement {
  const back = backOf(nav);
  switch (route.name) {
    case 'home':
      return (
        <HomeScreen
          back={back}
          prepareHistory={historyPreparer(services)}
          {...routeLinks.home(nav)}
        />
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
          labStorage={services.storage}
          clock={services.clock}
          sharer={services.sharer}
          studyEntries={services.storage.loadStudyEntries()}
          {...routeLinks.history(nav)}
        />
      );
    case 'nutrition':
      return <NutritionScreen back={back} />;
    case 'settings':
      return (
        <SettingsScreen
          back={back}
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
        <CaptureScreen
          back={back}
          holdBack={nav.holdBack}
          services={services}
          {...routeLinks.capture(nav)}
        />
      );
    case 'result':
      return (
        <ResultScreen
          back={back}
          images={route.images}
          predictor={services.predictor}
          storage={services.storage}
          clock={services.clock}
          labResults={services.labResults()}
          sharer={services.sharer}
          study={services.storage}
          {...routeLinks.result(nav)}
        />
      );
    case 'storedResult':
      return (
        <ResultScreen
          back={back}
          record={route.record}
          clock={services.clock}
          labResults={services.labResults()}
          sharer={services.sharer}
          study={services.storage}
        />
      );
  }
}
