import { beforeAll, describe, expect, it } from 'vitest';
import { encodeJpeg } from '../../../tests/fixtures/jpeg.ts';
import { bothModesPhoto, renderScene } from '../../../tests/fixtures/scenes.ts';
import { CaptureMode } from '../../models/scan_models.ts';
import { loadImageCodec } from '../../platform/image_codec.ts';
import { loadPixelKernels } from '../../platform/pixel_kernels_wasm.ts';
import { ImageProcessingService } from '../image_processing_service.ts';
import type { PhotoDecoder } from './analysis_platform.ts';
import { type AnalysisJobPlatform, prepareAnalysis, runAnalysis } from './analysis_job.ts';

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
  const decoded: number[] = [];
  const events: string[] = [];
  const counting: PhotoDecoder = {
    withDecoded: (bytes, consume) => {
      decoded.push(bytes.length);
      events.push('decode');
      return codec.withDecoded(bytes, consume);
    },
  };
  const job: AnalysisJobPlatform = {
    files: { read: async () => photo },
    loadDecoder: () =>
      loadFails
        ? Promise.reject(new Error('The JPEG decoder could not be loaded'))
        : Promise.resolve(counting),
    loadKernels: async () => {
      const kernels = await loadPixelKernels();
      events.push(`kernels ${kernels.kind}`);
      return kernels;
    },
  };
  return { job, decoded, events };
}

describe('prepareAnalysis', () => {
  it('primes with three analyses of the primer photo, then the analysis gives its own result', async () => {
    const { job, decoded } = platform();
    await prepareAnalysis(job, () => false);
    expect(decoded).toHaveLength(3);
    expect(decoded.every((n) => n !== photo.length)).toBe(true);
    const result = await runAnalysis('photos/a.jpg', CaptureMode.nail, job);
    expect(result).toEqual(ImageProcessingService.processBytes(photo, CaptureMode.nail, codec));
  });

  it('loads the pixel kernels before priming, so that the priming runs compile the ones used', async () => {
    const { job, events } = platform();
    await prepareAnalysis(job, () => false);
    const { kind } = await loadPixelKernels();
    expect(events).toEqual([`kernels ${kind}`, 'decode', 'decode', 'decode']);
  });

  it('starts no further priming run once the request has come', async () => {
    const { job, decoded } = platform();
    let requested = false;
    const ready = prepareAnalysis(job, () => requested);
    await new Promise((r) => setTimeout(r, 0));
    requested = true;
    await ready;
    expect(decoded).toHaveLength(1);
  });

  it('never rejects: a decoder that cannot load fails the analysis with its own error', async () => {
    const { job } = platform(true);
    await expect(prepareAnalysis(job, () => false)).resolves.toBeUndefined();
    await expect(runAnalysis('photos/a.jpg', CaptureMode.eyelid, job)).rejects.toThrow(
      'The JPEG decoder could not be loaded',
    );
  });
});
