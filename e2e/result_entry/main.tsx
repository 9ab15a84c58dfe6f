// Test-only entry: the real app with the result screen opened above home for two analysed
// photos described in the address's hash. It is built only for the result screen's browser
// tests (see vite.config.ts here), never into the app.
import { StrictMode, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigationStack, useNavigator } from '../../src/app/navigation';
import { _directionOf } from '../../src/app/tessivo_app';
import { AppStrings } from '../../src/l10n/app_strings';
import { ProcessedImage, RegionFeatures } from '../../src/models/scan_models';
import { HomeScreen } from '../../src/screens/home_screen';
import { ResultScreen } from '../../src/screens/result_screen';
import { StorageService } from '../../src/services/storage_service';
import { TfliteService } from '../../src/services/tflite_service';
import { buildTheme } from '../../src/theme/app_theme';
import { DisclaimerBanner } from '../../src/widgets/disclaimer_banner';
import '../../src/theme/fonts';
import '../../src/theme/app.css';

/** `#eyelid=r,g,b,rg,quality,paper&nail=…` (paper 1 or 0). */
function imageFromHash(mode: 'eyelid' | 'nail'): ProcessedImage {
  // slice(1) drops the leading #. For eyelid=180,90,80,0.4,0.9,1 the list fills r to rg with 180,
  // 90, 80 and 0.4, quality with 0.9, and the final 1 makes paperDetected true. A mode absent from
  // the hash reads as an empty string: r becomes 0 and the other five stay undefined.
  const text = new URLSearchParams(location.hash.slice(1)).get(mode);
  const [r, g, b, rg, quality, paper] = (text ?? '').split(',').map(Number);
  return new ProcessedImage({
    mode,
    accepted: true,
    features: new RegionFeatures({ r, g, b, rg }),
    quality,
    paperDetected: paper === 1,
  });
}

/**
 * Kept outside the component because StrictMode in development mounts it twice; a flag inside
 * would not reliably stop a second result screen from being opened.
 */
let opened = false;

function HomeWithResult() {
  const navigator = useNavigator();
  useEffect(() => {
    if (opened) return;
    opened = true;
    navigator.openOnTop(
      <ResultScreen eyelidImage={imageFromHash('eyelid')} nailImage={imageFromHash('nail')} />,
    );
  }, [navigator]);
  return <HomeScreen />;
}

function Root() {
  const locale = useSyncExternalStore(AppStrings.locale.subscribe, AppStrings.locale.getSnapshot);
  const code = locale.languageCode;
  const theme = buildTheme();
  // A layout effect runs before the browser paints, so no frame shows the new language in the old
  // reading direction.
  useLayoutEffect(() => {
    document.documentElement.lang = code;
    document.documentElement.dir = _directionOf(code);
  }, [code]);
  useLayoutEffect(() => {
    for (const [name, value] of Object.entries(theme)) {
      document.documentElement.style.setProperty(name, value);
    }
  }, [theme]);
  return (
    <div className="app-shell" data-locale={code}>
      <NavigationStack first={<HomeWithResult />} />
      <DisclaimerBanner />
    </div>
  );
}

// Rendering waits for storage, so the screens start with it initialised. The model load on the
// next line is started but not awaited, so it does not hold up the first render.
await StorageService.instance.init();
void TfliteService.instance.load();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
}
