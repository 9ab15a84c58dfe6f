// A production build of the app that ships a model, for the tests of the model path: the app's
// own public folder plus a model at the model's asset path, built with the app's configuration
// into a folder of its own.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { e2ePort } from '../../playwright.config.ts';
import { modelAssetPath } from '../../src/services/tflite_service.ts';

/** Where the build that ships a model goes (one per test port, as the app's own build). */
export const modelBuildDir = fileURLToPath(
  new URL(`../../.tmp/e2e-model-dist-${e2ePort}/`, import.meta.url),
);

/** Builds the app with `model` shipped as its model asset into `outDir`. */
export async function buildAppWithModel(model: Uint8Array, outDir = modelBuildDir): Promise<void> {
  const publicDir = mkdtempSync(join(tmpdir(), 'tessivo-public-'));
  try {
    cpSync('public', publicDir, { recursive: true });
    const file = join(publicDir, modelAssetPath);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, model);
    await build({
      publicDir,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    rmSync(publicDir, { recursive: true, force: true });
  }
}
