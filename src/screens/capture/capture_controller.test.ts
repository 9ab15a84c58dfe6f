/*
 * Runs the capture screen's controller through permission, camera choice, live grading, photos,
 * the two steps, leaving and the app's lifecycle. `setup` builds it over a fake camera,
 * permissions, clock and lifecycle, but with a real temp folder and the real analysis on worker
 * threads. Tests queue stills, errors or gates on the fakes first, then call the controller or
 * emit a lifecycle event, and read the snapshot, the folder and the `events` log. Work that a call
 * does not return a promise for is awaited with `settle` or by polling. `afterEach` disposes the
 * controllers before it removes their folders.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLocale, AppStrings } from '../../l10n/app_strings.ts';
import {
  CaptureMode,
  captureModes,
  type ProcessedImage,
  QualityIssue,
} from '../../models/scan_models.ts';
import type { LensDirection } from '../../platform/camera.ts';
import { nodeAnalysisWorker } from '../../platform/background_worker_node.ts';
import type { FileStore } from '../../platform/files.ts';
import { nodeFileStore } from '../../platform/files_node.ts';
import { lockedPhotoFiles } from '../../platform/photo_files.ts';
import type { PermissionStatus } from '../../platform/permissions.ts';
import { ImageProcessingService } from '../../services/image_processing_service.ts';
import {
  Deferred,
  FakeCameraService,
  FakeClock,
  FakeLifecycle,
  FakePermissions,
  cameraList,
  settle,
  yuvFrame,
} from '../../../tests/fakes/capture_fakes.ts';
import { scenePhotos, type ScenePhotos } from '../../../tests/fixtures/capture_photos.ts';
import { cameraHeight, cameraScene, cameraWidth } from '../../../tests/fixtures/camera_scenes.ts';
import { bothModesPhoto, centredGuideBox, renderScene } from '../../../tests/fixtures/scenes.ts';
import { PixelRect } from '../../services/image_processing/frame.ts';
import { paperStripWithin } from '../../services/image_processing/paper_light.ts';
import { yuvFrameOf } from '../../../tests/fixtures/yuv_frames.ts';
import { MemoryLockManager } from '../../../tests/fakes/tab_locks.ts';
import { MemoryDebugLog } from '../../../tests/fakes/debug_log.ts';
import { _CaptureScreenState, _PermState, issueKey } from './capture_controller.ts';

let photos: ScenePhotos;
// The photos are made once and shared by all tests of the file, so a test must not write into
// their bytes.
beforeAll(async () => {
  photos = await scenePhotos();
});

/**
 * Filled by `setup` and emptied after each test. A folder shared by several tabs is listed once
 * per tab; removing it again does no harm because of `force`.
 */
const roots: string[] = [];
const controllers: _CaptureScreenState[] = [];

afterEach(async () => {
  // Controllers go first, since disposing one can start the deletion of its pending photo, and
  // `settle` gives that time to run before the folder disappears. Those a test has already
  // disposed are skipped.
  for (const c of controllers.splice(0)) if (c.mounted) c.dispose();
  await settle();
  for (const r of roots.splice(0)) await rm(r, { recursive: true, force: true });
  AppStrings.locale.set(new AppLocale('en'));
});

/**
 * Options of `setup`. Left out, there is one back camera and the permission is granted;
 * `afterRequest` falls back to `permission`, so a request then changes nothing.
 */
interface Setup {
  cameras?: LensDirection[];
  permission?: PermissionStatus;
  afterRequest?: PermissionStatus;
  /** Another tab of the app: the same photo folder and the same origin's locks. */
  tabOf?: { root: string; locks: MemoryLockManager };
  /** The analysis worker's time limit; by default the app's. */
  analysisTimeLimitMs?: number;
  /** The app runs installed, in its own window. */
  standalone?: boolean;
}

/**
 * Pauses and resumes the app so that the camera reopens, holding that opening inside its
 * initialisation until the returned gate is resolved.
 */
async function reopenHeldOpen(s: Awaited<ReturnType<typeof setup>>): Promise<Deferred<void>> {
  s.lifecycle.emit('paused');
  const gate = new Deferred<void>();
  // The gate has to be queued before the app resumes, because the opening started by `resumed` is
  // the one that must wait on it. After `settle` that opening has begun and stands at the gate.
  s.camera.initGates.push(gate);
  s.lifecycle.emit('resumed');
  await settle();
  return gate;
}

