/*
 * Runs real capture controllers on fake devices and records which vibrations `OutcomePulse` asks
 * for. Each test queues a still, starts a capture and lets the check end, while a subscription
 * passes every new snapshot to the pulse.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RecordingVibration } from '../../../tests/fakes/vibration.ts';
import { settle } from '../../../tests/fakes/capture_fakes.ts';
import { scenePhotos, type ScenePhotos } from '../../../tests/fixtures/capture_photos.ts';
import { capturePulses, OutcomePulse } from './capture_pulses.ts';
import { captureRig, type CaptureRig } from './capture_test_support.ts';

let photos: ScenePhotos;
beforeAll(async () => {
  photos = await scenePhotos();
});

const rigs: CaptureRig[] = [];
// `splice(0)` empties the list while handing over its rigs, so no rig is closed twice.
afterEach(async () => {
  for (const r of rigs.splice(0)) await r.close();
});

async function setup() {
  const rig = await captureRig();
  rigs.push(rig);
  const vibration = new RecordingVibration();
  const pulse = new OutcomePulse(vibration);
  // Subscribed before any capture, because a pulse needs to have seen `checking` turn true before
  // it turns false.
  rig.controller.subscribe(() => pulse.update(rig.controller.getSnapshot()));
  return { ...rig, vibration };
}

describe('OutcomePulse', () => {
  // The stills are functions because the table is built before `beforeAll` has loaded `photos`.
  it.each([
    ['an accepted photo', () => ({ bytes: photos.eyelid }), [capturePulses.accepted]],
    ['a photo rejected as too dark', () => ({ bytes: photos.dark }), [capturePulses.rejected]],
    ['a file that cannot be read', () => ({ bytes: photos.corrupt }), [capturePulses.rejected]],
    [
      'a still the camera failed to take',
      () => ({ error: new Error('NotReadableError: Could not start video source') }),
      [capturePulses.rejected],
    ],
  ])('%s is felt once, when its check ends', async (_name, still, pulses) => {
    const s = await setup();
    s.frame('good');
    s.camera.stills.push(still());
    const shot = s.controller.capture();
    // Read before the await, this shows that starting a check is not felt.
    expect(s.vibration.pulses).toEqual([]);
    await shot;
    expect(s.vibration.pulses).toEqual(pulses);
    // What follows the outcome (review, new ratings, another mode) is felt as nothing.
    s.frame('good');
    s.controller.selectMode('nail');
    await s.controller.retake();
    expect(s.vibration.pulses).toEqual(pulses);
  });

  it('a check the user left for the background ends in no pulse', async () => {
    const s = await setup();
    s.camera.stills.push({ bytes: photos.eyelid });
    const shot = s.controller.capture();
    // The app pauses while the check is still running, so the photo is dropped.
    s.lifecycle.emit('paused');
    await shot;
    await settle();
    // With checking over and no result pending, the empty pulse list cannot merely mean that the
    // check is unfinished.
    expect(s.controller.getSnapshot().checking).toBe(false);
    expect(s.controller.getSnapshot().pendingResult).toBeUndefined();
    expect(s.vibration.pulses).toEqual([]);
  });
});
