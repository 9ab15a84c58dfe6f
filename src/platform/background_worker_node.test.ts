/*
 * Runs photo analyses on real Node worker threads, against files in a temporary folder that the
 * whole suite shares. Results from a thread are compared with `processBytes` run on the test's own
 * thread, and failures are checked for both their message and the `failure` reason that crossed
 * over. Further tests stop threads that hang, and record which thread got which request to pin
 * down how `withSpareThreads` starts, hands out, replaces and ends them. The last group writes
 * crafted JPEGs to the store and expects each to be refused with its own reason.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  encodeJpeg,
  flatJpeg,
  withClaimedSize,
  withRepeatedLastScan,
} from '../../tests/fixtures/jpeg.ts';
import { bothModesPhoto, renderScene } from '../../tests/fixtures/scenes.ts';
import { CaptureMode, ProcessedImage } from '../models/scan_models.ts';
import { AnalysisError, ImageProcessingService } from '../services/image_processing_service.ts';
import { type AnalysisThread, withSpareThreads } from './analysis_threads.ts';
import { analyzeOnThread, nodeAnalysisWorker, startNodeThread } from './background_worker_node.ts';
import type { FileStore } from './files.ts';
import { nodeFileStore } from './files_node.ts';
import { loadImageCodec } from './image_codec.ts';

let root: string;
let files: FileStore;
let service: ImageProcessingService;
/**
 * Rendered and encoded once as the tests load; the crafted photos further down encode the same
 * pixels again as a progressive file.
 */
const scene = renderScene(bothModesPhoto);
const photo = encodeJpeg(scene.rgb, scene.width, scene.height);

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tessivo-worker-'));
  files = nodeFileStore(root);
  service = new ImageProcessingService(nodeAnalysisWorker(root));
  await files.write('captures/photo.jpg', photo);
  // Keeps the first half of the bytes, so the file still begins as a JPEG but ends in the middle
  // of its data.
  await files.write('broken.jpg', photo.subarray(0, photo.length >> 1));
  await files.write('notes.txt', new TextEncoder().encode('not a photo'));
});
afterAll(async () => {
  // The service is closed before its folder is removed, the reverse of the order in which
  // `beforeAll` made them.
  service.close();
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
      // The direct call serves as the reference: the thread has to give the same result for the
      // same bytes, whatever the journey between threads does to it.
      expect(result).toEqual(ImageProcessingService.processBytes(photo, mode, codec));
    }
    expect(await files.read('captures/photo.jpg')).toEqual(photo);
  });

  it.each([
    ['a file that is no image', 'notes.txt', 'The photo is not a JPEG', 'notJpeg'],
    ['a missing file', 'gone.jpg', 'The file "gone.jpg" does not exist', 'unreadable'],
    ['a damaged JPEG', 'broken.jpg', 'The JPEG image could not be decoded', 'damaged'],
    ['a path leaving the store', '../secret.jpg', 'Not a valid file path', 'unreadable'],
  ])(
    'fails with a clear error for %s, its reason carried across',
    async (_n, path, message, failure) => {
      const analysis = service.processFile(path, CaptureMode.eyelid);
      await expect(analysis).rejects.toThrow(message);
      // A settled promise can be awaited again, so message and reason are both checked on one
      // analysis.
      await expect(analysis).rejects.toMatchObject({ name: 'AnalysisError', failure });
    },
  );

  it.each([
    ['fails to load', 'fails_to_load.ts', /stopped unexpectedly: module failed to initialise/],
    ['exits without replying', 'exits_early.ts', /stopped unexpectedly \(exit code 3\)/],
  ])(
    'rejects clearly when the worker %s, and the next analysis still runs',
    async (_n, file, message) => {
      const entry = new URL(`../../tests/fixtures/workers/${file}`, import.meta.url);
      const request = { path: 'captures/photo.jpg', mode: CaptureMode.eyelid };
      const analysis = analyzeOnThread(entry, root, request);
      await expect(analysis).rejects.toThrow(message);
      // A worker that stopped gives no reason of the photo's.
      await expect(analysis).rejects.not.toBeInstanceOf(AnalysisError);
      // The failing entry ran on a thread of its own, and the shared service has to work on after
      // it.
      expect((await service.processFile('captures/photo.jpg', CaptureMode.eyelid)).accepted).toBe(
        true,
      );
      // The three entries are those `beforeAll` wrote, so neither the failed run nor the good one
      // left a file behind. Sorting is needed because `readdir` promises no order.
      expect((await readdir(root)).sort()).toEqual(['broken.jpg', 'captures', 'notes.txt']);
    },
  );
});

