import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import {
  cameraHeight,
  cameraScene,
  cameraWidth,
  type CameraSceneName,
} from '../../tests/fixtures/camera_scenes.ts';
import { writeY4m } from '../../tests/fixtures/y4m.ts';
import { test as base } from './fixtures.ts';

const sceneDir = resolve('.tmp/e2e-scenes');

/** Writes the y4m file of `scene` for Chromium's fake camera and returns its path. */
export function sceneFile(scene: CameraSceneName): string {
  mkdirSync(sceneDir, { recursive: true });
  const file = `${sceneDir}/${scene}.y4m`;
  writeY4m(file, cameraScene(scene), cameraWidth, cameraHeight);
  return file;
}

/**
 * The shared test functions with a fake camera: each test runs in its own Chromium whose fake
 * camera shows `cameraScene` (the fake device reads its file when the browser starts).
 */
export const test = base.extend<{ cameraScene: CameraSceneName }>({
  cameraScene: ['good', { option: true }],
  context: async (
    {
      cameraScene,
      launchOptions,
      baseURL,
      viewport,
      deviceScaleFactor,
      hasTouch,
      locale,
      serviceWorkers,
    },
    provide,
  ) => {
    const browser = await chromium.launch({
      ...launchOptions,
      args: [
        ...(launchOptions.args ?? []),
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${sceneFile(cameraScene)}`,
      ],
    });
    const context = await browser.newContext({
      baseURL,
      viewport,
      deviceScaleFactor,
      hasTouch,
      locale,
      serviceWorkers,
    });
    await provide(context);
    await context.close();
    await browser.close();
  },
});