/** A controller over the fakes, a real file store in a temp folder and the real analysis. */
async function setup(options: Setup = {}) {
  // A second tab takes over the folder and the lock manager of the first, so each sees the other's
  // files and locks as two tabs of one origin do.
  const root = options.tabOf?.root ?? (await mkdtemp(join(tmpdir(), 'tessivo-capture-')));
  roots.push(root);
  const locks = options.tabOf?.locks ?? new MemoryLockManager();
  const real = nodeFileStore(root);
  /** Deletions and re-renders in the order they happened. */
  const events: string[] = [];
  // The real store with its deletions logged. The entry is added after the file is really gone, so
  // "deleted" standing before "shown" in `events` proves the order on disk, not just the order of
  // calls.
  const disk: FileStore = {
    read: (p) => real.read(p),
    exists: (p) => real.exists(p),
    write: (p, b) => real.write(p, b),
    list: (folder) => real.list(folder),
    async delete(p) {
      await real.delete(p);
      events.push(`deleted ${p}`);
    },
  };
  // Each controller gets a page of its own on the lock manager, so a test can crash one tab's
  // locks and leave the others' in place.
  const pageLocks = locks.page();
  const files = lockedPhotoFiles(disk, pageLocks);
  const camera = new FakeCameraService(cameraList(...(options.cameras ?? ['back'])), files);
  const permissions = new FakePermissions(
    options.permission ?? 'granted',
    options.afterRequest ?? options.permission ?? 'granted',
  );
  const lifecycle = new FakeLifecycle();
  const clock = new FakeClock();
  const results: Readonly<Record<CaptureMode, ProcessedImage>>[] = [];
  /** How often the screen asked to be closed. */
  const leaves = { count: 0 };
  /** Gates the next analyses wait on before they start, in order. */
  const analysisGates: Deferred<void>[] = [];
  /** How often the screen's analysis was closed. */
  const analysisCloses: number[] = [];
  const log = new MemoryDebugLog();
  const controller = new _CaptureScreenState({
    camera,
    permissions,
    displayMode: { isStandalone: () => options.standalone ?? false },
    lifecycle,
    files,
    // Each call adds its own counter to `analysisCloses`, so the length of that list tells how
    // many processors were made and each entry how often that one was closed.
    newProcessor: () => {
      // The real analysis on Node worker threads, started with the first photo: most tests
      // take none.
      let analysis: ImageProcessingService | undefined;
      analysisCloses.push(0);
      const made = analysisCloses.length - 1;
      return {
        async processFile(path, mode) {
          // Takes the next queued gate, if there is one. With an empty queue the analysis goes
          // ahead without waiting.
          await analysisGates.shift()?.promise;
          analysis ??= new ImageProcessingService(
            nodeAnalysisWorker(root, options.analysisTimeLimitMs),
          );
          return analysis.processFile(path, mode);
        },
        close() {
          // Counts the call even when no photo was taken and there is no worker to close.
          analysisCloses[made]++;
          analysis?.close();
        },
      };
    },
    clock,
    showResult: (images) => results.push(images),
    leave: () => {
      leaves.count += 1;
    },
    log,
  });
  controllers.push(controller);
  // Adds an entry at each notification whose snapshot carries an error or an eyelid result, so a
  // state that lasts can be logged repeatedly. Tests of order therefore look at the first entries
  // or expect a single notification.
  controller.subscribe(() => {
    const snap = controller.getSnapshot();
    if (snap.errorKey) events.push(`shown ${snap.errorKey}`);
    if (snap.results.eyelid) events.push('held eyelid');
  });
  const photoFiles = async () => {
    // Before the first photo is written the folder may not exist and `readdir` throws; that counts
    // as no photos.
    try {
      return await readdir(join(root, 'photos'));
    } catch {
      return [];
    }
  };
  // The controller checks the permission and opens the camera without being asked. Waiting here
  // means that a test with the permission granted starts with an open, streaming camera.
  await settle();
  return {
    root,
    locks,
    pageLocks,
    controller,
    camera,
    permissions,
    lifecycle,
    clock,
    files,
    results,
    leaves,
    photoFiles,
    events,
    analysisGates,
    analysisCloses,
    log,
  };
}

/** Takes one photo of `bytes` and waits for its analysis. */
async function shoot(s: Awaited<ReturnType<typeof setup>>, bytes: Uint8Array) {
  // The still is queued before the shutter, as the fake camera hands out what is waiting.
  // `capture` resolves after the analysis too, so the outcome is in the snapshot when this
  // returns.
  s.camera.stills.push({ bytes });
  await s.controller.capture();
}

describe('permission', () => {
  // The last column is the number of requests made: none when the status is already granted,
  // otherwise one. Of the refusals only `permanentlyDenied` keeps a state of its own; restricted,
  // limited and provisional all become `denied`.
  it.each([
    ['granted', 'granted', _PermState.granted, 0],
    ['denied', 'granted', _PermState.granted, 1],
    ['denied', 'denied', _PermState.denied, 1],
    ['permanentlyDenied', 'permanentlyDenied', _PermState.permanentlyDenied, 1],
    ['restricted', 'restricted', _PermState.denied, 1],
    ['limited', 'limited', _PermState.denied, 1],
    ['provisional', 'provisional', _PermState.denied, 1],
  ] as const)('status %s, request gives %s → %s', async (status, after, state, requests) => {
    const s = await setup({ permission: status, afterRequest: after });
    expect(s.controller.getSnapshot().permState).toBe(state);
    expect(s.permissions.requestCalls).toBe(requests);
    expect(s.camera.opened.length).toBe(state === _PermState.granted ? 1 : 0);
  });

  it('the grant button asks again and opens the camera once allowed', async () => {
    const s = await setup({ permission: 'denied', afterRequest: 'denied' });
    // The first refusal has already been given inside `setup`; changing the fake's answer now
    // affects the second request alone.
    s.permissions.afterRequest = 'granted';
    await s.controller.checkPermissionAndStart();
    expect(s.controller.getSnapshot().permState).toBe(_PermState.granted);
    expect(s.camera.current.isStreaming).toBe(true);
  });

  it('a screen closed while the request waits does nothing with the answer', async () => {
    const s = await setup({ permission: 'denied' });
    s.permissions.afterRequest = 'granted';
    const gate = new Deferred<void>();
    s.permissions.requestGate = gate;
    const run = s.controller.checkPermissionAndStart();
    // Taken while the request is still waiting. `toBe` below compares the object itself, so even
    // an equal snapshot published after the disposal would fail the test.
    const before = s.controller.getSnapshot();
    s.controller.dispose();
    gate.resolve();
    await run;
    expect(s.controller.getSnapshot()).toBe(before);
    expect(s.camera.opened).toEqual([]);
  });

  it.each([
    ['in a browser tab', false, false, 'siteSettings'],
    ['in the installed app', true, false, 'appInfo'],
    ['in a shell that opens the settings itself', true, true, undefined],
  ] as const)(
    'settings that cannot be opened from here leave an instruction: %s',
    async (_where, standalone, canOpen, help) => {
      const s = await setup({ permission: 'permanentlyDenied', standalone });
      s.permissions.canOpenSettings = canOpen;
      expect(s.controller.getSnapshot().settingsHelp).toBeUndefined();
      await s.controller.openSettings();
      // The attempt to open the settings is made in each case; the instruction appears only when
      // the attempt reports that it could not.
      expect(s.permissions.settingsOpens).toBe(1);
      expect(s.controller.getSnapshot().settingsHelp).toBe(help);

      // The user allows the camera there and comes back: the camera opens, the help goes.
      s.lifecycle.emit('inactive');
      // The permission changes while the app is in the background, so the controller can learn of
      // it only by reading the status again on `resumed`.
      s.permissions.current = 'granted';
      s.lifecycle.emit('resumed');
      await settle();
      expect(s.controller.getSnapshot().permState).toBe(_PermState.granted);
      expect(s.controller.getSnapshot().settingsHelp).toBeUndefined();
      expect(s.camera.current.isStreaming).toBe(true);
    },
  );
});

