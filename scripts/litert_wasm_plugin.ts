// Serves LiteRT.js's wasm from the app's own origin: the files are copied into the build under
// `litert/` and, in development, answered from the installed package.
import { createReadStream, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { litertWasmFiles, litertWasmFolder } from '../src/platform/tflite_runtime.ts';

const wasmDir = join(
  dirname(createRequire(import.meta.url).resolve('@litertjs/core')),
  '..',
  'wasm',
);

/** Ships the single-threaded LiteRT.js wasm builds with the app. */
export function litertWasm(): Plugin {
  const files = new Set<string>(litertWasmFiles);
  return {
    name: 'tessivo-litert-wasm',
    configureServer(server) {
      server.middlewares.use(`${server.config.base}${litertWasmFolder}`, (req, res, next) => {
        const name = (req.url ?? '').split('?')[0]!.replace(/^\//, '');
        if (!files.has(name)) return next();
        res.setHeader(
          'Content-Type',
          name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript',
        );
        createReadStream(join(wasmDir, name)).pipe(res);
      });
    },
    generateBundle() {
      for (const name of files) {
        this.emitFile({
          type: 'asset',
          fileName: `${litertWasmFolder}${name}`,
          source: readFileSync(join(wasmDir, name)),
        });
      }
    },
  };
}
