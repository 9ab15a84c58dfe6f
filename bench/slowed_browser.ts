// A whole browser slowed as a slower phone would be: every one of its processes, the crypto and
// storage threads included (the DevTools protocol's CPU throttling slows only the page's main
// thread), stopped with SIGSTOP for all but one of every few slices of time.
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from './preview_browser.ts';

/** Milliseconds of one running slice. */
const sliceMs = 4;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Launches Chromium as its own process group and runs `measure` with the browser and a function
 * that slows the group to about 1/`factor` of its speed while `during` runs.
 */
export async function withSlowableBrowser<T>(
  measure: (
    browser: Browser,
    slowed: <R>(factor: number, during: () => Promise<R>) => Promise<R>,
  ) => Promise<T>,
): Promise<T> {
  const server = await chromium.launchServer({
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs],
  });
  const group = server.process().pid;
  if (group === undefined) throw new Error('Chromium has no process id');
  const browser = await chromium.connect(server.wsEndpoint());
  const slowed = async <R>(factor: number, during: () => Promise<R>): Promise<R> => {
    let running = true;
    const cycle = (async () => {
      while (running) {
        await sleep(sliceMs);
        process.kill(-group, 'SIGSTOP');
        await sleep(sliceMs * (factor - 1));
        process.kill(-group, 'SIGCONT');
      }
    })();
    try {
      return await during();
    } finally {
      running = false;
      await cycle;
    }
  };
  try {
    return await measure(browser, slowed);
  } finally {
    await browser.close();
    await server.close();
  }
}
