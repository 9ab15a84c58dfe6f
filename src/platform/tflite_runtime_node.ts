// LiteRT.js under Node, for tests and benchmarks. Its loader expects a browser or a worker: it
// runs the Emscripten script through `importScripts` and reads the factory from `self`. The shim
// below provides both for the duration of the load, evaluating the script as Node's CommonJS
// would (so it reads its wasm with node:fs). Run Node with --experimental-wasm-relaxed-simd so
// LiteRT.js picks the same relaxed-SIMD build as Chromium.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInThisContext } from 'node:vm';
import type { TfliteRuntimeLoader } from '../services/tflite/tflite_platform.ts';
import { loadLiteRtRuntime } from './tflite_runtime.ts';

const require = createRequire(import.meta.url);

/** The folder holding the wasm files of the installed @litertjs/core. */
export const nodeLitertWasmDir =
  join(dirname(require.resolve('@litertjs/core')), '..', 'wasm') + '/';

interface WorkerGlobals {
  self?: unknown;
  importScripts?: (url: string) => void;
  ModuleFactory?: unknown;
}

function importScriptAsCommonJs(url: string): void {
  const file = url.startsWith('file:') ? fileURLToPath(url) : url;
  const wrapper = runInThisContext(
    `(function (require, __filename, __dirname) {${readFileSync(file, 'utf8')}\nreturn ModuleFactory;\n})`,
    { filename: file },
  ) as (req: NodeJS.Require, filename: string, dir: string) => unknown;
  (globalThis as WorkerGlobals).ModuleFactory = wrapper(createRequire(file), file, dirname(file));
}

/** Loads LiteRT.js in Node from the package's own wasm files. */
export const nodeTfliteRuntimeLoader: TfliteRuntimeLoader = async () => {
  const g = globalThis as WorkerGlobals;
  const hadSelf = 'self' in g;
  g.self ??= globalThis;
  g.importScripts = importScriptAsCommonJs;
  try {
    return await loadLiteRtRuntime(nodeLitertWasmDir);
  } finally {
    delete g.importScripts;
    if (!hadSelf) delete g.self;
  }
};
