// The TFLite runtime behind the operations the risk predictor needs, implemented with LiteRT.js
// (@litertjs/core, WebAssembly). The package, its ~9 MB wasm and the model-file reader are loaded
// only when a runtime is asked for, which happens only once a model asset has been read.
import type { TfliteRuntime, TfliteRuntimeLoader } from '../services/tflite/tflite_platform.ts';

/** The wasm builds an app serves: relaxed-SIMD, and the plain build for engines without it. */
export const litertWasmFiles = [
  'litert_wasm_internal.js',
  'litert_wasm_internal.wasm',
  'litert_wasm_compat_internal.js',
  'litert_wasm_compat_internal.wasm',
] as const;

/** Folder of the app, relative to its base URL, that serves `litertWasmFiles`. */
export const litertWasmFolder = 'litert/';

/** The service worker's cache of the model file and the runtime's wasm, once fetched. */
export const tfliteCacheName = 'tessivo-tflite';

let liteRtRuntime: Promise<TfliteRuntime> | undefined;

/**
 * The LiteRT.js runtime with its wasm loaded from `wasmDir` (a folder URL or path ending in
 * "/"). LiteRT.js can be loaded once per page or process, so every call shares one load.
 */
export function loadLiteRtRuntime(wasmDir: string): Promise<TfliteRuntime> {
  liteRtRuntime ??= startLiteRt(wasmDir).catch((e: unknown) => {
    liteRtRuntime = undefined;
    throw e;
  });
  return liteRtRuntime;
}

async function startLiteRt(wasmDir: string): Promise<TfliteRuntime> {
  const [litert, { readModelInputs, withInputShape }] = await Promise.all([
    import('@litertjs/core'),
    import('../services/tflite/tflite_model_bytes.ts'),
  ]);
  // LiteRT.js hands a preset global `Module` to the Emscripten factory: route the runtime's own
  // console chatter nowhere, as the app's only log is its debug log.
  const g = globalThis as { Module?: unknown };
  g.Module = { print: () => {}, printErr: () => {} };
  try {
    await litert.loadLiteRt(wasmDir);
  } finally {
    delete g.Module;
  }

  return {
    async createInterpreter(bytes, inputShape) {
      const declared = readModelInputs(bytes);
      for (const input of declared) {
        if (input.type !== 'float32') {
          throw new Error(
            `Input ${JSON.stringify(input.name)} holds ${input.type}, expected float32`,
          );
        }
      }
      const model = await litert.loadAndCompile(withInputShape(bytes, inputShape), {
        accelerator: 'wasm',
      });
      // LiteRT.js lists inputs in the subgraph's input order (under signature names when the
      // model has a signature), so positions line up with the names read from the file.
      const inputs = model.getInputDetails().map((d, i) => ({
        name: declared[i]?.name ?? d.name,
        shape: Array.from(d.shape),
      }));
      return {
        inputs,
        async run(vectors) {
          const tensors = vectors.map((v) => new litert.Tensor(v, [1, v.length]));
          try {
            const outputs = await model.run(tensors);
            try {
              const first = outputs[0];
              if (first === undefined) throw new Error('The model produced no output');
              return Array.from(first.toTypedArray());
            } finally {
              for (const t of outputs) t.delete();
            }
          } finally {
            for (const t of tensors) t.delete();
          }
        },
        close() {
          model.delete();
        },
      };
    },
  };
}

/**
 * The browser's runtime: LiteRT.js from its own chunk, its wasm from the app's origin, and the
 * files it took kept for offline starts.
 */
export const browserTfliteRuntimeLoader: TfliteRuntimeLoader = async () => {
  const base = new URL(import.meta.env.BASE_URL, document.baseURI).href;
  const wasmDir = new URL(litertWasmFolder, base).href;
  const runtime = await loadLiteRtRuntime(wasmDir);
  // Like the runtime, loaded only by an app that ships a model.
  const { keepModelFilesOffline } = await import('./tflite_offline.ts');
  keepModelFilesOffline(base, wasmDir);
  return runtime;
};
