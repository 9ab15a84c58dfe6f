/*
 * Drives hands-free capture against a whole capture rig: graded frames go in, and the numbers
 * shown, spoken and felt and the photos taken come out. The `setup` function subscribes the
 * countdown to the controller, and the countdown's shutter calls back into that same controller,
 * so a photo it takes also changes the state it follows. Frames, ticks and speech share the rig's
 * clock, which moves only when a test sends frames or advances it. Stills have to be queued before
 * the countdown can reach the shutter, and `checked()` is awaited before a photo's outcome is
 * read.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLocale, AppStrings, type StringKey } from '../../l10n/app_strings.ts';
import { RecordingVibration } from '../../../tests/fakes/vibration.ts';
import { scenePhotos, type ScenePhotos } from '../../../tests/fixtures/capture_photos.ts';
import { speechOver } from '../../platform/speech.ts';
import { FakeUtterance, speechSynthesisFake } from '../../../tests/fakes/speech_fake.ts';
import type { CameraSceneName } from '../../../tests/fixtures/camera_scenes.ts';
import { AdviceSpeaker } from './advice_speaker.ts';
import { capturePulses } from './capture_pulses.ts';
import { statusLine } from './capture_status.ts';
import { captureRig, type CaptureRig } from './capture_test_support.ts';
import { HandsFreeCapture } from './hands_free_capture.ts';

/**
 * Filled before the first test runs, so it can be read inside test bodies but not in the `it.each`
 * tables, which are evaluated earlier while the tests are collected.
 */
let photos: ScenePhotos;
beforeAll(async () => {
  photos = await scenePhotos();
});

const rigs: CaptureRig[] = [];
// `splice(0)` empties the list while handing over its rigs, so a rig is closed once and not again
// after the next test. The locale is global state, and the Arabic run would otherwise leak into
// later tests.
afterEach(async () => {
  for (const r of rigs.splice(0)) await r.close();
  AppStrings.locale.set(new AppLocale('en'));
});

/**
 * A capture screen with hands-free capture following it, as the screen wires them; with
 * `advice`, the spoken advice follows the screen too, speaking on the same voice.
 */
async function setup({ on = true, speaking = true, advice = false } = {}) {
  const rig = await captureRig();
  rigs.push(rig);
  // Speech is timed by the rig's clock, so whether an utterance is cut or finishes depends on the
  // same milliseconds as frames and ticks.
  const synthesis = speechSynthesisFake(['en-US', 'ar-SA'], (ms, run) => rig.clock.after(ms, run));
  const speech = speechOver(synthesis, (text) => new FakeUtterance(text));
  const vibration = new RecordingVibration();
  if (advice) {
    const speaker = new AdviceSpeaker(speech, rig.clock, () => speaking);
    rig.controller.subscribe(() => speaker.update(rig.controller.getSnapshot()));
  }
  const handsFree = new HandsFreeCapture({
    timer: rig.clock,
    // The shutter does not wait for the photo, so a test has to await `checked()` after the
    // countdown ends.
    shutter: () => void rig.controller.capture(),
    speech,
    speaking: () => speaking,
    vibration,
  });
  handsFree.setEnabled(on);
  rig.controller.subscribe(() => handsFree.update(rig.controller.getSnapshot()));
  /** The numbers shown, one entry per change. */
  const shown: (number | undefined)[] = [];
  // The end of a countdown is recorded too, as one `undefined`: `stop()` changes the count only
  // while a number is shown.
  handsFree.subscribe(() => shown.push(handsFree.getSnapshot()));
  // Sending a frame also moves the clock on by 400 ms, so a long enough list of scenes runs the
  // countdown without `advance`.
  const frames = (...scenes: CameraSceneName[]) => scenes.forEach((s) => rig.frame(s));
  /** What the voice was given to say, in order. */
  const spoken = () => synthesis.log.map(({ text, lang }) => ({ text, lang }));
  /** Each text given to the voice, with what became of it. */
  const fates = () => synthesis.log.map((u) => `${u.text}:${u.fate}`);
  return { ...rig, handsFree, vibration, shown, frames, spoken, fates };
}

const good3 = ['good', 'good', 'good'] as const;

