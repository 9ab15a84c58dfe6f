/*
 * Checks which states `browserLifecycle` tells a subscriber while a page is hidden, frozen, left
 * and shown again. Each test builds its own fake page, fires browser events on it by hand and
 * compares the whole list of recorded states, so a repeated notification fails just as a missing
 * one does.
 */
import { describe, expect, it } from 'vitest';
import { browserLifecycle, type LifecycleState } from './lifecycle.ts';

/** A page whose visibility the test sets, firing the same events a browser does. */
function fakePage() {
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const win = new EventTarget();
  const seen: LifecycleState[] = [];
  const stop = browserLifecycle(doc as unknown as Document, win as unknown as Window).subscribe(
    (s) => seen.push(s),
  );
  const setVisibility = (v: DocumentVisibilityState) => {
    // Set before the event is fired, because the listener reads the state during the dispatch.
    doc.visibilityState = v;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc, win, seen, stop, setVisibility };
}

describe('browserLifecycle', () => {
  it('hidden is inactive, shown again is resumed, each told once', () => {
    const page = fakePage();
    page.setVisibility('hidden');
    page.win.dispatchEvent(new Event('pagehide'));
    page.doc.dispatchEvent(new Event('freeze'));
    page.doc.dispatchEvent(new Event('resume')); // unfrozen but still hidden
    page.setVisibility('visible');
    page.win.dispatchEvent(new Event('pageshow'));
    // `freeze` repeats paused, `resume` comes while still hidden, and `pageshow` repeats resumed,
    // so three of the six events add nothing.
    expect(page.seen).toEqual(['inactive', 'paused', 'resumed']);
  });

  it('a page shown from the back-forward cache resumes', () => {
    const page = fakePage();
    page.win.dispatchEvent(new Event('pagehide'));
    page.win.dispatchEvent(new Event('pageshow'));
    expect(page.seen).toEqual(['paused', 'resumed']);
  });

  it('tells nothing after unsubscribing', () => {
    const page = fakePage();
    page.stop();
    page.setVisibility('hidden');
    expect(page.seen).toEqual([]);
  });
});
