/** States of the application's life as the page sees them. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused';

/** Application lifecycle notifications. */
export interface AppLifecycle {
  /** Calls `observer` on every change of state; the returned function unregisters it. */
  subscribe(observer: (state: LifecycleState) => void): () => void;
}

/**
 * The page lifecycle: hidden (`visibilitychange`) is inactive; frozen (`freeze`) or left
 * (`pagehide`) is paused; visible again (`visibilitychange`, `pageshow`, `resume` while
 * visible) is resumed. Only changes are told, so one return to the page resumes once.
 */
export function browserLifecycle(doc: Document = document, win: Window = window): AppLifecycle {
  return {
    subscribe(observer: (state: LifecycleState) => void): () => void {
      let current: LifecycleState = doc.visibilityState === 'visible' ? 'resumed' : 'inactive';
      const move = (next: LifecycleState): void => {
        if (next === current) return;
        // Paused covers inactive: a frozen page that is later only hidden stays paused.
        if (next === 'inactive' && current === 'paused') return;
        current = next;
        observer(next);
      };
      const onVisibility = (): void =>
        move(doc.visibilityState === 'visible' ? 'resumed' : 'inactive');
      const onShow = (): void => {
        if (doc.visibilityState === 'visible') move('resumed');
      };
      const onPaused = (): void => move('paused');
      doc.addEventListener('visibilitychange', onVisibility);
      doc.addEventListener('freeze', onPaused);
      doc.addEventListener('resume', onShow);
      win.addEventListener('pagehide', onPaused);
      win.addEventListener('pageshow', onShow);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        doc.removeEventListener('freeze', onPaused);
        doc.removeEventListener('resume', onShow);
        win.removeEventListener('pagehide', onPaused);
        win.removeEventListener('pageshow', onShow);
      };
    },
  };
}