describe('HandsFreeCapture', () => {
  it.each(['en', 'ar'] as const)(
    '%s: three good ratings start 3-2-1, shown, spoken and felt, then one photo is taken',
    async (lang) => {
      AppStrings.locale.set(new AppLocale(lang));
      const s = await setup();
      // Two stills are queued although one photo is expected, so a repeated shutter press would
      // have a photo to take and would show up in `takenPaths`.
      s.camera.stills.push({ bytes: photos.eyelid }, { bytes: photos.eyelid });
      s.frames('good', 'good');
      expect(s.handsFree.getSnapshot()).toBeUndefined();
      // The third good rating starts the count; the frames go on meanwhile, every 400 ms.
      s.frames('good', 'good', 'good');
      // The third good rating shows 3. The clock then moves 400 ms for that frame and for the two
      // after it, 1200 ms in all, which passes the first 1000 ms tick but not the second.
      expect(s.shown).toEqual([3, 2]);
      s.frames('good', 'good', 'good', 'good', 'good');
      expect(s.shown).toEqual([3, 2, 1, undefined]);
      // The voice gets plain digits in both languages; only the language code differs.
      expect(s.spoken()).toEqual(['3', '2', '1'].map((text) => ({ text, lang })));
      await s.checked();
      expect(s.camera.takenPaths).toHaveLength(1);
      expect(s.controller.getSnapshot().pendingResult?.accepted).toBe(true);
      // Under review nothing counts down again, however long the photo waits.
      s.clock.advance(10_000);
      expect(s.camera.takenPaths).toHaveLength(1);
      expect(s.vibration.pulses).toEqual(Array(3).fill(capturePulses.countdown));
    },
  );

  // In the first row the blurred rating arrives 400 ms into the countdown. In the second, four
  // ratings are good but no more than two stand in a row.
  it.each<[string, CameraSceneName[]]>([
    ['a blurred rating during the countdown ends it', [...good3, 'blurry', 'good']],
    [
      'a blurred rating before the third good one restarts the count',
      ['good', 'good', 'blurry', 'good', 'good'],
    ],
  ])('%s, and no photo is taken', async (_name, scenes) => {
    const s = await setup();
    s.camera.stills.push({ bytes: photos.eyelid });
    s.frames(...scenes);
    expect(s.handsFree.getSnapshot()).toBeUndefined();
    // Ending the countdown cancels its tick rather than leaving it to fire without effect.
    expect(s.clock.pendingTimers).toBe(0);
    s.clock.advance(5_000);
    expect(s.camera.takenPaths).toEqual([]);
  });

  it('the shutter tapped during the countdown takes the photo once and ends the countdown', async () => {
    const s = await setup();
    s.camera.stills.push({ bytes: photos.eyelid }, { bytes: photos.eyelid });
    s.frames(...good3);
    expect(s.handsFree.getSnapshot()).toBe(3);
    const tap = s.controller.capture();
    // Checked before anything is awaited: the state change that marks the photo as being checked
    // reaches `update` within the `capture()` call itself, leaving no gap in which a tick could
    // press the shutter again.
    expect(s.handsFree.getSnapshot()).toBeUndefined();
    s.clock.advance(5_000);
    await tap;
    await s.checked();
    expect(s.camera.takenPaths).toHaveLength(1);
    expect(s.controller.getSnapshot().pendingResult?.accepted).toBe(true);
  });

  it('after a rejected photo only the ratings that follow it count towards the next countdown', async () => {
    const s = await setup();
    s.camera.stills.push({ bytes: photos.dark }, { bytes: photos.eyelid });
    s.frames(...good3);
    s.clock.advance(3_000);
    await s.checked();
    expect(s.camera.takenPaths).toHaveLength(1);
    expect(s.controller.getSnapshot().errorKey).toBe('rejDark');
    // The rating from before the photo is still on screen; it does not count again.
    s.controller.selectMode(s.controller.getSnapshot().mode);
    // `selectMode` has just sent a state change carrying the old rating object. Had that counted
    // as new, these two ratings would make three and start the countdown.
    s.frames('good', 'good');
    expect(s.handsFree.getSnapshot()).toBeUndefined();
    s.frames('good');
    expect(s.handsFree.getSnapshot()).toBe(3);
    s.clock.advance(3_000);
    await s.checked();
    expect(s.camera.takenPaths).toHaveLength(2);
  });

  it('does nothing while switched off, and switching off ends a running countdown', async () => {
    const s = await setup({ on: false });
    s.camera.stills.push({ bytes: photos.eyelid });
    s.frames(...good3, ...good3);
    expect(s.shown).toEqual([]);
    s.handsFree.setEnabled(true);
    // The six good ratings sent while switched off must leave no credit. If they did, the first
    // frame here would start the countdown and 1200 ms later the number would be 2, not 3.
    s.frames(...good3);
    expect(s.handsFree.getSnapshot()).toBe(3);
    s.handsFree.setEnabled(false);
    expect(s.handsFree.getSnapshot()).toBeUndefined();
    s.clock.advance(5_000);
    expect(s.camera.takenPaths).toEqual([]);
  });

  it('without spoken advice the numbers are shown and felt, not spoken', async () => {
    const s = await setup({ speaking: false });
    s.frames(...good3);
    // With the 400 ms of the last frame this is 1.4 s into the countdown, so one tick has passed:
    // two numbers, two pulses.
    s.clock.advance(1_000);
    expect(s.shown).toEqual([3, 2]);
    expect(s.spoken()).toEqual([]);
    expect(s.vibration.pulses).toHaveLength(2);
  });

  it('a camera that closes (the app goes to the background) ends the countdown', async () => {
    const s = await setup();
    s.camera.stills.push({ bytes: photos.eyelid });
    s.frames(...good3);
    // Pausing removes the camera from the state, and `update` stops the countdown as soon as it
    // sees none.
    s.lifecycle.emit('paused');
    expect(s.handsFree.getSnapshot()).toBeUndefined();
    s.clock.advance(5_000);
    expect(s.camera.takenPaths).toEqual([]);
  });

  it.each<[CameraSceneName, StringKey]>([
    ['warm', 'liveColouredLight'],
    ['noPaper', 'livePutPaper'],
  ])(
    'while the %s scene shows its advice, no countdown starts and no photo is taken',
    async (scene, key) => {
      const s = await setup();
      s.camera.stills.push({ bytes: photos.eyelid });
      // Eight ratings would be more than enough to start a countdown if these scenes counted as
      // good.
      s.frames(...Array<CameraSceneName>(8).fill(scene));
      expect(statusLine(s.controller.getSnapshot()).text).toBe(AppStrings.t(key));
      s.clock.advance(5_000);
      expect(s.shown).toEqual([]);
      expect(s.camera.takenPaths).toEqual([]);
    },
  );

  it.each<CameraSceneName>(['warm', 'noPaper'])(
    'the %s advice appearing mid-countdown ends it; three good ratings after it count from 3 again',
    async (scene) => {
      const s = await setup();
      s.camera.stills.push({ bytes: photos.eyelid });
      // The advice arrives 800 ms after the third good rating, before the first tick, so 2 is not
      // reached.
      s.frames(...good3, 'good', scene);
      expect(s.shown).toEqual([3, undefined]);
      s.frames('good', 'good');
      expect(s.handsFree.getSnapshot()).toBeUndefined();
      s.frames('good');
      s.clock.advance(3_000);
      await s.checked();
      expect(s.shown).toEqual([3, undefined, 3, 2, 1, undefined]);
      expect(s.camera.takenPaths).toHaveLength(1);
    },
  );

  it('a number is heard whole: advice that comes while "1" is said follows it', async () => {
    const s = await setup({ advice: true });
    s.camera.stills.push({ bytes: photos.eyelid });
    // The blurred rating is spoken at once; the good ratings after it are within its 3 s.
    s.frames('blurry', ...good3);
    // With the blurred rating at 0 s, the good ones fall at 0.4, 0.8 and 1.2 s. The numbers
    // therefore start at 1.2, 2.2 and 3.2 s, and these four frames bring the clock to exactly 3.2
    // s.
    s.frames('good', 'good', 'good', 'good');
    // "1" has just begun, 3.2 s after the blurred advice: the coloured light's advice is due.
    expect(s.shown).toEqual([3, 2, 1]);
    s.frames('warm');
    expect(s.handsFree.getSnapshot()).toBeUndefined();
    // Long enough for the waiting advice to be spoken, and past 4.2 s, when the shutter would have
    // fired had the tick not been cancelled.
    s.clock.advance(5_000);
    const t = AppStrings.t;
    // The number 3 does not wait for the blurred advice, which is cut. The 1 is still heard whole
    // although its countdown has ended, because `stop()` cancels the tick and leaves the speech
    // alone.
    expect(s.fates()).toEqual([
      `${t('liveBlurry')}:cut`,
      '3:whole',
      '2:whole',
      '1:whole',
      `${t('liveColouredLight')}:whole`,
    ]);
    expect(s.camera.takenPaths).toEqual([]);
  });
});