describe('the time limit', () => {
  const request = { path: 'captures/photo.jpg', mode: CaptureMode.eyelid };

  it('stops a worker that has not replied in time, and rejects clearly', async () => {
    // A folder of its own keeps the `beats` file out of the shared one.
    const dir = await mkdtemp(join(tmpdir(), 'tessivo-stuck-'));
    try {
      const entry = new URL('../../tests/fixtures/workers/never_replies.ts', import.meta.url);
      await expect(analyzeOnThread(entry, dir, request, 2000)).rejects.toThrow(
        'The photo analysis was stopped: it took longer than 2 seconds',
      );
      // The length of the `beats` file stands for how long the worker has been running: it grows
      // while the thread lives.
      const beats = async () => (await readFile(join(dir, 'beats'), 'utf8')).length;
      // Leaves time for a write already under way at the stop to land before the first count is
      // taken.
      await new Promise((r) => setTimeout(r, 100));
      const atStop = await beats();
      await new Promise((r) => setTimeout(r, 100));
      // Without this check a worker that never got going would pass as well, with two equal counts
      // of zero.
      expect(atStop).toBeGreaterThan(0);
      expect(await beats()).toBe(atStop);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('stops a real analysis given too little time; with the default time it succeeds', async () => {
    // A limit of 1 ms passes before a photo can be analysed; the message divides it by 1000, hence
    // 0.001 seconds.
    const hurried = new ImageProcessingService(nodeAnalysisWorker(root, 1));
    const analysis = hurried.processFile(request.path, request.mode);
    await expect(analysis).rejects.toThrow(
      'The photo analysis was stopped: it took longer than 0.001 seconds',
    );
    await expect(analysis).rejects.toMatchObject({ failure: 'tooLong' });
    expect((await service.processFile(request.path, request.mode)).accepted).toBe(true);
    hurried.close();
  });
});

/** A thread started, with the requests it was given. */
interface Started {
  readonly thread: AnalysisThread;
  readonly requests: string[];
}

/**
 * Real threads, the first ones from the fixture entries named in `first` and then from the
 * app's analysis entry, each recorded with the requests it is given.
 */
function recordedThreads(...first: string[]) {
  const started: Started[] = [];
  const start = (): AnalysisThread => {
    // Takes the fixture names in order; once they run out `shift` gives `undefined`, and this and
    // later threads run the app's own entry.
    const fixture = first.shift();
    const entry = fixture
      ? new URL(`../../tests/fixtures/workers/${fixture}`, import.meta.url)
      : new URL('./analysis_worker_node.ts', import.meta.url);
    const thread = startNodeThread(entry, root);
    const requests: string[] = [];
    // Recorded in order of starting, so `started[0]` is the thread started as `withSpareThreads`
    // is called.
    started.push({ thread, requests });
    return {
      // Has to stay a getter: the thread may fail long after this object is made, and a copied
      // value would remain `false`.
      get failed() {
        return thread.failed;
      },
      run(r) {
        requests.push(r.path);
        return thread.run(r);
      },
      end: () => thread.end(),
    };
  };
  return { start, started };
}

/** Waits until `thread` has ended (or failed): its exit is what a thread reports last. */
async function ended(thread: AnalysisThread): Promise<void> {
  // Polls up to 500 times, 10 ms apart, so it gives up after about 5 seconds and the check below
  // then fails.
  for (let i = 0; i < 500 && !thread.failed; i++) await new Promise((r) => setTimeout(r, 10));
  expect(thread.failed).toBe(true);
}

describe('one fresh thread per analysis, the next started ahead', () => {
  const photoPath = 'captures/photo.jpg';

  it('starts a thread as it is made; each analysis runs alone on one, which then ends', async () => {
    const { start, started } = recordedThreads();
    const workers = withSpareThreads(start, 30_000);
    // The spare exists before any analysis has been asked for.
    expect(started).toHaveLength(1);
    const first = await workers.analyze(photoPath, CaptureMode.eyelid);
    const second = await workers.analyze(photoPath, CaptureMode.nail);
    const codec = await loadImageCodec();
    expect(first).toEqual(ImageProcessingService.processBytes(photo, CaptureMode.eyelid, codec));
    expect(second).toEqual(ImageProcessingService.processBytes(photo, CaptureMode.nail, codec));
    // Two used threads and the spare for the next analysis, started right after the second.
    expect(started.map((s) => s.requests)).toEqual([[photoPath], [photoPath], []]);
    await ended(started[0].thread);
    await ended(started[1].thread);
    // Shows that the third thread is still alive, so that its end below is the work of `close`.
    expect(started[2].thread.failed).toBe(false);
    workers.close();
    await ended(started[2].thread);
  });

  it('ends its spare when closed, and starts none after an analysis then', async () => {
    const { start, started } = recordedThreads();
    const workers = withSpareThreads(start, 30_000);
    workers.close();
    await ended(started[0].thread);
    // `close` took the spare away, so this analysis starts its own thread. Nothing is started
    // ahead afterwards, which leaves two threads in the record where an open pool would have
    // three.
    expect((await workers.analyze(photoPath, CaptureMode.eyelid)).accepted).toBe(true);
    expect(started.map((s) => s.requests)).toEqual([[], [photoPath]]);
    await ended(started[1].thread);
  });

  it.each([
    ['stopped at the time limit', 'never_replies.ts', /took longer than 1\.5 seconds/],
    ['ending without a reply', 'exits_early.ts', /stopped unexpectedly \(exit code 3\)/],
  ])('after an analysis %s, the next runs on a fresh thread', async (_name, fixture, error) => {
    // Only the first thread runs the fixture; the one started after the failure comes from the
    // app's entry and can succeed.
    const { start, started } = recordedThreads(fixture);
    const workers = withSpareThreads(start, 1500);
    await expect(workers.analyze(photoPath, CaptureMode.eyelid)).rejects.toThrow(error);
    await ended(started[0].thread);
    expect((await workers.analyze(photoPath, CaptureMode.eyelid)).accepted).toBe(true);
    // The failed thread got one request and was not used again, the second served the next
    // analysis, and the third waits as the spare.
    expect(started.map((s) => s.requests)).toEqual([[photoPath], [photoPath], []]);
    workers.close();
    // `force` lets the removal pass where the fixture left no such file.
    await rm(join(root, 'beats'), { force: true });
  });

  it('replaces a spare that failed while it waited with a fresh thread at the request', async () => {
    const { start, started } = recordedThreads('fails_to_load.ts');
    const workers = withSpareThreads(start, 30_000);
    // The failure has to be known before the request comes, since `take` replaces a spare only if
    // it already reports `failed`.
    await ended(started[0].thread);
    expect((await workers.analyze(photoPath, CaptureMode.nail)).accepted).toBe(true);
    // The empty first list shows that the failed spare was passed over without being given the
    // request.
    expect(started.map((s) => s.requests)).toEqual([[], [photoPath], []]);
    workers.close();
  });
});

describe('processFile on crafted photos', () => {
  const progressive = encodeJpeg(scene.rgb, scene.width, scene.height, 92, true);
  // Sampling factors of the three components: 2 × 2 for brightness and 1 × 1 for both colours,
  // which is 4:2:0.
  const ycc420: [number, number][] = [
    [2, 2],
    [1, 1],
    [1, 1],
  ];
  /** The first `scans` scans of a progressive file, as a transfer cut short leaves it. */
  const firstScans = (jpeg: Uint8Array, scans: number) => {
    let seen = 0;
    for (let p = 2; p + 1 < jpeg.length; p++) {
      // The bytes FF DA open a scan. The count goes up only where both match, and the cut falls
      // just before the first scan too many: with `scans` at 3, the file ends where the fourth
      // would begin. Inside compressed data an FF is followed by a stuffed zero or a restart
      // marker, so it cannot pass for a scan.
      if (jpeg[p] === 0xff && jpeg[p + 1] === 0xda && ++seen > scans) return jpeg.subarray(0, p);
    }
    // Reached when the file has no more than `scans` scans; it is then returned whole.
    return jpeg;
  };
  // The scan counts in the messages include the file's own scans: 4 + 500 = 504 for the flat photo
  // and 10 + 500 = 510 for the camera-size one. The patterns thus also show that the repeated
  // scans were counted.
  it.each([
    [
      'the 10000 × 10000 progressive photo repeating its last scan 500 times',
      flatJpeg({
        frameMarker: 0xc2,
        width: 10000,
        height: 10000,
        sampling: ycc420,
        extraScans: 500,
      }),
      /could not be decoded: it has 504 scans/,
      'damaged',
    ],
    [
      'a camera-size progressive photo repeating its last scan 500 times',
      withRepeatedLastScan(progressive, 500),
      /could not be decoded: it has 510 scans/,
      'damaged',
    ],
    [
      'a 10000 × 10000 progressive 4:4:4 photo',
      flatJpeg({
        frameMarker: 0xc2,
        width: 10000,
        height: 10000,
        sampling: [
          [1, 1],
          [1, 1],
          [1, 1],
        ],
      }),
      /too large to analyse \(10000×10000/,
      'tooLarge',
    ],
    [
      'a header claiming 65535 × 65535',
      withClaimedSize(photo, 65535, 65535),
      /too large/,
      'tooLarge',
    ],
    [
      'a CMYK photo',
      flatJpeg({
        frameMarker: 0xc0,
        width: 640,
        height: 480,
        sampling: [
          [1, 1],
          [1, 1],
          [1, 1],
          [1, 1],
        ],
      }),
      /^The photo format is not supported \(a CMYK JPEG\)$/,
      'unsupported',
    ],
    [
      'a progressive photo cut after 3 scans',
      firstScans(progressive, 3),
      /could not be decoded/,
      'damaged',
    ],
  ])('fails clearly on %s', async (name, bytes, message, failure) => {
    // Turns each run of characters other than ASCII letters, digits and underscores into one
    // underscore, so `a CMYK photo` is stored as `crafted/a_CMYK_photo.jpg` and each case has its
    // own file.
    const path = `crafted/${name.replaceAll(/\W+/g, '_')}.jpg`;
    await files.write(path, bytes);
    const analysis = service.processFile(path, CaptureMode.eyelid);
    await expect(analysis).rejects.toThrow(message);
    await expect(analysis).rejects.toMatchObject({ failure });
    await files.delete(path);
  });
});
