import {
  type ComponentType,
  lazy,
  type ReactElement,
  Suspense,
  useState,
  useSyncExternalStore,
} from 'react';
import { Observable } from '../models/observable.ts';
import { HomeScreen } from '../screens/home/home_screen.tsx';
import type { PeopleRegister } from '../screens/register/followed_register.ts';
import type { RemovedPerson } from '../services/register_service.ts';
import { LanguageChoiceScreen } from '../screens/information/language_choice_screen.tsx';
import { OnboardingScreen } from '../screens/information/onboarding_screen.tsx';
import type { CaptureServices } from '../screens/capture/capture_screen.tsx';
import type { AppServices } from './app_services.ts';
import type { ScreeningsInProgress } from './update_prompt.ts';
import { InScreening } from './in_screening.tsx';
import type { RegisterInputs } from './register_screens.tsx';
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

// The register's screens load as one module, only once the register is switched on.
const registerScreens = () => import('./register_screens.tsx');
const RegisterRoute = lazy(() => registerScreens().then((m) => ({ default: m.RegisterRoute })));
const RegisterSettings = lazy(() =>
  registerScreens().then((m) => ({ default: m.RegisterSettings })),
);
const RegisterMoveSection = lazy(() =>
  import('../screens/settings/register_move_section.tsx').then((m) => ({
    default: m.RegisterMoveSection,
  })),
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
interface LifelongInputs extends RegisterInputs {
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
  /** Whether the register is switched on: home follows it as Settings changes it. */
  readonly registerMode: Observable<boolean>;
}

/** Home: the register's when it is switched on, else the one person's. */
function ChosenHome({
  nav,
  services,
  kept,
}: {
  nav: RouteNavigator;
  services: AppServices;
  kept: LifelongInputs;
}): ReactElement {
  const registerOn = useSyncExternalStore(
    kept.registerMode.subscribe,
    kept.registerMode.getSnapshot,
  );
  return registerOn ? (
    <RegisterRoute route={{ name: 'home' }} nav={nav} services={services} kept={kept} />
  ) : (
    <HomeScreen back={backOf(nav)} prepareHistory={kept.prepareHistory} {...routeLinks.home(nav)} />
  );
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
  let register: Promise<PeopleRegister> | undefined;
  const kept: LifelongInputs = {
    screenings,
    registerMode: new Observable(services.storage.registerMode),
    register: () =>
      (register ??= Promise.all([services.register(), registerScreens()]).then(
        ([service, screens]) => screens.followedRegister(service),
        (error: unknown) => {
          register = undefined;
          throw error;
        },
      )),
    removed: new Observable<RemovedPerson | undefined>(undefined),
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
  // In register mode home needs the register at once: its files and database are fetched and
  // opened while the app draws its first screen.
  if (kept.registerMode.getSnapshot()) void kept.register().catch(() => undefined);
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
      return <ChosenHome nav={nav} services={services} kept={kept} />;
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
      return (
        <InstructionsScreen
          back={back}
          {...routeLinks.instructions(nav, kept.registerMode.getSnapshot)}
        />
      );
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
          registerMode={{
            get registerMode() {
              return kept.registerMode.getSnapshot();
            },
            setRegisterMode: (on) => {
              kept.registerMode.set(on);
              return services.storage.setRegisterMode(on);
            },
          }}
          registerSettings={
            <Suspense fallback={null}>
              <RegisterSettings register={kept.register} />
            </Suspense>
          }
          registerMoves={
            <Suspense fallback={null}>
              <RegisterMoveSection
                history={services.storage}
                register={services.register}
                sharer={services.sharer}
                clock={services.clock}
                holdBack={nav.holdBack}
              />
            </Suspense>
          }
          registerBackup={services.registerBackup}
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
              {...routeLinks.capture(nav, route.person)}
            />
          )}
        </InScreening>
      );
    case 'result':
      if (route.person !== undefined) {
        return (
          <RegisterRoute
            route={{ ...route, person: route.person }}
            nav={nav}
            services={services}
            kept={kept}
          />
        );
      }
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
              {...routeLinks.result(nav, kept.registerMode.getSnapshot)}
            />
          )}
        </InScreening>
      );
    case 'storedResult':
      if (route.person !== undefined) {
        return (
          <RegisterRoute
            route={{ ...route, person: route.person }}
            nav={nav}
            services={services}
            kept={kept}
          />
        );
      }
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
    case 'whoIsScreened':
    case 'person':
    case 'personForm':
    case 'dueList':
      return <RegisterRoute route={route} nav={nav} services={services} kept={kept} />;
  }
}
