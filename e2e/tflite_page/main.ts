// A test-only page (never part of the app's build): loads the predictor with the browser's
// assets, runtime and origin, makes one prediction and publishes what happened.
import { RegionFeatures } from '../../src/models/scan_models.ts';
import { browserAssets } from '../../src/platform/assets.ts';
import { MemoryDebugLog } from '../../tests/fakes/debug_log.ts';
import { browserTfliteRuntimeLoader } from '../../src/platform/tflite_runtime.ts';
import { modelAssetPath, TfliteService } from '../../src/services/tflite_service.ts';

/** What the page publishes on `window.tfliteCheck` once it is done. */
export interface TfliteCheck {
  loaded: boolean;
  probability: number;
  level: string;
  log: string[];
}

const log = new MemoryDebugLog();
const service = new TfliteService({
  // The test answers the model's path itself, with a model or with nothing.
  assets: browserAssets([modelAssetPath]),
  runtime: browserTfliteRuntimeLoader,
  log,
});
await service.load();
// At these ratios the formula gives 0.5; the red values tell the two inputs apart.
const eyelid = new RegionFeatures({ r: 0.25, g: 0.4, b: 0.3, rg: 1.45 });
const nail = new RegionFeatures({ r: 0.75, g: 0.4, b: 0.3, rg: 1.3 });
const p = await service.predict({ eyelid, nail }, 1);
const check: TfliteCheck = {
  loaded: service.isModelLoaded,
  probability: p.probability,
  level: p.level,
  log: log.lines,
};
(window as unknown as { tfliteCheck: TfliteCheck }).tfliteCheck = check;