describe('camera choice', () => {
  // The first back camera is taken, wherever it stands in the list; without one, index 0. For
  // external, back, back that is index 1.
  it.each([
    [['front', 'back'], 1],
    [['front', 'front'], 0],
    [['external', 'back', 'back'], 1],
  ] as const)('cameras %j open index %i', async (cameras, index) => {
    const s = await setup({ cameras: [...cameras] });
    expect(s.camera.openedIndexes).toEqual([index]);
    expect(s.camera.openOptions[0]).toEqual({
      preset: 'high',
      audio: false,
      formatGroup: 'yuv420',
    });
  });

  it('switching with three cameras, the back one at index 1, opens 2, 0, 1', async () => {
    const s = await setup({ cameras: ['front', 'back', 'external'] });
    // Each switch goes one further and wraps at the end: from 1 to 2, then 3 % 3 = 0, then 1
    // again.
    for (let i = 0; i < 3; i++) await s.controller.switchCamera();
    expect(s.camera.openedIndexes).toEqual([1, 2, 0, 1]);
    // Each camera left behind must have been released, since a device may refuse a second one
    // while the first is held. The list itself is fetched once and reused for the switches.
    expect(s.camera.opened.slice(0, 3).every((c) => c.released)).toBe(true);
    expect(s.camera.listCalls).toBe(1);
  });

  it('with one camera the switch does nothing', async () => {
    const s = await setup({ cameras: ['back'] });
    await s.controller.switchCamera();
    expect(s.camera.opened.length).toBe(1);
    expect(s.camera.current.released).toBe(false);
  });

  it('a switch during an opening only moves the index', async () => {
    const s = await setup({ cameras: ['back', 'front'] });
    const instance = s.camera.current;
    const gate = await reopenHeldOpen(s);
    // The reopened camera is still initialising.
    expect(s.camera.current.isInitialized).toBe(false);
    expect(s.controller.getSnapshot().camera).toBeUndefined();
    // The opening under way is neither cancelled nor repeated: it ends with the camera it began
    // with, which is why index 0 is opened twice below.
    await s.controller.switchCamera();
    gate.resolve();
    await settle();
    expect(instance.released).toBe(true);
    expect(s.camera.openedIndexes).toEqual([0, 0]);
    expect(s.controller.getSnapshot().camera).toBe(s.camera.current);
    // The index did move: the next opening takes the other camera.
    s.lifecycle.emit('paused');
    s.lifecycle.emit('resumed');
    await settle();
    expect(s.camera.openedIndexes).toEqual([0, 0, 1]);
  });

  it('no camera listed shows noCamera, and the list is fetched again on resume', async () => {
    const s = await setup({ cameras: [] });
    expect(s.controller.getSnapshot().permState).toBe(_PermState.noCamera);
    // An empty list is not kept, so a camera plugged in later is found on resume. A list with
    // cameras in it is kept; the switching test expects a single fetch.
    s.camera.cameras = cameraList('back');
    s.lifecycle.emit('resumed');
    await settle();
    expect(s.camera.listCalls).toBe(2);
    expect(s.controller.getSnapshot().permState).toBe(_PermState.granted);
    expect(s.camera.current.isStreaming).toBe(true);
  });

  it.each(['mode chip', 'shutter'])(
    'an opening error stays shown, also after a later opening, until the %s',
    async (control) => {
      const s = await setup({ cameras: ['back'] });
      s.lifecycle.emit('paused');
      // What Chromium rejects with when another app holds the camera.
      s.camera.initErrors.push(
        new DOMException('Could not start video source', 'NotReadableError'),
      );
      s.lifecycle.emit('resumed');
      await settle();
      // The first opening, in `setup`, went well; this is the state after the second, which used
      // up the queued error.
      const failed = s.controller.getSnapshot();
      expect(failed.camera).toBeUndefined();
      expect(failed.errorKey).toBe('errCameraInUse');
      expect(s.log.lines).toEqual([
        'Tessivo: camera not opened: NotReadableError: Could not start video source',
      ]);
      s.lifecycle.emit('paused');
      s.lifecycle.emit('resumed');
      await settle();
      expect(s.controller.getSnapshot().camera).toBeDefined();
      // Opening a camera successfully does not clear the message, otherwise it could vanish before
      // the user has read it. Either control below does clear it.
      expect(s.controller.getSnapshot().errorKey).toBe('errCameraInUse');
      if (control === 'mode chip') s.controller.selectMode(CaptureMode.nail);
      else await shoot(s, photos.eyelid);
      expect(s.controller.getSnapshot().errorKey).toBeUndefined();
    },
  );

  it('a failing flash setting is ignored', async () => {
    const s = await setup();
    s.lifecycle.emit('paused');
    // Set while the camera is closed, so the next opening is the one that meets it.
    s.camera.flashFails = true;
    s.lifecycle.emit('resumed');
    await settle();
    expect(s.controller.getSnapshot().camera?.isStreaming).toBe(true);
    expect(s.controller.getSnapshot().errorKey).toBeUndefined();
    // The failure is not logged either: the picture works without the flash setting.
    expect(s.log.lines).toEqual([]);
  });
});

