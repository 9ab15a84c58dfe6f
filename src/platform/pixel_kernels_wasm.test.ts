import { afterEach, describe, expect, it, vi } from 'vitest';
import { CaptureMode } from '../models/scan_models.ts';
import { analyzeOnThread } from './background_worker_node.ts';

/** The loader and the kernel registry as a fresh thread sees them: nothing loaded yet. */
async function freshLoader() {
  vi.resetModules();
  const loader = await import('./pixel_kernels_wasm.ts');
  const registry = await import('../services/image_processing/pixel_kernels.ts');
  return { ...loader, ...registry };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loadPixelKernels', () => {
  it('installs the SIMD build where the engine has SIMD, once', async () => {
    const { loadPixelKernels, pixelKernels } = await freshLoader();
    expect(pixelKernels().kind).toBe('javascript');
    const kernels = await loadPixelKernels();
    expect(kernels.kind).toBe('wasm-simd');
    expect(pixelKernels()).toBe(kernels);
    expect(await loadPixelKernels()).toBe(kernels);
  });

  it('installs the build without SIMD where the engine does not validate SIMD', async () => {
    // An engine without SIMD refuses the SIMD build's bytes; this one is told to.
    const validate = vi.spyOn(WebAssembly, 'validate').mockReturnValue(false);
    const { loadPixelKernels, pixelKernels } = await freshLoader();
    expect((await loadPixelKernels()).kind).toBe('wasm');
    expect(validate).toHaveBeenCalledOnce();
    expect(pixelKernels().kind).toBe('wasm');
  });

  it('keeps the JavaScript kernels where no WebAssembly compiles, without failing', async () => {
    vi.spyOn(WebAssembly, 'compile').mockRejectedValue(new WebAssembly.CompileError('refused'));
    const { loadPixelKernels, pixelKernels } = await freshLoader();
    expect((await loadPixelKernels()).kind).toBe('javascript');
    expect(pixelKernels().kind).toBe('javascript');
  });

  it('loads the SIMD build on a worker thread, as the analysis worker does', async () => {
    // The fixture replies with the kernels it loaded in place of a result, which the caller's
    // side reports as the worker's error.
    const entry = new URL('../../tests/fixtures/workers/pixel_kernels_kind.ts', import.meta.url);
    const request = { path: 'unused.jpg', mode: CaptureMode.eyelid };
    await expect(analyzeOnThread(entry, '.', request)).rejects.toThrow('kernels: wasm-simd');
  });
});
