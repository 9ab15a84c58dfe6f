// Builds the test-only predictor page into .tmp; the browser test serves it by routing.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { litertWasm } from '../../scripts/litert_wasm_plugin.ts';

export const tflitePageOutDir = fileURLToPath(
  new URL('../../.tmp/e2e-tflite-page', import.meta.url),
);

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  plugins: [litertWasm()],
  build: { target: 'es2022', outDir: tflitePageOutDir, emptyOutDir: true },
});