describe('live grading', () => {
  it('grades the first frame at once, drops one 399 ms later, grades one at 400 ms', async () => {
    const s = await setup();
    const cam = s.camera.current;
    cam.emit(yuvFrame(64, 48, 30));
    expect(s.controller.getSnapshot().liveQuality?.brightness).toBe(30);
    // The interval is 400 ms from the last graded frame. At 399 ms the frame is dropped and the
    // brightness stays 30; one more millisecond makes the next frame due.
    s.clock.advance(399);
    cam.emit(yuvFrame(64, 48, 120));
    expect(s.controller.getSnapshot().liveQuality?.brightness).toBe(30);
    s.clock.advance(1);
    cam.emit(yuvFrame(64, 48, 120));
    expect(s.controller.getSnapshot().liveQuality?.brightness).toBe(120);
    expect(s.controller.getSnapshot().liveQuality?.ok).toBe(true);
  });

  // The two layouts store chroma differently, i420 in two separate planes and nv12 interleaved in
  // one, so both ways of reading colour are covered.
  it.each([
    ['warm', 'i420', 'coloured'],
    ['good', 'nv12', 'neutral'],
    ['noPaper', 'nv12', 'noPaper'],
  ] as const)(
    'reads the paper strip of a %s %s frame as shown in the preview: %s',
    async (scene, layout, light) => {
      const s = await setup();
      s.camera.current.emit(yuvFrameOf(cameraScene(scene), cameraWidth, cameraHeight, layout));
      expect(s.controller.getSnapshot().liveLight).toBe(light);
      // The paper light is judged apart from the quality: coloured light or absent paper still
      // leaves brightness and sharpness acceptable.
      expect(s.controller.getSnapshot().liveQuality?.ok).toBe(true);
    },
  );

  it('reads the paper strip where the preview box shows it, as wide as the box is laid out', async () => {
    // A grey-white sheet across a square box's strip, with glare at both of its ends: beyond
    // the strip of the picture's own 9:16 box.
    const square = centredGuideBox(cameraWidth, cameraHeight, 1);
    const rgb = renderScene({
      ...bothModesPhoto,
      paper: [205, 205, 205],
      width: cameraWidth,
      height: cameraHeight,
      guide: square,
    }).rgb;
    // The strip is computed by the same function the app has for it, from the square's width and
    // the full picture height, so the glare painted below lands inside the strip that will be
    // read.
    const strip = paperStripWithin(
      new PixelRect(square.left, 0, square.left + square.width, cameraHeight),
    );
    // Paints two white runs 40 pixels wide on each row of the strip, 8 pixels in from either end:
    // from `left + 8` to `left + 48` and from `right - 48` to `right - 8`. Offsets are multiplied
    // by 3 for the three bytes of a pixel.
    for (let y = strip.top; y < strip.bottom; y++) {
      for (const x of [strip.left + 8, strip.right - 48]) {
        rgb.fill(255, 3 * (y * cameraWidth + x), 3 * (y * cameraWidth + x + 40));
      }
    }
    const frame = yuvFrameOf(rgb, cameraWidth, cameraHeight, 'nv12');
    const s = await setup();
    s.camera.current.emit(frame);
    // Before the preview reports its shape, the narrower 9:16 box is assumed. Its strip ends short
    // of the white runs, so the same frame reads as neutral here and as glare once the box is
    // square.
    expect(s.controller.getSnapshot().liveLight).toBe('neutral');
    s.camera.current.previewBoxAspect = 1;
    // Without this step the second frame would fall within the grading interval and be dropped,
    // leaving the old reading.
    s.clock.advance(400);
    s.camera.current.emit(frame);
    expect(s.controller.getSnapshot().liveLight).toBe('glare');
  });

  it('frames with a luma plane alone are graded without a paper-light estimate', async () => {
    const s = await setup();
    s.camera.current.emit(yuvFrameOf(cameraScene('warm'), cameraWidth, cameraHeight, 'i420'));
    s.clock.advance(400);
    s.camera.current.emit(yuvFrame(64, 48, 120));
    expect(s.controller.getSnapshot().liveQuality?.brightness).toBe(120);
    // The coloured reading of the earlier frame is cleared, not carried over, because this frame
    // has no chroma to confirm it.
    expect(s.controller.getSnapshot().liveLight).toBeUndefined();
  });

  it('honours the row stride of the luma plane', async () => {
    const s = await setup();
    // Rows are 80 bytes apart for 64 pixels, so 16 bytes of padding follow each. Code that took
    // the width as the stride would slip into the padding from the second row on.
    s.camera.current.emit(yuvFrame(64, 48, 90, 80));
    expect(s.controller.getSnapshot().liveQuality?.brightness).toBe(90);
  });

  it('frames of another format are never graded but still count for the interval', async () => {
    const s = await setup();
    const cam = s.camera.current;
    const frame = yuvFrame(64, 48, 120);
    // The refused frame at 0 ms starts the interval, so the good frame at 200 ms is dropped. The
    // frame without planes is due at 400 ms and starts it again, and the good one at 800 ms is
    // graded.
    cam.emit({ ...frame, formatGroup: 'other' });
    s.clock.advance(200);
    cam.emit(frame);
    expect(s.controller.getSnapshot().liveQuality).toBeUndefined();
    s.clock.advance(200);
    cam.emit({ ...frame, planes: [] });
    expect(s.controller.getSnapshot().liveQuality).toBeUndefined();
    // Grading is free again: the next frame due is graded.
    s.clock.advance(400);
    cam.emit(frame);
    expect(s.controller.getSnapshot().liveQuality?.brightness).toBe(120);
  });

  it('a frame that cannot be read is ignored and the next one is graded', async () => {
    const s = await setup();
    const cam = s.camera.current;
    const broken = {
      formatGroup: 'yuv420' as const,
      width: 64,
      height: 48,
      // Throws at the moment the planes are read, after the format has passed as yuv420, so the
      // error arises inside the grading itself.
      get planes(): never {
        throw new Error('Frame closed');
      },
    };
    cam.emit(broken);
    // Grading is free again: the next frame due is graded.
    s.clock.advance(400);
    cam.emit(yuvFrame(64, 48, 100));
    expect(s.controller.getSnapshot().liveQuality?.brightness).toBe(100);
  });

  it.each([
    ['stopped: the camera delivers nothing', false],
    ['still running, as it failed to stop: its frames are dropped', true],
  ])('no frame is graded while a photo is being checked, the stream %s', async (_, stopFails) => {
    const s = await setup();
    const cam = s.camera.current;
    s.camera.stopFails = stopFails;
    s.camera.stills.push({ bytes: photos.eyelid });
    // Not awaited: the call runs up to its first wait, and by then it must already have set
    // `checking` and tried to stop the stream.
    const capture = s.controller.capture();
    expect(s.controller.getSnapshot().checking).toBe(true);
    expect(cam.isStreaming).toBe(stopFails);
    cam.emit(yuvFrame(64, 48, 100));
    expect(s.controller.getSnapshot().liveQuality).toBeUndefined();
    // Lets the analysis finish inside this test, so that it does not run on into the cleanup.
    await capture;
  });
});

