import { defineConfig } from 'vitest/config';
import { reactAsPreact } from './scripts/react_as_preact.ts';

export default defineConfig({
  resolve: { alias: reactAsPreact },
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'tests/**/*.test.ts',
      'tools/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // Compiles the pixel kernels' WebAssembly, which the tests load, when its source changed.
    globalSetup: ['scripts/build_wasm.ts'],
    // LiteRT.js picks its relaxed-SIMD wasm build only when Node enables it, which is the
    // build Chromium runs; the JPEG codec runs the same either way.
    execArgv: ['--experimental-wasm-relaxed-simd'],
    testTimeout: 30000,
    // The colour utilities import their own modules without file extensions, which Node's
    // loader rejects; bundling them through Vite resolves those imports.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
