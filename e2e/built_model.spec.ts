// The model builder's model in the app: a model fitted on a synthetic study with the builder's
// own module is shipped in a build of the app, and a screening with the fake camera stores the
// probability the fitted model gives for the stored features.
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ScanRecord } from '../src/models/scan_models.ts';
import { stringTables } from '../src/l10n/app_strings.ts';
import { syntheticStudy } from '../tests/fixtures/synthetic_study.ts';
import { type LogisticModel, probabilityOf } from '../tools/model_builder/logistic.ts';
import { riskModelBytes } from '../tools/model_builder/risk_model_file.ts';
import { fitStudy, readStudy, studyShortfall } from '../tools/model_builder/study.ts';
import { e2ePort } from '../playwright.config.ts';
import { currentScreen, openHome, storedPreference, tap } from './support/app.ts';
import { test as cameraTest } from './support/fake_camera.ts';
import { expect } from './support/fixtures.ts';
import { buildAppWithModel } from './support/model_build.ts';
import { screenToResult } from './support/screening.ts';
import { serveFolder } from './tflite_page/static_server.ts';

const en = stringTables.en;

/** Where the build with the fitted model goes: its own folder, apart from other model builds. */
const outDir = fileURLToPath(new URL(`../.tmp/e2e-built-model-dist-${e2ePort}/`, import.meta.url));

/** Fits the builder's model on a synthetic study of 150 participants, as `npm run model` does. */
function fittedModel(): LogisticModel {
  const { csv } = syntheticStudy(150);
  const { samples } = readStudy([{ file: 'study.csv', text: csv }], 7);
  expect(studyShortfall(samples)).toBeUndefined();
  return fitStudy(samples).model;
}

const builtApp = cameraTest.extend<object, { app: { url: string; model: LogisticModel } }>({
  app: [
    // Playwright reads a fixture's needs from its first parameter: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const model = fittedModel();
      await buildAppWithModel(riskModelBytes(model), outDir);
      const server = await serveFolder(outDir);
      await provide({ url: server.url, model });
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ app }, provide) => provide(app.url),
});

builtApp(
  "a screening stores the built model's probability for its features",
  async ({ page, app }) => {
    await openHome(page);
    await tap(page, en.settings);
    await expect(currentScreen(page).getByText(/^TFLite: /)).toHaveText(
      'TFLite: loaded · placeholder',
      { timeout: 15_000 },
    );
    await tap(page, en.back);

    await screenToResult(page);
    const [record] = ScanRecord.decodeList(
      (await storedPreference(page, 'scan_history_v1')) as string,
    );
    const features = Float64Array.from([
      ...record.features.eyelid.toVector(),
      ...record.features.nail.toVector(),
    ]);
    const expected = probabilityOf(app.model, features, 0);
    // A probability well inside (0, 1), so that agreeing to 1e-5 says something.
    expect(expected).toBeGreaterThan(0.01);
    expect(expected).toBeLessThan(0.99);
    expect(Math.abs(record.probability - expected)).toBeLessThan(1e-5);
  },
);