describe('capture', () => {
  it('a rejected photo is deleted before its reason is shown, then the preview resumes', async () => {
    const s = await setup();
    // A good grade from before the shutter, so that the last expectation can show it survives the
    // rejected photo.
    s.camera.current.emit(yuvFrame(64, 48, 120));
    await shoot(s, photos.dark);
    const path = s.camera.takenPaths[0];
    // The whole log is compared: the file is gone before the text appears, and the error is
    // published in a single notification.
    expect(s.events).toEqual([`deleted ${path}`, 'shown rejDark']);
    expect(await s.photoFiles()).toEqual([]);
    const after = s.controller.getSnapshot();
    expect(after.checking).toBe(false);
    expect(after.pendingPath).toBeUndefined();
    expect(s.camera.current.isStreaming).toBe(true);
    // The guide colour still follows the live grade.
    expect(after.liveQuality?.ok).toBe(true);
  });

  it('an accepted photo stays pending with the stream stopped', async () => {
    const s = await setup();
    await shoot(s, photos.eyelid);
    const snap = s.controller.getSnapshot();
    expect(snap.pendingResult?.accepted).toBe(true);
    expect(snap.pendingResult?.paperDetected).toBe(true);
    expect(snap.pendingPath).toBe(s.camera.takenPaths[0]);
    // The file stays on disk while the photo is pending; using it, retaking it or closing the
    // screen is what deletes it.
    expect(await s.files.exists(snap.pendingPath!)).toBe(true);
    expect(s.camera.current.isStreaming).toBe(false);
  });

  it('a photo without paper is accepted with paper not detected', async () => {
    const s = await setup();
    await shoot(s, photos.eyelidNoPaper);
    expect(s.controller.getSnapshot().pendingResult?.paperDetected).toBe(false);
  });

  it('an analysis error shows why, deletes the photo and resumes the preview', async () => {
    const s = await setup();
    await shoot(s, photos.corrupt);
    const snap = s.controller.getSnapshot();
    expect(snap.errorKey).toBe('errPhotoDamaged');
    // The pattern is open at its end because the decoder's own message follows the fixed part.
    expect(s.log.lines).toEqual([
      expect.stringMatching(
        /^Tessivo: photo analysis failed: AnalysisError: The JPEG image could not be decoded: /,
      ),
    ]);
    expect(snap.checking).toBe(false);
    expect(await s.photoFiles()).toEqual([]);
    expect(s.camera.current.isStreaming).toBe(true);
  });

  it('an analysis stopped at its time limit shows why, deletes the photo and resumes the preview', async () => {
    // No analysis reads and analyses a photo within a millisecond: it is stopped every time.
    const s = await setup({ analysisTimeLimitMs: 1 });
    await shoot(s, photos.eyelid);
    const snap = s.controller.getSnapshot();
    expect(snap.errorKey).toBe('errAnalysisTooLong');
    // The limit is given in milliseconds and reported in seconds: 1 / 1000 = 0.001.
    expect(s.log.lines).toEqual([
      'Tessivo: photo analysis failed: AnalysisError: The photo analysis was stopped: it took longer than 0.001 seconds',
    ]);
    expect(snap.checking).toBe(false);
    expect(await s.photoFiles()).toEqual([]);
    expect(s.camera.current.isStreaming).toBe(true);
  });

  it('a failed picture shows why and resumes the preview', async () => {
    const s = await setup();
    s.camera.stills.push({ error: new Error('Could not take the picture') });
    // The promise resolves although the camera failed; the error reaches the user through
    // `errorKey` and the log, not through a rejection.
    await s.controller.capture();
    expect(s.controller.getSnapshot().errorKey).toBe('errPictureFailed');
    expect(s.log.lines).toEqual(['Tessivo: picture not taken: Error: Could not take the picture']);
    expect(s.camera.current.isStreaming).toBe(true);
  });

  it('a photo whose screen closed during the analysis is deleted and changes nothing', async () => {
    const s = await setup();
    s.camera.stills.push({ bytes: photos.eyelid });
    const capture = s.controller.capture();
    // One turn of the event loop lets the capture get under way before the screen closes.
    await new Promise<void>((r) => setImmediate(r));
    const before = s.controller.getSnapshot();
    s.controller.dispose();
    await capture;
    expect(s.controller.getSnapshot()).toBe(before);
    expect(await s.photoFiles()).toEqual([]);
    expect(s.camera.current.released).toBe(true);
  });

  it("the screen's analysis is made as it opens, and closed once as it closes", async () => {
    const s = await setup();
    await shoot(s, photos.eyelid);
    await s.controller.retake();
    await shoot(s, photos.dark);
    // One entry after two photos and a retake: the processor is shared by the whole screen, not
    // made for each photo.
    expect(s.analysisCloses).toEqual([0]);
    s.controller.dispose();
    expect(s.analysisCloses).toEqual([1]);
  });

  it('the shutter is ignored without an open camera or while a capture runs', async () => {
    const s = await setup();
    s.camera.stills.push({ bytes: photos.eyelid });
    const first = s.controller.capture();
    // Returns without taking a second picture, as the first capture is still running; only one
    // still was queued.
    await s.controller.capture();
    await first;
    expect(s.camera.takenPaths.length).toBe(1);
    s.lifecycle.emit('paused');
    // Clears the pending photo first, so that the closed camera is what is left to make the last
    // shutter press do nothing.
    await s.controller.retake();
    await s.controller.capture();
    expect(s.camera.takenPaths.length).toBe(1);
  });

  // Skin in the guide is the one issue whose text depends on the mode. A rejection without an
  // issue falls back to the text for no region found.
  it.each([
    [QualityIssue.tooDark, CaptureMode.eyelid, 'rejDark'],
    [QualityIssue.overexposed, CaptureMode.nail, 'rejBright'],
    [QualityIssue.blurry, CaptureMode.eyelid, 'rejBlurry'],
    [QualityIssue.noRegionFound, CaptureMode.nail, 'rejNoRoi'],
    [QualityIssue.skinInGuide, CaptureMode.eyelid, 'rejFillEyelid'],
    [QualityIssue.skinInGuide, CaptureMode.nail, 'rejFillNails'],
    [undefined, CaptureMode.eyelid, 'rejNoRoi'],
  ] as const)('issue %s of a photo in mode %s reads as %s', (issue, mode, key) => {
    expect(issueKey(issue, mode)).toBe(key);
  });
});

