import {
  installPixelKernels,
  type PixelKernels,
  pixelKernels,
} from '../services/image_processing/pixel_kernels.ts';
import { type WasmKernelKind, WasmKernels } from '../services/image_processing/wasm_kernels.ts';

// Built from assembly/pixel_kernels.ts by scripts/build_wasm.ts. Referenced from the analysis
// worker and, through a dynamic import, from the capture screen (the live rating), so the bundler
// ships both files as assets and the service worker precaches them with the app; nothing fetches
// them before a capture screen opens or a photo is analysed.
const buildUrls: Record<WasmKernelKind, URL> = {
  'wasm-simd': new URL('../../assembly/build/pixel_kernels_simd.wasm', import.meta.url),
  wasm: new URL('../../assembly/build/pixel_kernels.wasm', import.meta.url),
};

/** The bytes of one build: fetched from the app's origin, or read from disk under Node. */
async function readBuild(kind: WasmKernelKind): Promise<Uint8Array<ArrayBuffer>> {
  const url = buildUrls[kind];
  if (url.protocol === 'file:') {
    return new Uint8Array(await process.getBuiltinModule('node:fs/promises').readFile(url));
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url.pathname}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The kernels over the bytes of the build `kind`, compiled and instantiated. */
async function kernelsOf(
  bytes: Uint8Array<ArrayBuffer>,
  kind: WasmKernelKind,
): Promise<WasmKernels> {
  return new WasmKernels(await WebAssembly.instantiate(await WebAssembly.compile(bytes)), kind);
}

/** One build of the kernels, compiled and ready; rejects where the engine cannot run it. */
export async function loadKernelBuild(kind: WasmKernelKind): Promise<WasmKernels> {
  return kernelsOf(await readBuild(kind), kind);
}

let loading: Promise<PixelKernels> | undefined;

/**
 * Installs, once per thread, the fastest kernels this engine runs: the SIMD build where the
 * engine validates it, else the build without SIMD. Where neither loads, the JavaScript ones
 * stay: the results are the same, only slower, so this never rejects. Resolves to the kernels
 * in use.
 */
export function loadPixelKernels(): Promise<PixelKernels> {
  loading ??= (async () => {
    try {
      const simd = await readBuild('wasm-simd');
      const kernels = WebAssembly.validate(simd)
        ? await kernelsOf(simd, 'wasm-simd')
        : await loadKernelBuild('wasm');
      installPixelKernels(kernels);
    } catch {
      // The JavaScript kernels remain installed.
    }
    return pixelKernels();
  })();
  return loading;
}
