import {
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { ScreenStack, browserHistory, type HistoryPort, type StackEntry } from './screen_stack.ts';

/** What one screen on the stack can do to it; `R` names the screens (the routes). */
export interface Navigator<R> {
  /** *Open on top*: shows `route` above this screen, which stays alive below it. */
  openOnTop(route: R): void;
  /**
   * *Replace*: `route` takes this screen's place. Returns the navigator of the screen now in
   * that place, so that the caller can take a further step for it at once (open a screen above
   * it); this screen's own navigator has no effect from then on.
   */
  replace(route: R): Navigator<R>;
  /** *Return*: closes this screen and shows the one below. */
  goBack(): void;
  /**
   * Takes the system back action while something is shown over this screen or leaving it would
   * lose work: the next back calls `onBack` and the screen stays. Returns the release.
   */
  holdBack(onBack: () => void): () => void;
  /** True when there is a screen below this one. */
  readonly canGoBack: boolean;
}

/** The navigator of screen `id`, at position `index` of `stack`. */
export function screenNavigator<R>(stack: ScreenStack<R>, id: number, index: number): Navigator<R> {
  return {
    openOnTop: (route) => stack.openOnTop(id, route),
    // A refused replace (this screen had already left) hands back this screen's own navigator,
    // which the stack goes on refusing.
    replace: (route) => screenNavigator(stack, stack.replace(id, route) ?? id, index),
    goBack: () => stack.goBack(id),
    holdBack: (onBack) => stack.holdBack(id, onBack),
    canGoBack: index > 0,
  };
}

/** Renders the screen of `route`, wired to the navigator of its place on the stack. */
export type RenderScreen<R> = (route: R, navigator: Navigator<R>) => ReactElement;

/**
 * A screen's heading: its first `h1` that assistive technology is not told to pass over (the
 * introduction keeps one per page, only the shown page's read). Made focusable by script only.
 */
function screenHeading(section: HTMLElement): HTMLElement | undefined {
  const heading = Array.from(section.querySelectorAll('h1')).find(
    (h) => h.closest('[aria-hidden="true"]') === null,
  );
  if (heading !== undefined && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  return heading;
}

/**
 * Moves the focus to the heading of the screen that has just become the current one, so that a
 * screen reader says which screen it is and the keyboard carries on from there. A screen whose
 * code is still loading has none yet: the focus waits on the screen itself and moves on to the
 * heading once it is there, unless it has been moved meanwhile. Returns the end of that wait.
 */
function focusScreenHeading(section: HTMLElement): (() => void) | undefined {
  const heading = screenHeading(section);
  if (heading !== undefined) {
    heading.focus({ preventScroll: true });
    return undefined;
  }
  section.focus({ preventScroll: true });
  const observer = new MutationObserver(() => {
    if (document.activeElement !== section) {
      observer.disconnect();
      return;
    }
    const arrived = screenHeading(section);
    if (arrived === undefined) return;
    observer.disconnect();
    arrived.focus({ preventScroll: true });
  });
  observer.observe(section, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/** Longest page transition plus a margin: a leaving screen is discarded by then at the latest. */
const settleFallbackMs = 400;

function ScreenLayer<R>({
  stack,
  entry,
  index,
  covered,
  phase,
  renderScreen,
}: {
  stack: ScreenStack<R>;
  entry: StackEntry<R>;
  index: number;
  covered: boolean;
  /** 'exit': sliding out above; 'under': replaced, kept beneath its successor until that settles. */
  phase: 'enter' | 'exit' | 'under' | 'idle';
  renderScreen: RenderScreen<R>;
}) {
  const navigator = useMemo(
    () => screenNavigator(stack, entry.id, index),
    [stack, entry.id, index],
  );
  const layer = useRef<HTMLElement>(null);
  const current = !covered && (phase === 'enter' || phase === 'idle');
  // Only the app's first screen is shown at once, without sliding in: there the browser's own
  // start of the focus is kept. Every screen shown after a change of the stack (opened on top,
  // in another's place, or again once the one above has closed) takes the focus to its heading.
  const shownAtStart = useRef(phase === 'idle' && !covered);
  useEffect(() => {
    const atStart = shownAtStart.current;
    shownAtStart.current = false;
    if (!current || !layer.current || atStart) return;
    return focusScreenHeading(layer.current);
  }, [current]);
  useEffect(() => {
    if (phase === 'idle') return;
    const timer = setTimeout(() => stack.settle(entry.id), settleFallbackMs);
    return () => clearTimeout(timer);
  }, [stack, entry.id, phase]);
  return (
    <section
      ref={layer}
      tabIndex={-1}
      className="screen-layer"
      data-screen-layer={entry.id}
      data-covered={covered ? 'true' : 'false'}
      data-phase={phase}
      inert={covered || phase === 'exit' || phase === 'under'}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) stack.settle(entry.id);
      }}
    >
      {/* A fresh element each render, so that a re-render of the root (a language change)
          reaches every screen on the stack. A screen whose code is still loading shows the
          empty page until it is there. */}
      <Suspense fallback={null}>{renderScreen(entry.screen, navigator)}</Suspense>
    </section>
  );
}

/**
 * The screen stack: renders every screen on it (those below the current one stay mounted but
 * hidden and inert) plus the ones still sliding out, and follows the browser's back action.
 */
export function NavigationStack<R>({
  first,
  renderScreen,
  history = browserHistory,
}: {
  first: R;
  renderScreen: RenderScreen<R>;
  history?: HistoryPort;
}) {
  const [stack] = useState(() => new ScreenStack<R>(first, history));
  const snapshot = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  useEffect(() => {
    const onPop = (event: PopStateEvent) => stack.onHistoryMove(event.state);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [stack]);

  const top = snapshot.entries.length - 1;
  const layers: ReactElement[] = [];
  snapshot.entries.forEach((entry, index) => {
    for (const old of snapshot.leaving) {
      if (old.how === 'replaced' && old.index === index) {
        layers.push(
          <ScreenLayer
            key={old.id}
            stack={stack}
            entry={old}
            index={index}
            covered
            phase="under"
            renderScreen={renderScreen}
          />,
        );
      }
    }
    layers.push(
      <ScreenLayer
        key={entry.id}
        stack={stack}
        entry={entry}
        index={index}
        covered={index < top}
        phase={snapshot.entering.has(entry.id) ? 'enter' : 'idle'}
        renderScreen={renderScreen}
      />,
    );
  });
  for (const old of snapshot.leaving) {
    if (old.how === 'popped') {
      layers.push(
        <ScreenLayer
          key={old.id}
          stack={stack}
          entry={old}
          index={old.index}
          covered={false}
          phase="exit"
          renderScreen={renderScreen}
        />,
      );
    }
  }
  return <div className="screen-stack">{layers}</div>;
}