describe('two steps', () => {
  it('eyelid then nails: each use deletes the photo before holding its result', async () => {
    const s = await setup();
    await shoot(s, photos.eyelid);
    const path = s.controller.getSnapshot().pendingPath!;
    await s.controller.usePhoto();
    // Only the first two entries count: "held eyelid" is logged again at each later notification,
    // as the result stays in the snapshot.
    expect(s.events.slice(0, 2)).toEqual([`deleted ${path}`, 'held eyelid']);
    let snap = s.controller.getSnapshot();
    expect(snap.results.eyelid?.mode).toBe(CaptureMode.eyelid);
    expect(snap.mode).toBe(CaptureMode.nail);
    // The last grade belongs to the eyelid step, so it is dropped when the mode moves on.
    expect(snap.liveQuality).toBeUndefined();
    expect(snap.pendingPath).toBeUndefined();
    expect(s.camera.current.isStreaming).toBe(true);

    await shoot(s, photos.nail);
    snap = s.controller.getSnapshot();
    expect(snap.pendingResult?.mode).toBe(CaptureMode.nail);
    await s.controller.usePhoto();
    expect(s.results.length).toBe(1);
    const { eyelid, nail } = s.results[0];
    expect(eyelid.mode).toBe(CaptureMode.eyelid);
    expect(nail.mode).toBe(CaptureMode.nail);
    expect(eyelid.features).toBeDefined();
    expect(nail.features).toBeDefined();
    // With both results in, the screen hands over to the result screen and does not restart the
    // preview, unlike after the first step.
    expect(s.camera.current.isStreaming).toBe(false);
    expect(await s.photoFiles()).toEqual([]);
  });

  it('nails first: the nail result is held and the mode moves to the eyelid', async () => {
    const s = await setup();
    s.controller.selectMode(CaptureMode.nail);
    await shoot(s, photos.nail);
    await s.controller.usePhoto();
    const snap = s.controller.getSnapshot();
    expect(snap.results.nail?.mode).toBe(CaptureMode.nail);
    expect(snap.results.eyelid).toBeUndefined();
    expect(snap.mode).toBe(CaptureMode.eyelid);
    await shoot(s, photos.eyelid);
    await s.controller.usePhoto();
    expect(s.results.length).toBe(1);
    // Each result must sit under its own mode, whatever order the photos were taken in.
    expect(captureModes.map((mode) => s.results[0][mode].mode)).toEqual([
      CaptureMode.eyelid,
      CaptureMode.nail,
    ]);
  });

  it('taking a held step again replaces its result and moves on to the missing step', async () => {
    const s = await setup();
    await shoot(s, photos.eyelid);
    await s.controller.usePhoto();
    const first = s.controller.getSnapshot().results.eyelid;
    s.controller.selectMode(CaptureMode.eyelid);
    await shoot(s, photos.eyelidNoPaper);
    await s.controller.usePhoto();
    const snap = s.controller.getSnapshot();
    // Compared by identity with the result held before; the photo without paper makes the
    // replacement recognisable too.
    expect(snap.results.eyelid).not.toBe(first);
    expect(snap.results.eyelid?.paperDetected).toBe(false);
    expect(snap.mode).toBe(CaptureMode.nail);
    // Two photos were used, but both for the eyelid, so the nail step is still open and no result
    // screen may appear.
    expect(s.results).toEqual([]);
  });

  it('a screen closed as the second result is held opens no result screen', async () => {
    const s = await setup();
    await shoot(s, photos.eyelid);
    await s.controller.usePhoto();
    await shoot(s, photos.nail);
    // Disposes the controller in the middle of `usePhoto`, at the very notification that publishes
    // the nail result. The controller has to look again whether it is mounted before it shows the
    // results.
    s.controller.subscribe(() => {
      if (s.controller.getSnapshot().results.nail) s.controller.dispose();
    });
    await s.controller.usePhoto();
    expect(s.controller.mounted).toBe(false);
    expect(s.results).toEqual([]);
    expect(await s.photoFiles()).toEqual([]);
  });

  it('a second tap on use while the first is deleting opens the result once', async () => {
    const s = await setup();
    await shoot(s, photos.eyelid);
    await s.controller.usePhoto();
    await shoot(s, photos.nail);
    // Both calls start before either can finish, so the second arrives while the first waits for
    // the file to be deleted.
    await Promise.all([s.controller.usePhoto(), s.controller.usePhoto()]);
    expect(s.results.length).toBe(1);
  });

  it('retake deletes the photo and resumes the preview; the held results stay', async () => {
    const s = await setup();
    await shoot(s, photos.eyelid);
    const path = s.controller.getSnapshot().pendingPath!;
    await s.controller.retake();
    const snap = s.controller.getSnapshot();
    expect(await s.files.exists(path)).toBe(false);
    expect(snap.pendingPath).toBeUndefined();
    expect(snap.pendingResult).toBeUndefined();
    expect(snap.results.eyelid).toBeUndefined();
    expect(s.camera.current.isStreaming).toBe(true);
  });

  it('closing the screen with a photo pending deletes it and releases the camera', async () => {
    const s = await setup();
    await shoot(s, photos.eyelid);
    s.controller.dispose();
    // `dispose` returns before the file is gone, so the folder is polled until it is empty. The
    // camera and the lifecycle observer are checked after that.
    await vi.waitFor(async () => expect(await s.photoFiles()).toEqual([]));
    expect(s.camera.current.released).toBe(true);
    expect(s.lifecycle.observerCount).toBe(0);
  });
});

