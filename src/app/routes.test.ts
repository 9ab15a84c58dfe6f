/*
 * Checks the navigation table by running its controls against a stack of routes and comparing the
 * screens left on it. Each row of the table gives a starting stack, one control to use from the
 * top screen and the stack expected afterwards; routes are turned into short labels so that both
 * read as lists of strings. The fixtures are shared by the rows, and labels tell them apart by
 * identity or by code and id, so a control has to pass on the very object it was given. Separate
 * tests cover a control used after its screen has gone, the choice of the first screen, and the
 * back button.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../models/calendar_day.ts';
import { Person } from '../models/register_person.ts';
import { ProcessedImage, RecordDate, RegionFeatures, ScanRecord } from '../models/scan_models.ts';
import { backOf, firstRoute, routeLinks, type Route, type RouteNavigator } from './routes.ts';
import { stackOf } from './stack_test_support.ts';

const home: Route = { name: 'home' };
const capture: Route = { name: 'capture' };
/**
 * One set of features serves both images and the record, since no expectation here depends on a
 * measured value.
 */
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
/**
 * Rows must hand over this very object: label compares it by reference, so an equal copy would
 * read as result:other.
 */
const images = { eyelid: eyelidImage, nail: nailImage };
/**
 * Compared by reference as well, which shows that opening a screening passes on the record itself
 * rather than one with equal fields.
 */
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

/**
 * The id and the code differ on purpose for the labels: a page reached by id reads person:p1,
 * while a route carrying the whole person reads, for example, capture(A-12). A row therefore shows
 * which of the two the control passed.
 */
const person = new Person({
  id: 'p1',
  code: 'A-12',
  sex: 'female',
  birth: { kind: 'date', date: CalendarDay.of(1990, 1, 1) },
});
/**
 * What the form hands to onSaved. The next route must come from the person inside it, as in
 * capture(A-12) or person:p1.
 */
const entry = { person, due: undefined, last: undefined };
/**
 * Register mode is passed as a function, not a boolean, so these two stand in for the mode being
 * off and on at the moment a control asks for it.
 */
const off = () => false;
const on = () => true;

/** A route as a short name: the introduction's mode, the result's inputs and the person show. */
function label(route: Route): string {
  // Stays empty both for routes without a person field and for those where it is undefined, so a
  // plain capture reads capture and a person's reads capture(A-12).
  const of = 'person' in route && route.person !== undefined ? `(${route.person.code})` : '';
  if (route.name === 'onboarding') return route.revisit ? 'onboarding:revisit' : 'onboarding';
  if (route.name === 'result') {
    // Identity, not equality: the images must arrive untouched from the capture to the result.
    const same = route.images === images;
    return (same ? 'result:both' : 'result:other') + of;
  }
  if (route.name === 'storedResult') {
    return (route.record === record ? 'stored:it' : 'stored:other') + of;
  }
  if (route.name === 'person') return `person:${route.id}`;
  if (route.name === 'personForm') {
    // The two marks are independent: a new person's form reads form, one that goes on to a
    // screening form:screen, and an edit form:edit.
    return `form${route.editing ? ':edit' : ''}${route.thenScreen ? ':screen' : ''}`;
  }
  if (route.name === 'dueList') return `due:${route.list}`;
  // The remaining routes are told apart by name, with the person's code added where there is one.
  return route.name + of;
}

