/*
 * Checks that the stored primer photo matches the output of its fixture generator, and that the
 * analysis accepts it and finds its paper in each capture mode.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { primerJpeg } from '../../../tests/fixtures/primer_photo.ts';
import { captureModes } from '../../models/scan_models.ts';
import { loadImageCodec } from '../../platform/image_codec.ts';
import { ImageProcessingService } from '../image_processing_service.ts';
import type { PhotoDecoder } from './analysis_platform.ts';
import { primerPhoto } from './primer_photo.ts';

let codec: PhotoDecoder;
beforeAll(async () => {
  codec = await loadImageCodec();
});

describe('the primer photo', () => {
  it('is the JPEG its fixture makes (rewrite it with scripts/make_primer_photo.ts)', () => {
    expect(primerPhoto()).toEqual(primerJpeg());
  });

  it.each(captureModes)(
    'is accepted in %s mode with its paper found, so priming runs every step',
    (mode) => {
      const result = ImageProcessingService.processBytes(primerPhoto(), mode, codec);
      expect([result.accepted, result.paperDetected]).toEqual([true, true]);
      // An accepted result is expected to carry features; if they were missing, reading `rg` would
      // throw and fail the test.
      expect(result.features!.rg).toBeGreaterThan(1.5);
    },
  );
});
