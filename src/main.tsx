import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import { AppStrings } from './l10n/app_strings.ts';
import { languages } from './l10n/languages.ts';
import { arabicIndicByDefault } from './l10n/numerals.ts';
import { browserDevice } from './platform/device.ts';
import { consoleDebugLog } from './platform/debug_log.ts';
import { keepFontsOffline } from './platform/fonts.ts';
import { reloadPage } from './platform/page_reload.ts';
import { browserServices } from './app/app_services.ts';
import { AppErrorBoundary } from './app/error_boundary.tsx';
import { showLanguage, TessivoApp } from './app/tessivo_app.tsx';
import { startUp, type StartUpMessage } from './app/start_up.ts';
import './theme/fonts.css';
import './theme/app.css';

function rootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  return root;
}

/**
 * Sets language and direction on the page itself, since the message arrives with its own and this
 * screen is rendered without `TessivoApp`.
 */
function showStorageError(message: StartUpMessage): void {
  document.documentElement.lang = message.lang;
  document.documentElement.dir = message.dir;
  createRoot(rootElement()).render(
    <div role="alert" className="start-up-error">
      <h1>{message.title}</h1>
      <p>{message.body}</p>
    </div>,
  );
}

/** Program entry: builds the app's services, runs the start-up sequence and shows the app. */
export function main(): Promise<void> {
  const services = browserServices();
  keepFontsOffline(languages.map((l) => l.fontFamily));
  return startUp({
    sweepPhotos: () => services.photos.sweep(),
    device: browserDevice,
    initStorage: async () => {
      await services.storage.init();
      // Arabic-Indic digits as chosen in the settings, else as the device's locale writes Arabic.
      const chosen = services.storage.arabicDigits;
      AppStrings.arabicDigits.set(chosen ?? arabicIndicByDefault(browserDevice.primaryLocale()));
    },
    // load() handles its own failures; the screens use the formula until it has finished.
    startModelLoad: () => void services.predictor.load(),
    render: () => {
      // Before the first render: laid out in the page's own language (English) even once, an
      // Arabic screen would take Roboto as its text's first font and fetch it in every weight.
      showLanguage(AppStrings.locale.value.languageCode);
      createRoot(rootElement()).render(
        <StrictMode>
          {/* The boundary shows the failure; the error itself is one debug-log line. */}
          <AppErrorBoundary
            reload={reloadPage}
            onError={(error) =>
              consoleDebugLog.write(
                `Tessivo: interface failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
              )
            }
          >
            <TessivoApp services={services} />
          </AppErrorBoundary>
        </StrictMode>,
      );
    },
    renderStorageError: showStorageError,
    log: (line) => consoleDebugLog.write(line),
  });
}

// `void` marks the promise as deliberately not awaited; a rejection would surface as an unhandled
// rejection.
void main();
