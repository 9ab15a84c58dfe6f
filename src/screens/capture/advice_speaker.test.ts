/*
 * Feeds capture states to `AdviceSpeaker` and checks which texts reach the speech synthesis, and
 * when. The speaker and the fake synthesis run on one hand-moved clock, so the 3 s interval and
 * the length of an utterance pass together. The synthesis log is what the tests compare, against
 * the strings of the current language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, AppStrings } from '../../l10n/app_strings.ts';
import { CaptureMode, LiveQuality, ProcessedImage } from '../../models/scan_models.ts';
import { PaperLight } from '../../services/image_processing_service.ts';
import { speechOver } from '../../platform/speech.ts';
import { FakeClock } from '../../../tests/fakes/capture_fakes.ts';
import { FakeUtterance, speechSynthesisFake } from '../../../tests/fakes/speech_fake.ts';
import { AdviceSpeaker } from './advice_speaker.ts';

const good = new LiveQuality({ brightness: 120, sharpness: 500 });
const dark = new LiveQuality({ brightness: 30, sharpness: 500 });
/**
 * The state the tests vary: sharp and bright enough, under coloured light, so its status line is
 * the coloured-light advice.
 */
const aiming = {
  pendingResult: undefined,
  liveQuality: good,
  liveLight: PaperLight.coloured,
  errorKey: undefined,
  mode: CaptureMode.eyelid,
  checking: false,
};
const t = AppStrings.t;

function setup(enabled = true) {
  const clock = new FakeClock();
  const synthesis = speechSynthesisFake(['en-US', 'ar-SA'], (ms, run) => clock.after(ms, run));
  const speech = speechOver(synthesis, (text) => new FakeUtterance(text));
  // Held in an object because the speaker asks again at each update; a test can flip it after
  // construction.
  const on = { enabled };
  const speaker = new AdviceSpeaker(speech, clock, () => on.enabled);
  const said = () => synthesis.log.map((s) => s.text);
  return { synthesis, clock, speaker, on, said };
}

// The language is shared by the whole module, so the Arabic test would otherwise leak into the
// next one.
afterEach(() => AppStrings.locale.set(new AppLocale('en')));

describe('AdviceSpeaker', () => {
  it('says a changed advice at most once every 3 s while aiming, the latest when due', () => {
    const { clock, speaker, said } = setup();
    speaker.update(aiming);
    speaker.update(aiming);
    clock.advance(400);
    speaker.update({ ...aiming, liveQuality: dark });
    clock.advance(400);
    speaker.update({ ...aiming, liveLight: PaperLight.noPaper });
    expect(said()).toEqual([t('liveColouredLight')]);
    // 400 + 400 + 2200 = 3000 ms since the first advice, exactly the interval, which is enough.
    // The advice for the dark frame at 400 ms is never spoken, as a newer one has replaced it.
    clock.advance(2200);
    speaker.update({ ...aiming, liveLight: PaperLight.noPaper });
    expect(said()).toEqual([t('liveColouredLight'), t('livePutPaper')]);
  });

  it('says the outcome after the shutter at once, and nothing while the photo is checked', () => {
    const { clock, speaker, said } = setup();
    speaker.update(aiming);
    clock.advance(100);
    speaker.update({ ...aiming, checking: true });
    const result = new ProcessedImage({
      mode: CaptureMode.eyelid,
      accepted: true,
      features: { r: 0.7, g: 0.4, b: 0.4, rg: 1.7 },
      quality: 0.8,
      paperDetected: false,
    });
    // Only 100 ms after the aiming advice: a pending result does not wait for the interval, nor
    // does the error 100 ms later.
    speaker.update({ ...aiming, pendingResult: result });
    clock.advance(100);
    speaker.update({ ...aiming, errorKey: 'rejBlurry' });
    expect(said()).toEqual([t('liveColouredLight'), t('paperMissing'), t('rejBlurry')]);
  });

  it('speaks in the interface language the advice alone, without the tips', () => {
    const { speaker, synthesis } = setup();
    AppStrings.locale.set(new AppLocale('ar'));
    speaker.update({ ...aiming, liveLight: PaperLight.neutral });
    expect(synthesis.log.map(({ text, lang }) => ({ text, lang }))).toEqual([
      { text: 'الإضاءة والوضوح جيدان', lang: 'ar' },
    ]);
  });

  it('says nothing while switched off, and the current advice once switched on', () => {
    const { speaker, on, said } = setup(false);
    speaker.update(aiming);
    expect(said()).toEqual([]);
    on.enabled = true;
    // The update made while switched off was not remembered as spoken, so the same advice still
    // counts as new.
    speaker.update(aiming);
    expect(said()).toEqual([t('liveColouredLight')]);
  });
});
