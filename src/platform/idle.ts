/** Work that can wait until the page has nothing else to do. */

/** Longest wait for an idle moment; a page that is never idle runs the work by then. */
const idleTimeoutMs = 2000;

/** Runs `work` once the main thread is idle; returns the call that cancels it if not yet run. */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: idleTimeoutMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}
