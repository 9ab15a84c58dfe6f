import { describe, expect, it } from 'vitest';
import { ProcessedImage, RecordDate, RegionFeatures, ScanRecord } from '../models/scan_models.ts';
import { backOf, firstRoute, routeLinks, type Route, type RouteNavigator } from './routes.ts';
import { stackOf } from './stack_test_support.ts';

const home: Route = { name: 'home' };
const capture: Route = { name: 'capture' };
const features = new RegionFeatures({ r: 0.78, g: 0.55, b: 0.54, rg: 1.44 });
const eyelidImage = new ProcessedImage({
  mode: 'eyelid',
  accepted: true,
  features,
  quality: 0.9,
  paperDetected: true,
});
const nailImage = new ProcessedImage({
  mode: 'nail',
  accepted: true,
  features,
  quality: 0.7,
  paperDetected: false,
});
const images = { eyelid: eyelidImage, nail: nailImage };
const record = new ScanRecord({
  date: RecordDate.parse('2025-03-07T14:05:00.000'),
  risk: 'low',
  probability: 0.2,
  confidence: 0.5,
  quality: 0.8,
  features: {
    eyelid: features,
    nail: features,
  },
});

/** A route as a short name: the introduction's mode and the result's inputs show. */
function label(route: Route): string {
  if (route.name === 'onboarding') return route.revisit ? 'onboarding:revisit' : 'onboarding';
  if (route.name === 'result') {
    const same = route.images === images;
    return same ? 'result:both' : 'result:other';
  }
  if (route.name === 'storedResult') return route.record === record ? 'stored:it' : 'stored:other';
  return route.name;
}

function labels(stack: ReturnType<typeof stackOf>['stack']): string[] {
  return stack.getSnapshot().entries.map((e) => label(e.screen));
}

/** Each row: the stack before (bottom first), the control used on the top screen, the stack after. */
const rows: [string, Route[], (nav: RouteNavigator) => void, string[]][] = [
  [
    'first-start language choice, a language chosen',
    [{ name: 'languageChoice' }],
    (nav) => routeLinks.languageChoice(nav).onChosen(),
    ['onboarding'],
  ],
  [
    'first-run introduction, skip or get started',
    [{ name: 'onboarding', revisit: false }],
    (nav) => routeLinks.onboarding(nav, false).onFinish(),
    ['home', 'instructions'],
  ],
  [
    'introduction revisited from settings, skip or get started',
    [home, { name: 'settings' }, { name: 'onboarding', revisit: true }],
    (nav) => routeLinks.onboarding(nav, true).onFinish(),
    ['home', 'settings'],
  ],
  ['home, start scan', [home], (nav) => routeLinks.home(nav).onStartScan(), ['home', 'capture']],
  ['home, how to', [home], (nav) => routeLinks.home(nav).onHowTo(), ['home', 'instructions']],
  ['home, history', [home], (nav) => routeLinks.home(nav).onHistory(), ['home', 'history']],
  ['home, nutrition', [home], (nav) => routeLinks.home(nav).onNutrition(), ['home', 'nutrition']],
  ['home, about', [home], (nav) => routeLinks.home(nav).onAbout(), ['home', 'onboarding:revisit']],
  ['home, settings', [home], (nav) => routeLinks.home(nav).onSettings(), ['home', 'settings']],
  [
    'history, a card opened',
    [home, { name: 'history' }],
    (nav) => routeLinks.history(nav).onOpen(record),
    ['home', 'history', 'stored:it'],
  ],
  [
    'stored result, back',
    [home, { name: 'history' }, { name: 'storedResult', record }],
    (nav) => backOf(nav).onBack(),
    ['home', 'history'],
  ],
  [
    'instructions, understood: the screening starts in their place',
    [home, { name: 'instructions' }],
    (nav) => routeLinks.instructions(nav).onUnderstood(),
    ['home', 'capture'],
  ],
  [
    'settings, show the introduction again',
    [home, { name: 'settings' }],
    (nav) => routeLinks.settings(nav).onResetOnboarding(),
    ['home', 'settings', 'onboarding:revisit'],
  ],
  [
    'capture, both results held',
    [home, capture],
    (nav) => routeLinks.capture(nav).onResults(images),
    ['home', 'result:both'],
  ],
  [
    'result, start scan',
    [home, { name: 'result', images }],
    (nav) => routeLinks.result(nav).onStartScan(),
    ['home', 'capture'],
  ],
  [
    'result, back home',
    [home, { name: 'result', images }],
    (nav) => routeLinks.result(nav).onBackHome(),
    ['home'],
  ],
];

describe('the navigation table', () => {
  it.each(rows)('%s', (_row, before, control, after) => {
    const { stack, top } = stackOf(before);
    control(top());
    expect(labels(stack)).toEqual(after);
  });

  it('leads nowhere from a screen that has already left the stack', () => {
    const { stack, top } = stackOf([home, capture]);
    const links = routeLinks.capture(top());
    backOf(top()).onBack();
    links.onResults(images);
    expect(labels(stack)).toEqual(['home']);
  });

  it.each([
    [true, true, 'home'],
    [true, false, 'home'],
    [false, true, 'onboarding'],
    [false, false, 'languageChoice'],
  ])(
    'with the introduction finished %j and a language chosen %j, starts at %s',
    (onboardingDone, languageChosen, first) => {
      expect(label(firstRoute({ onboardingDone, languageChosen }))).toBe(first);
    },
  );
});

describe('backOf', () => {
  it('offers a back button only above another screen, and it returns there', () => {
    const { stack, top } = stackOf([home, { name: 'history' }]);
    expect(backOf(top()).canGoBack).toBe(true);
    backOf(top()).onBack();
    expect(labels(stack)).toEqual(['home']);
    expect(backOf(top()).canGoBack).toBe(false);
  });
});
