import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeJpeg } from '../../tests/fixtures/jpeg.ts';
import { bothModesPhoto, renderScene } from '../../tests/fixtures/scenes.ts';
import { CaptureMode, ProcessedImage, QualityIssue } from '../models/scan_models.ts';
import { ImageProcessingService } from '../services/image_processing_service.ts';
import { analyzeOnThread, nodeAnalysisWorker } from './background_worker_node.ts';
import type { FileStore } from './files.ts';
import { nodeFileStore } from './files_node.ts';
import { loadImageCodec } from './image_codec.ts';

let root: string;
let files: FileStore;
let service: ImageProcessingService;
const scene = renderScene(bothModesPhoto);
const photo = encodeJpeg(scene.rgb, scene.width, scene.height);

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tessivo-worker-'));
  files = nodeFileStore(root);
  service = new ImageProcessingService(nodeAnalysisWorker(root));
  await files.write('captures/photo.jpg', photo);
  await files.write('broken.jpg', photo.subarray(0, photo.length >> 1));
  await files.write('notes.txt', new TextEncoder().encode('not a photo'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('processFile on a Node worker thread', () => {
  it('analyses a real JPEG file as processBytes does on this thread, leaving the file', async () => {
    const codec = await loadImageCodec();
    for (const mode of [CaptureMode.eyelid, CaptureMode.nail]) {
      const result = await service.processFile('captures/photo.jpg', mode);
      expect(result).toBeInstanceOf(ProcessedImage);
      expect(result.accepted).toBe(true);
      expect(result.features!.rg).toBeGreaterThan(1.5);
      expect(result).toEqual(ImageProcessingService.processBytes(photo, mode, codec));
    }
    expect(await files.read('captures/photo.jpg')).toEqual(photo);
  });

  it('returns a rejection for a file that is no image', async () => {
    const result = await service.processFile('notes.txt', CaptureMode.nail);
    expect([result.accepted, result.issue]).toEqual([false, QualityIssue.noRegionFound]);
  });

  it.each([
    ['a missing file', 'gone.jpg', 'The file "gone.jpg" does not exist'],
    ['a damaged JPEG', 'broken.jpg', 'The JPEG image could not be decoded'],
    ['a path leaving the store', '../secret.jpg', 'Not a valid file path'],
  ])('fails with a clear error for %s', async (_name, path, message) => {
    await expect(service.processFile(path, CaptureMode.eyelid)).rejects.toThrow(message);
  });

  it.each([
    ['fails to load', 'fails_to_load.ts', /stopped unexpectedly: module failed to initialise/],
    ['exits without replying', 'exits_early.ts', /stopped unexpectedly \(exit code 3\)/],
  ])(
    'rejects clearly when the worker %s, and the next analysis still runs',
    async (_n, file, message) => {
      const entry = new URL(`../../tests/fixtures/workers/${file}`, import.meta.url);
      const request = { path: 'captures/photo.jpg', mode: CaptureMode.eyelid };
      await expect(analyzeOnThread(entry, root, request)).rejects.toThrow(message);
      expect((await service.processFile('captures/photo.jpg', CaptureMode.eyelid)).accepted).toBe(
        true,
      );
      expect((await readdir(root)).sort()).toEqual(['broken.jpg', 'captures', 'notes.txt']);
    },
  );
});
