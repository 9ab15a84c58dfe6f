import type { ReactElement } from 'react';
import { CaptureScreen } from '../screens/capture_screen.tsx';
import { HistoryScreen } from '../screens/history_screen.tsx';
import { HomeScreen } from '../screens/home_screen.tsx';
import { InstructionsScreen } from '../screens/instructions_screen.tsx';
import { NutritionScreen } from '../screens/nutrition_screen.tsx';
import { OnboardingScreen } from '../screens/onboarding_screen.tsx';
import { ResultScreen } from '../screens/result_screen.tsx';
import { SettingsScreen } from '../screens/settings_screen.tsx';
import type { AppServices } from './app_services.ts';
import { backOf, routeLinks, type Route, type RouteNavigator } from './routes.ts';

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
      return <HomeScreen back={back} {...routeLinks.home(nav)} />;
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
          {...routeLinks.result(nav)}
        />
      );
    case 'storedResult':
      return (
        <ResultScreen
          back={back}
          record={route.record}
          labResults={services.labResults()}
          sharer={services.sharer}
        />
      );
  }
}
