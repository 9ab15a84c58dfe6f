import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppStrings } from '../l10n/app_strings.ts';
import { languageOf } from '../l10n/languages.ts';
import { reloadPage } from '../platform/page_reload.ts';
import { buildTheme, themeStyleSheet } from '../theme/app_theme.ts';
import {
  CompactDisclaimerProvider,
  DisclaimerBanner,
  useCompactDisclaimerRequests,
} from '../widgets/disclaimer_banner.tsx';
import { UpdateNotice } from '../widgets/update_notice.tsx';
import type { AppServices } from './app_services.ts';
import { NavigationStack } from './navigation.tsx';
import { routeScreens } from './route_screens.tsx';
import { firstRoute } from './routes.ts';
import { UpdatePrompt } from './update_prompt.ts';

/** Reading direction of an interface language. */
export function directionOf(languageCode: string): 'ltr' | 'rtl' {
  return languageOf(languageCode).direction;
}

/** Puts the interface language and its reading direction on the document. */
export function showLanguage(languageCode: string): void {
  const root = document.documentElement;
  root.lang = languageCode;
  root.dir = directionOf(languageCode);
}

/**
 * The root: theme, interface language and reading direction on the document, the screen stack
 * above the disclaimer strip (one line once read before, else compact while a screen asks for it). Re-renders everything, every
 * screen on the stack included, when the interface locale changes; the stack itself stays as
 * it is. `services` are the app's one set, whose storage start-up has opened. Above the strip,
 * the notice of a new version shows while no screening is in progress (see `UpdatePrompt`).
 */
export function TessivoApp({ services }: { services: AppServices }) {
  const [updates] = useState(
    () =>
      new UpdatePrompt({
        updates: services.updates,
        lifecycle: services.lifecycle,
        reload: reloadPage,
      }),
  );
  useEffect(() => updates.start(), [updates]);
  const updateOffered = useSyncExternalStore(
    updates.offered.subscribe,
    updates.offered.getSnapshot,
  );
  const renderScreen = useMemo(() => routeScreens(services, updates), [services, updates]);
  const locale = useSyncExternalStore(AppStrings.locale.subscribe, AppStrings.locale.getSnapshot);
  const code = locale.languageCode;
  // A change of the digits re-renders every screen too, as a change of language does.
  useSyncExternalStore(AppStrings.arabicDigits.subscribe, AppStrings.arabicDigits.getSnapshot);
  const theme = buildTheme();
  const [compactDisclaimer, requestCompactDisclaimer] = useCompactDisclaimerRequests();
  // Read once the introduction has been finished, on a start before this one: from then on the
  // strip takes one line unless opened.
  const [disclaimerRead] = useState(() => services.storage.onboardingDone);
  useLayoutEffect(() => showLanguage(code), [code]);
  useLayoutEffect(() => {
    // One style sheet holds both schemes, so the colours follow the system's light or dark mode
    // on their own; built with the CSS object model, which the page's content policy allows.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(themeStyleSheet(theme));
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    return () => {
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet);
    };
  }, [theme]);
  // Only the first render's choice is used: the stack keeps its screens from then on.
  const first = firstRoute({
    onboardingDone: services.storage.onboardingDone,
    languageChosen: services.storage.languageChosen,
  });
  return (
    <div className="app-shell" data-locale={code}>
      <CompactDisclaimerProvider value={requestCompactDisclaimer}>
        <NavigationStack first={first} renderScreen={renderScreen} />
      </CompactDisclaimerProvider>
      <UpdateNotice shown={updateOffered} onReload={updates.reload} />
      <DisclaimerBanner compact={compactDisclaimer} collapsed={disclaimerRead} />
    </div>
  );
}
