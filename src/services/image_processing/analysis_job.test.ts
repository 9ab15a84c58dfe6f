/*
 * Tests how an analysis worker is warmed up by `prepareAnalysis` before its first request, and
 * that `runAnalysis` then gives the same result as processing the photo directly. The decoder and
 * the pixel kernels are the real ones; `platform` wraps them to record decodes and kernel loading,
 * so the tests can check the number, size and order of the priming runs. Installed kernels are
 * shared state, which the test of memory growth replaces and puts back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { benchPhoto } from '../../../tests/fixtures/capture_photos.ts';
import { encodeJpeg } from '../../../tests/fixtures/jpeg.ts';
import { bothModesPhoto, renderScene } from '../../../tests/fixtures/scenes.ts';
import { CaptureMode } from '../../models/scan_models.ts';
import { systemTimer } from '../../platform/clock.ts';
import { loadImageCodec } from '../../platform/image_codec.ts';
import { loadKernelBuild, loadPixelKernels } from '../../platform/pixel_kernels_wasm.ts';
import { ImageProcessingService } from '../image_processing_service.ts';
import type { PhotoDecoder } from './analysis_platform.ts';
import { type AnalysisJobPlatform, prepareAnalysis, runAnalysis } from './analysis_job.ts';
import { installPixelKernels, pixelKernels } from './pixel_kernels.ts';

let codec: PhotoDecoder;
beforeAll(async () => {
  codec = await loadImageCodec();
});

const scene = renderScene(bothModesPhoto);
const photo = encodeJpeg(scene.rgb, scene.width, scene.height);

/**
 * The real decoder, counting the photos it decodes, and the real pixel kernels, noting in
 * `events` when they are loaded and each decode; files holding the one photo.
 */
function platform(loadFails = false) {
  // `decoded` and `events` are noted before decoding starts, `sizes` once an image has come out,
  // so a photo that fails to decode would show in the first two alone.
  const decoded: number[] = [];
  const sizes: string[] = [];
  const events: string[] = [];
  const counting: PhotoDecoder = {
    withDecoded: (bytes, consume) => {
      decoded.push(bytes.length);
      events.push('decode');
      return codec.withDecoded(bytes, (image) => {
        sizes.push(`${image.width}×${image.height}`);
        return consume(image);
      });
    },
  };
  // The reader returns the one photo for whatever path it is given, so the paths in the tests are
  // mere labels.
  const job: AnalysisJobPlatform = {
    files: { read: async () => photo },
    loadDecoder: () =>
      loadFails
        ? Promise.reject(new Error('The JPEG decoder could not be loaded'))
        : Promise.resolve(counting),
    loadKernels: async () => {
      const kernels = await loadPixelKernels();
      // Noted after the load has finished, so its place in `events` shows that the kernels were
      // ready before the decodes that follow.
      events.push(`kernels ${kernels.kind}`);
      return kernels;
    },
    timer: systemTimer,
  };
  return { job, decoded, sizes, events };
}

describe('prepareAnalysis', () => {
  it('primes with a photo of the preset’s 1280×720, then nine analyses of the primer photo, then the analysis gives its own result', async () => {
    const { job, decoded, sizes } = platform();
    await prepareAnalysis(job, () => false);
    expect(sizes).toEqual(['1280×720', ...new Array<string>(9).fill('120×160')]);
    // The byte length serves to tell photos apart: no priming run may have decoded the photo of
    // the request itself.
    expect(decoded.every((n) => n !== photo.length)).toBe(true);
    const result = await runAnalysis('photos/a.jpg', CaptureMode.nail, job);
    // The comparison uses `codec` rather than the counting wrapper, so it adds nothing to the
    // recorded decodes.
    expect(result).toEqual(ImageProcessingService.processBytes(photo, CaptureMode.nail, codec));
  });

  it('loads the pixel kernels before priming, so that the priming runs compile the ones used', async () => {
    const { job, events } = platform();
    await prepareAnalysis(job, () => false);
    const { kind } = await loadPixelKernels();
    // Ten decodes are the one large photo and the nine primer runs, all after the kernels.
    expect(events).toEqual([`kernels ${kind}`, ...new Array<string>(10).fill('decode')]);
  });

  it('grows the kernels’ memory to what a 1280×720 photo needs before the request comes', async () => {
    const installed = pixelKernels();
    const still = benchPhoto(1280, 720);
    try {
      // Fresh kernels, as a new worker has: unprimed, the analysis grows their memory; primed,
      // it finds all it needs.
      const growth = async (primed: boolean) => {
        const kernels = await loadKernelBuild('wasm-simd');
        installPixelKernels(kernels);
        // Loading is replaced by a function that does nothing, so that priming works on the
        // kernels installed just above, whose memory is being measured.
        if (primed)
          await prepareAnalysis({ ...platform().job, loadKernels: async () => {} }, () => false);
        // Read after any priming, so the difference is the growth caused by the one analysis
        // below.
        const before = kernels.memoryBytes;
        ImageProcessingService.processBytes(still, CaptureMode.eyelid, codec);
        return kernels.memoryBytes - before;
      };
      // The unprimed case shows that growth can be seen at all; without it, the zero expected of
      // the primed case would prove little.
      expect(await growth(false)).toBeGreaterThan(0);
      expect(await growth(true)).toBe(0);
    } finally {
      // Put back even when an expectation fails, so that later tests do not run on this test's
      // kernels.
      installPixelKernels(installed);
    }
  });

  it('starts no further priming run once the request has come', async () => {
    const { job, decoded } = platform();
    let requested = false;
    const ready = prepareAnalysis(job, () => requested);
    // Lets the preparation start its first run before the request is flagged. That run is
    // completed, and the count of one shows that no second followed.
    await new Promise((r) => setTimeout(r, 0));
    requested = true;
    await ready;
    expect(decoded).toHaveLength(1);
  });

  it('never rejects: a decoder that cannot load fails the analysis with its own error', async () => {
    const { job } = platform(true);
    await expect(prepareAnalysis(job, () => false)).resolves.toBeUndefined();
    // The load error that the preparation swallowed has to surface here, where a caller is waiting
    // for a result.
    await expect(runAnalysis('photos/a.jpg', CaptureMode.eyelid, job)).rejects.toThrow(
      'The JPEG decoder could not be loaded',
    );
  });
});
