// The risk predictor: loading LiteRT.js, compiling a model, and one prediction with the model
// and with the formula.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { RegionFeatures } from '../src/models/scan_models.ts';
import { FileAssets } from '../src/platform/assets_node.ts';
import { MemoryDebugLog } from '../tests/fakes/debug_log.ts';
import { nodeTfliteRuntimeLoader } from '../src/platform/tflite_runtime_node.ts';
import { modelAssetPath, TfliteService } from '../src/services/tflite_service.ts';
import { denseModel } from '../tests/fixtures/tflite_models.ts';
import { type BenchGroup, type BenchResult, medianMs, ms } from './measure.ts';

/**
 * Takes milliseconds, the unit `once` and `medianMs` give: 0.0123 becomes "12.3 µs".
 */
const us = (v: number): string => `${(v * 1000).toFixed(1)} µs`;

const eyelid = new RegionFeatures({ r: 0.62, g: 0.41, b: 0.38, rg: 1.51 });
const nail = new RegionFeatures({ r: 0.7, g: 0.52, b: 0.47, rg: 1.35 });

/**
 * Times a single call with no warm-up, so first-use costs stay in the figure. The call's result is
 * dropped, and a rejection passes to the caller.
 */
async function once(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export const tfliteGroup: BenchGroup = {
  title: 'TFLite predictor',
  async run(): Promise<BenchResult[]> {
    // Eight weights serve two inputs of four features each, matching the [1, 4] shape compiled
    // below.
    const model = denseModel({
      names: ['eyelid', 'nail'],
      weights: [0.5, -0.5, 0.1, -1, 0.3, -0.3, 0.1, -0.8],
      bias: 2,
      logistic: true,
    });
    // Has to precede every other use of the loader in this run, or the row would no longer show a
    // first load.
    const runtimeLoad = await once(() => nodeTfliteRuntimeLoader());
    // Called again because `once` discards what the timed call returned.
    const runtime = await nodeTfliteRuntimeLoader();
    // The interpreter is closed inside the timed function, so the figure covers creating and
    // closing it.
    const compile = await once(async () =>
      (await runtime.createInterpreter(model, [1, 4])).close(),
    );

    const root = mkdtempSync(join(tmpdir(), 'tessivo-bench-'));
    // `writeFileSync` creates no missing parent directories.
    mkdirSync(dirname(join(root, modelAssetPath)), { recursive: true });
    writeFileSync(join(root, modelAssetPath), model);
    const log = new MemoryDebugLog();
    const withModel = new TfliteService({
      assets: new FileAssets(root),
      runtime: nodeTfliteRuntimeLoader,
      log,
    });
    await withModel.load();
    // Without this check a failed load would go on to time the formula and report it as the model.
    if (!withModel.isModelLoaded) throw new Error(`The bench model did not load: ${log.lines[0]}`);
    const modelPredict = await medianMs(() => withModel.predict({ eyelid, nail }, 0.8), 51, 5);

    // Never loaded, so it predicts with the formula.
    const formula = new TfliteService({
      assets: new FileAssets(root),
      runtime: nodeTfliteRuntimeLoader,
      log,
    });
    // Timed in batches because one formula prediction is very short: a median of 2 ms per batch
    // gives 0.002 ms, printed as "2.0 µs".
    const batch = 1000;
    const formulaPredict =
      (await medianMs(async () => {
        for (let i = 0; i < batch; i++) await formula.predict({ eyelid, nail }, 0.8);
      })) / batch;

    // No row has a target, so the table leaves that column empty.
    return [
      { name: 'LiteRT.js runtime load (first, wasm from disk)', value: ms(runtimeLoad) },
      { name: 'first compile of a [1, 4] × 2 model', value: ms(compile) },
      { name: 'predict with the model (median)', value: us(modelPredict) },
      { name: 'predict with the formula (median)', value: us(formulaPredict) },
    ];
  },
};
