/*
 * Runs the speech queue against a fake synthesis driven by a fake clock, so that cutting off,
 * holding back and following on are decided by advancing time by hand. Each scripted case speaks
 * texts and waits, then compares the synthesis's log, in the order the texts reached it, with the
 * expected fates. Further cases cover a missing end event, a missing synthesis and the voice list.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../tests/fakes/capture_fakes.ts';
import { FakeUtterance, speechSynthesisFake } from '../../tests/fakes/speech_fake.ts';
import { speechOver, voiceSpeaks } from './speech.ts';

describe('voiceSpeaks', () => {
  // Only the part before the first `-` or `_` counts, in any case, and it must match whole:
  // `EN_gb` gives `en`, while `eng` is not `en`.
  it.each([
    ['en-US', 'en', true],
    ['EN_gb', 'en', true],
    ['ar', 'ar', true],
    ['ar-SA', 'en', false],
    ['eng', 'en', false],
  ])('a voice of %s speaks %s: %s', (voice, lang, speaks) => {
    expect(voiceSpeaks(voice, lang)).toBe(speaks);
  });
});

/** Speech over the fake synthesis; `deaf` utterances never report their end. */
function setup(deaf = false) {
  const clock = new FakeClock();
  const synthesis = speechSynthesisFake(['en-US', 'ar-SA'], (ms, run) => clock.after(ms, run));
  const speech = speechOver(synthesis, (text) => {
    const u = new FakeUtterance(text);
    // Dropping the listeners means `ended` never runs, so the text stays in the set of whole texts
    // after the voice has finished it.
    if (deaf) u.addEventListener = () => undefined;
    return u;
  });
  const fates = () => synthesis.log.map((u) => `${u.text}:${u.fate}`);
  return { clock, synthesis, speech, fates };
}

/**
 * A wait's number is milliseconds on the fake clock.
 */
type Step = ['say' | 'whole', string] | ['wait', number];

describe('speechOver', () => {
  it.each<[string, Step[], string[]]>([
    [
      'a text cuts off the text still being said',
      [
        ['say', 'Too dark'],
        ['wait', 300],
        ['say', 'Hold still'],
        ['wait', 2000],
      ],
      ['Too dark:cut', 'Hold still:whole'],
    ],
    [
      'a text spoken whole cuts off a plain text still being said',
      [
        ['say', 'Lighting and focus look good'],
        ['wait', 500],
        ['whole', '3'],
        ['wait', 1000],
      ],
      ['Lighting and focus look good:cut', '3:whole'],
    ],
    [
      'a text given while one spoken whole is said follows it, the latest one only',
      [
        ['whole', '1'],
        ['wait', 100],
        ['say', 'Too dark'],
        ['say', 'Hold still'],
        ['wait', 2000],
      ],
      ['1:whole', 'Hold still:whole'],
    ],
    [
      'texts spoken whole follow each other, and a held text waits for the last of them',
      [
        ['whole', '2'],
        ['whole', '1'],
        ['say', 'Too dark'],
        ['wait', 900],
        ['wait', 2000],
      ],
      ['2:whole', '1:whole', 'Too dark:whole'],
    ],
    [
      'once a text spoken whole has ended, a text is said at once',
      [
        ['whole', '1'],
        ['wait', 460],
        ['say', 'Too dark'],
        ['wait', 100],
        ['say', 'Hold still'],
      ],
      ['1:whole', 'Too dark:cut', 'Hold still:speaking'],
    ],
  ])('%s', (_name, steps, expected) => {
    const { clock, speech, fates } = setup();
    for (const [kind, value] of steps) {
      if (kind === 'wait') clock.advance(value);
      else if (kind === 'say') speech.speak(value, 'en');
      else speech.speakWhole(value, 'en');
    }
    // A held text becomes an utterance only when its turn comes, so one replaced while held leaves
    // no entry in the log.
    expect(fates()).toEqual(expected);
  });

  it('speaks in the language asked for', () => {
    const { speech, synthesis } = setup();
    speech.speakWhole('3', 'ar');
    expect(synthesis.log).toEqual([{ text: '3', lang: 'ar', fate: 'speaking' }]);
  });

  it('holds nothing back once the voice is silent, even where no end was reported', () => {
    const { clock, speech, fates } = setup(true);
    speech.speakWhole('1', 'en');
    clock.advance(100);
    speech.speak('Too dark', 'en');
    expect(fates()).toEqual(['1:speaking']);
    // At 500 ms the synthesis is neither speaking nor pending, so the next `speak` clears the
    // stale whole text and the held "Too dark" instead of waiting for them.
    clock.advance(400);
    // The end of "1" never reached the speech; the held text is given up, the next is said.
    speech.speak('Hold still', 'en');
    expect(fates()).toEqual(['1:whole', 'Hold still:speaking']);
  });

  it('without speech synthesis says nothing and has no voice', async () => {
    const speech = speechOver(undefined, (text) => new FakeUtterance(text));
    speech.speak('Too dark', 'en');
    speech.speakWhole('1', 'en');
    // With no synthesis the voice list is empty at once, without the wait for `voiceschanged`.
    expect(await speech.hasVoice('en')).toBe(false);
  });

  it('has a voice for the languages the synthesis lists', async () => {
    const { speech } = setup();
    expect([
      await speech.hasVoice('en'),
      await speech.hasVoice('ar'),
      await speech.hasVoice('fr'),
    ]).toEqual([true, true, false]);
  });
});
