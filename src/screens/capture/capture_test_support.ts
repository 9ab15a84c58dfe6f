// A capture screen's controller over the platform fakes (camera, permissions, lifecycle, clock),
// with real photo files in a temporary folder and the real analysis on a worker thread: for the
// modules that follow the controller's state.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CameraFrame } from '../../platform/camera.ts';
import { nodeAnalysisWorker } from '../../platform/background_worker_node.ts';
import { MemoryDebugLog } from '../../../tests/fakes/debug_log.ts';
import { nodeFileStore } from '../../platform/files_node.ts';
import { lockedPhotoFiles } from '../../platform/photo_files.ts';
import { MemoryLockManager } from '../../../tests/fakes/tab_locks.ts';
import { ImageProcessingService } from '../../services/image_processing_service.ts';
import {
  FakeCameraService,
  FakeClock,
  FakeLifecycle,
  FakePermissions,
  cameraList,
  settle,
} from '../../../tests/fakes/capture_fakes.ts';
import {
  cameraHeight,
  cameraScene,
  cameraWidth,
  type CameraSceneName,
} from '../../../tests/fixtures/camera_scenes.ts';

import { yuvFrameOf } from '../../../tests/fixtures/yuv_frames.ts';
import { _CaptureScreenState } from './capture_controller.ts';

/** Preview frames of the camera scenes, made once each. */
const frames = new Map<CameraSceneName, CameraFrame>();

/** A 1280×720 I420 preview frame of `scene`. */
export function sceneFrame(scene: CameraSceneName): CameraFrame {
  let frame = frames.get(scene);
  if (!frame) {
    frame = yuvFrameOf(cameraScene(scene), cameraWidth, cameraHeight, 'i420');
    frames.set(scene, frame);
  }
  return frame;
}

/** The preview rate the controller rates frames at, at most. */
export const frameIntervalMs = 400;

export type CaptureRig = Awaited<ReturnType<typeof captureRig>>;

/** An open capture screen with a granted back camera, streaming. `close` removes everything. */
export async function captureRig() {
  const root = await mkdtemp(join(tmpdir(), 'tessivo-capture-'));
  const files = lockedPhotoFiles(nodeFileStore(root), new MemoryLockManager().page());
  const camera = new FakeCameraService(cameraList('back'), files);
  const lifecycle = new FakeLifecycle();
  const clock = new FakeClock();
  const analysis = new ImageProcessingService(nodeAnalysisWorker(root));
  const controller = new _CaptureScreenState({
    camera,
    permissions: new FakePermissions('granted'),
    displayMode: { isStandalone: () => false },
    lifecycle,
    files,
    newProcessor: () => analysis,
    clock,
    showResult: () => undefined,
    leave: () => undefined,
    log: new MemoryDebugLog(),
  });
  await settle();
  /** Shows `scene` to the camera for one frame interval: one frame, then the time passes. */
  const frame = (scene: CameraSceneName) => {
    camera.current.emit(sceneFrame(scene));
    clock.advance(frameIntervalMs);
  };
  /** Waits until the photo being checked, if any, has its outcome. */
  const checked = async () => {
    for (let i = 0; i < 200 && controller.getSnapshot().checking; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    await settle();
  };
  const close = async () => {
    if (controller.mounted) controller.dispose();
    await settle();
    await rm(root, { recursive: true, force: true });
  };
  return { controller, camera, lifecycle, clock, frame, checked, close };
}