describe('leaving', () => {
  // Each case brings its screen to a state from which leaving needs no question. The guard depends
  // on a held eyelid result: neither a pending eyelid photo nor a held nail result sets it.
  it.each([
    ['nothing is held', async () => undefined],
    [
      'an eyelid photo is only under review',
      async (s: Awaited<ReturnType<typeof setup>>) => shoot(s, photos.eyelid),
    ],
    [
      'only the nail result is held',
      async (s: Awaited<ReturnType<typeof setup>>) => {
        s.controller.selectMode(CaptureMode.nail);
        await shoot(s, photos.nail);
        await s.controller.usePhoto();
      },
    ],
  ])('back leaves at once when %s', async (_case, before) => {
    const s = await setup();
    await before(s);
    expect(s.controller.getSnapshot().guardsLeave).toBe(false);
    s.controller.back();
    expect(s.leaves.count).toBe(1);
    expect(s.controller.getSnapshot().confirmingLeave).toBe(false);
  });

  it('with the eyelid result held, back asks first: stay keeps the screen, leave closes it', async () => {
    const s = await setup();
    await shoot(s, photos.eyelid);
    await s.controller.usePhoto();
    expect(s.controller.getSnapshot().guardsLeave).toBe(true);

    s.controller.back();
    expect(s.controller.getSnapshot().confirmingLeave).toBe(true);
    expect(s.leaves.count).toBe(0);
    // Staying closes the question and nothing more: the result, the step and the running preview
    // are as before.
    s.controller.answerLeave(false);
    let snap = s.controller.getSnapshot();
    expect(snap.confirmingLeave).toBe(false);
    expect(snap.results.eyelid?.mode).toBe(CaptureMode.eyelid);
    expect(snap.mode).toBe(CaptureMode.nail);
    expect(s.camera.current.isStreaming).toBe(true);
    expect(s.leaves.count).toBe(0);

    // Asked again with the nail photo under review: leaving discards that photo too.
    await shoot(s, photos.nail);
    s.controller.back();
    s.controller.answerLeave(true);
    snap = s.controller.getSnapshot();
    expect(snap.confirmingLeave).toBe(false);
    expect(s.leaves.count).toBe(1);
    // A late second answer changes nothing.
    s.controller.answerLeave(true);
    // The count stays at 1 because an answer is taken only while the question is open; a double
    // tap must not close a second screen.
    expect(s.leaves.count).toBe(1);
    // The screen below takes over and this one closes.
    s.controller.dispose();
    await vi.waitFor(async () => expect(await s.photoFiles()).toEqual([]));
    expect(s.results).toEqual([]);
  });
});

describe('tap to focus', () => {
  it('a tap on the live preview asks the camera to focus there, and only then', async () => {
    const s = await setup();
    s.controller.focusAt(0.25, 0.6);
    expect(s.camera.focusPoints).toEqual([[0.25, 0.6]]);

    // Checking a photo: the preview is not live.
    const gate = new Deferred<void>();
    // Keeps the analysis from starting, so the tap below surely falls in the time the photo is
    // being checked.
    s.analysisGates.push(gate);
    s.camera.stills.push({ bytes: photos.eyelid });
    const capture = s.controller.capture();
    await settle();
    s.controller.focusAt(0.5, 0.5);
    gate.resolve();
    await capture;
    // Reviewing the accepted photo: the still is shown, not the camera.
    s.controller.focusAt(0.5, 0.5);
    expect(s.controller.getSnapshot().pendingPath).toBeDefined();
    await s.controller.retake();
    s.controller.focusAt(0.75, 0.4);
    // Four taps were made and two arrived, with their coordinates unchanged; those during the
    // check and on the pending still were dropped.
    expect(s.camera.focusPoints).toEqual([
      [0.25, 0.6],
      [0.75, 0.4],
    ]);
  });

  it('a tap while no camera is open, or on a camera that fails to focus, does nothing', async () => {
    const s = await setup({ permission: 'denied' });
    s.controller.focusAt(0.5, 0.5);
    expect(s.camera.focusPoints).toEqual([]);
    const live = await setup();
    live.lifecycle.emit('paused');
    live.controller.focusAt(0.5, 0.5);
    await settle();
    expect(live.camera.focusPoints).toEqual([]);
  });
});

describe('photos of other screens', () => {
  it('opening the screen deletes what no open screen owns, never another tab’s photo', async () => {
    const reviewing = await setup();
    await shoot(reviewing, photos.eyelid);
    const owned = reviewing.controller.getSnapshot().pendingPath!;
    // Passed to `setup` below, it makes each further controller another tab over the same photos
    // and locks.
    const tab = { root: reviewing.root, locks: reviewing.locks };
    // A tab killed while it reviewed its photo: its locks go with it, its file stays.
    const killed = await setup({ tabOf: tab });
    await shoot(killed, photos.nail);
    killed.pageLocks.crash();
    // The empty file of a write that never finished.
    await nodeFileStore(reviewing.root).write('photos/capture-cut.jpg', new Uint8Array(0));
    // Three files: the pending photo of the first tab, the one of the killed tab and the empty
    // one. Opening the killed tab has already shown that the first tab's photo is left alone.
    expect(await reviewing.photoFiles()).toHaveLength(3);

    await setup({ tabOf: tab });
    // `setup` does not wait for the clean-up, so the folder is polled until just the owned photo
    // is left.
    await vi.waitFor(async () => expect(await reviewing.photoFiles()).toHaveLength(1));
    // Paths in the snapshot begin with the folder, while `readdir` gives bare names, so the prefix
    // is cut off.
    expect(await reviewing.photoFiles()).toEqual([owned.slice('photos/'.length)]);
    // The owner still uses its photo as usual.
    await reviewing.controller.usePhoto();
    expect(await reviewing.photoFiles()).toEqual([]);
    expect(reviewing.controller.getSnapshot().results.eyelid).toBeDefined();
  });
});