/**
 * Lists the stack bottom first, as it stands when called, so it has to be read after the control
 * has run.
 */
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
    (nav) => routeLinks.instructions(nav, off).onUnderstood(),
    ['home', 'capture'],
  ],
  [
    'instructions, understood in register mode: who is screened is asked in their place',
    [home, { name: 'instructions' }],
    (nav) => routeLinks.instructions(nav, on).onUnderstood(),
    ['home', 'whoIsScreened'],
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
    (nav) => routeLinks.capture(nav, undefined).onResults(images),
    ['home', 'result:both'],
  ],
  [
    'capture of a person, both results held: the result is theirs',
    [home, { name: 'capture', person }],
    (nav) => routeLinks.capture(nav, person).onResults(images),
    ['home', 'result:both(A-12)'],
  ],
  [
    'result, start scan',
    [home, { name: 'result', images }],
    (nav) => routeLinks.result(nav, off).onStartScan(),
    ['home', 'capture'],
  ],
  [
    'result in register mode, start scan: who is screened next',
    [home, { name: 'result', images, person }],
    (nav) => routeLinks.result(nav, on).onStartScan(),
    ['home', 'whoIsScreened'],
  ],
  [
    'result, back home',
    [home, { name: 'result', images }],
    (nav) => routeLinks.result(nav, off).onBackHome(),
    ['home'],
  ],
  [
    'register home, start scan',
    [home],
    (nav) => routeLinks.registerHome(nav).onStartScan(),
    ['home', 'whoIsScreened'],
  ],
  [
    'register home, add a person',
    [home],
    (nav) => routeLinks.registerHome(nav).onAddPerson(),
    ['home', 'form'],
  ],
  [
    'register home, a person found',
    [home],
    (nav) => routeLinks.registerHome(nav).onOpenPerson('p1'),
    ['home', 'person:p1'],
  ],
  [
    'register home, a due list',
    [home],
    (nav) => routeLinks.registerHome(nav).onOpenDueList('overdue'),
    ['home', 'due:overdue'],
  ],
  [
    'who is screened, a person chosen: their screening in its place',
    [home, { name: 'whoIsScreened' }],
    (nav) => routeLinks.whoIsScreened(nav).onChosen(person),
    ['home', 'capture(A-12)'],
  ],
  [
    'who is screened, a new person',
    [home, { name: 'whoIsScreened' }],
    (nav) => routeLinks.whoIsScreened(nav).onAddNew(),
    ['home', 'form:screen'],
  ],
  [
    'new person saved, then screened',
    [home, { name: 'personForm', thenScreen: true }],
    (nav) => routeLinks.personForm(nav, false, true).onSaved(entry),
    ['home', 'capture(A-12)'],
  ],
  [
    'new person saved: their page in the form’s place',
    [home, { name: 'personForm' }],
    (nav) => routeLinks.personForm(nav, false, false).onSaved(entry),
    ['home', 'person:p1'],
  ],
  [
    'person edited: back to their page',
    [home, { name: 'person', id: 'p1' }, { name: 'personForm', editing: person }],
    (nav) => routeLinks.personForm(nav, true, false).onSaved(entry),
    ['home', 'person:p1'],
  ],
  [
    'a person’s page, start scan',
    [home, { name: 'person', id: 'p1' }],
    (nav) => routeLinks.person(nav).onStartScan(person),
    ['home', 'person:p1', 'capture(A-12)'],
  ],
  [
    'a person’s page, edit',
    [home, { name: 'person', id: 'p1' }],
    (nav) => routeLinks.person(nav).onEdit(person),
    ['home', 'person:p1', 'form:edit'],
  ],
  [
    'a person’s page, a screening opened',
    [home, { name: 'person', id: 'p1' }],
    (nav) => routeLinks.person(nav).onOpenScreening(record, person),
    ['home', 'person:p1', 'stored:it(A-12)'],
  ],
  [
    'a person’s page, the person deleted',
    [home, { name: 'person', id: 'p1' }],
    (nav) => routeLinks.person(nav).onDeleted(),
    ['home'],
  ],
  [
    'a due list, a person opened',
    [home, { name: 'dueList', list: 'today' }],
    (nav) => routeLinks.dueList(nav).onOpenPerson('p1'),
    ['home', 'due:today', 'person:p1'],
  ],
];

describe('the navigation table', () => {
  // Only the row's first item fills the test name; the other three are the starting stack, the
  // control and the expected stack.
  it.each(rows)('%s', (_row, before, control, after) => {
    // A new stack for each row, so no row depends on what an earlier one left behind.
    const { stack, top } = stackOf(before);
    control(top());
    // The whole stack is compared, which separates replacing a screen from opening one above it.
    // Saving a new person to be screened turns home, form:screen into home, capture(A-12); opening
    // above would leave three entries.
    expect(labels(stack)).toEqual(after);
  });

  it('leads nowhere from a screen that has already left the stack', () => {
    const { stack, top } = stackOf([home, capture]);
    // The links are made while the capture screen is still on top and keep the navigator of its
    // place. Calling top() again after going back would give home's navigator, and the test would
    // no longer cover a late call.
    const links = routeLinks.capture(top(), undefined);
    backOf(top()).onBack();
    links.onResults(images);
    // Results arriving after the screen has left change nothing; a navigation that still worked
    // would add result:both.
    expect(labels(stack)).toEqual(['home']);
  });

  // A finished introduction leads home whatever the language flag says. Otherwise a chosen
  // language leads to the introduction, labelled without revisit, and no chosen language leads to
  // the language choice.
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
    // top() is asked again for each check because the top place changes: history has home below
    // it, while home, once reached, has nothing to return to.
    expect(backOf(top()).canGoBack).toBe(true);
    backOf(top()).onBack();
    expect(labels(stack)).toEqual(['home']);
    expect(backOf(top()).canGoBack).toBe(false);
  });
});