describe('lifecycle', () => {
  it('pausing with a photo pending releases the camera; resuming reopens it, stream stopped', async () => {
    const s = await setup();
    await shoot(s, photos.eyelid);
    const first = s.camera.current;
    const pending = s.controller.getSnapshot().pendingPath;
    s.lifecycle.emit('inactive');
    expect(first.released).toBe(true);
    expect(s.controller.getSnapshot().camera).toBeUndefined();
    s.lifecycle.emit('resumed');
    await settle();
    const snap = s.controller.getSnapshot();
    expect(snap.camera).toBe(s.camera.current);
    expect(s.camera.current).not.toBe(first);
    // The reopened camera does not stream, since the pending photo still covers the preview;
    // retaking it starts the stream.
    expect(s.camera.current.isStreaming).toBe(false);
    expect(snap.pendingPath).toBe(pending);
    expect(await s.files.exists(pending!)).toBe(true);
    // Once when the screen opened and once on resume: the permission may have been withdrawn in
    // between.
    expect(s.permissions.statusCalls).toBe(2);
  });

  it('a live screen paused and resumed streams again from the same camera index', async () => {
    const s = await setup({ cameras: ['front', 'back'] });
    s.lifecycle.emit('paused');
    s.lifecycle.emit('resumed');
    await settle();
    // The chosen index outlives the pause, so the back camera at 1 comes back without choosing
    // again or fetching the list.
    expect(s.camera.openedIndexes).toEqual([1, 1]);
    expect(s.camera.current.isStreaming).toBe(true);
    expect(s.camera.listCalls).toBe(1);
  });

  // The columns after the title say when the page is left, which photo is taken, and whether the
  // user comes back before or after the analysis has ended.
  it.each([
    ['the shutter, the still failing as the camera goes', 'shutter', 'eyelid', 'after'],
    ['an accepted photo’s analysis', 'analysis', 'eyelid', 'after'],
    ['a rejected photo’s analysis', 'analysis', 'dark', 'after'],
    ['an analysis that fails', 'analysis', 'corrupt', 'after'],
    ['an accepted photo’s analysis, back before it ends', 'analysis', 'eyelid', 'before'],
    ['a rejected photo’s analysis, back before it ends', 'analysis', 'dark', 'before'],
  ] as const)(
    'leaving the page during %s drops the capture: no photo, no text, the preview back',
    async (_, leftDuring, photo, back) => {
      const s = await setup();
      const gate = new Deferred<void>();
      s.analysisGates.push(gate);
      s.camera.stills.push({ bytes: photos[photo] });
      const capture = s.controller.capture();
      // For the analysis cases this lets the capture take its still and reach the gate. In the
      // shutter case the page is left at once, before a picture exists.
      if (leftDuring === 'analysis') await settle();
      s.lifecycle.emit('inactive');
      if (back === 'before') {
        s.lifecycle.emit('resumed');
        await settle();
        // The camera is open again, but gives no frames while the photo is still checked.
        expect(s.controller.getSnapshot().camera).toBe(s.camera.current);
        expect(s.camera.current.isStreaming).toBe(false);
      }
      // In the shutter case nothing waits on this gate; the capture ends because the camera has
      // gone.
      gate.resolve();
      await capture;
      if (back === 'after') {
        s.lifecycle.emit('resumed');
        await settle();
      }
      const snap = s.controller.getSnapshot();
      expect(snap.checking).toBe(false);
      expect(snap.errorKey).toBeUndefined();
      expect(snap.pendingPath).toBeUndefined();
      // Looks at the whole history, as an error shown briefly and cleared again would not be in
      // the final snapshot.
      expect(s.events.filter((e) => e.startsWith('shown'))).toEqual([]);
      // Leaving at the shutter yields no photo at all; leaving during the analysis comes after one
      // was written, which must then be deleted.
      expect(s.camera.takenPaths.length).toBe(leftDuring === 'shutter' ? 0 : 1);
      expect(await s.photoFiles()).toEqual([]);
      expect(snap.camera).toBe(s.camera.current);
      expect(s.camera.current.isStreaming).toBe(true);
    },
  );

  it('the next capture, made while the page stays shown, shows its outcome again', async () => {
    const s = await setup();
    // The camera goes before the still is taken.
    const dropped = s.controller.capture();
    s.lifecycle.emit('inactive');
    await dropped;
    s.lifecycle.emit('resumed');
    await settle();
    // The drop applied to the one capture that was running. Both a rejection and a failed picture
    // must be reported again afterwards.
    await shoot(s, photos.dark);
    expect(s.controller.getSnapshot().errorKey).toBe('rejDark');
    s.camera.stills.push({ error: new Error('Could not take the picture') });
    await s.controller.capture();
    expect(s.controller.getSnapshot().errorKey).toBe('errPictureFailed');
  });

  it('a camera that finishes opening after the screen closed is released', async () => {
    const s = await setup();
    const gate = await reopenHeldOpen(s);
    const before = s.controller.getSnapshot();
    s.controller.dispose();
    gate.resolve();
    await settle();
    // The camera opened by `setup` and the one held in its initialisation. The second has to be
    // released by the opening itself, as it was not yet in the snapshot when the screen was
    // disposed.
    expect(s.camera.opened).toHaveLength(2);
    expect(s.camera.current.released).toBe(true);
    // Only the first camera ever streamed; the late one is released without being started.
    expect(s.camera.streamStarts).toBe(1);
    expect(s.controller.getSnapshot()).toBe(before);
  });

  it('a camera that finishes opening after the app went away is released', async () => {
    const s = await setup();
    const gate = await reopenHeldOpen(s);
    // The app goes away again while the opening waits, so that the opening must notice on
    // finishing that its camera is no longer wanted.
    s.lifecycle.emit('paused');
    gate.resolve();
    await settle();
    expect(s.camera.current.released).toBe(true);
    expect(s.controller.getSnapshot().camera).toBeUndefined();
    s.lifecycle.emit('resumed');
    await settle();
    // The abandoned opening leaves nothing behind that blocks the next one: resuming opens a fresh
    // camera and streams.
    expect(s.controller.getSnapshot().camera?.isStreaming).toBe(true);
  });
});
