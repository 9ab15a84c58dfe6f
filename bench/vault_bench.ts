// The lock's costs in Chromium: unlocking (the passcode's key derived with the chosen PBKDF2
// parameters, the data key unwrapped, one value opened), and reading and writing the history and
// the register sealed against plain, with the page's CPU throttled 4× by the DevTools protocol
// and with the whole browser slowed about 4× (Web Crypto derives keys off the page's thread,
// where the protocol's throttling does not reach).
import type { Page } from '@playwright/test';
import { build, type Rollup } from 'vite';
import { passcodeIterations } from '../src/services/vault/key_derivation.ts';
import { type BenchGroup, type BenchResult, median } from './measure.ts';
import { benchPort } from './preview_browser.ts';
import { withSlowableBrowser } from './slowed_browser.ts';

type VaultPage = typeof import('./vault_page.ts');
type Form = 'plain' | 'sealed';

const port = benchPort(16);
const runs = 7;
const unlockGoalMs = 1500;

async function pageBundle(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: true,
      lib: { entry: 'bench/vault_page.ts', formats: ['iife'], name: 'Bench', fileName: 'bench' },
    },
  })) as Rollup.RollupOutput[];
  const chunk = out[0].output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('No bench page was built');
  return chunk.code;
}

/** The page's functions that take the stored form, plain or sealed. */
type PairFunction = 'readHistory' | 'writeHistory' | 'readRegister' | 'writeRegister';

/** The median of `runs` runs of the page's function `fn` (after one to warm up). */
async function medianOf(page: Page, fn: 'unlock' | 'spin' | PairFunction, form?: Form) {
  const times: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    const ms = await page.evaluate(
      async ({ fn, form }) => {
        const bench = (window as unknown as { Bench: VaultPage }).Bench;
        if (fn === 'unlock') return (await bench.unlock()).total;
        if (fn === 'spin') return bench.spin();
        return bench[fn](form!);
      },
      { fn, form },
    );
    if (i > 0) times.push(ms); // the first run warms up
  }
  return median(times);
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** A row of a plain and a sealed figure and their ratio. */
async function pairRow(
  page: Page,
  fn: PairFunction,
  name: string,
  goal: boolean,
): Promise<BenchResult> {
  // Interleaved, so that a change in the machine's load touches both alike.
  const plain: number[] = [];
  const sealed: number[] = [];
  for (let i = 0; i < 3; i++) {
    plain.push(await medianOf(page, fn, 'plain'));
    sealed.push(await medianOf(page, fn, 'sealed'));
  }
  const [p, s] = [median(plain), median(sealed)];
  const ratio = s / p;
  return {
    name,
    value: `${p.toFixed(1)} → ${s.toFixed(1)} ms, × ${ratio.toFixed(2)}`,
    ...(goal ? { target: '≤ 1.3 ×', met: ratio <= 1.3 } : {}),
  };
}

export const vaultGroup: BenchGroup = {
  title: 'lock: unlock and sealed values',
  async run(): Promise<BenchResult[]> {
    const code = await pageBundle();
    return withSlowableBrowser(async (browser, slowed) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      const url = `http://127.0.0.1:${port}/vault-bench.html`;
      await page.route(url, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
      );
      await page.goto(url);
      await page.addScriptTag({ content: code });
      await page.evaluate(() => (window as unknown as { Bench: VaultPage }).Bench.prepare());
      const rows: BenchResult[] = [];
      const kdf = `PBKDF2-SHA-256, ${passcodeIterations.toLocaleString('en')} iterations`;

      const deriveMs = await page.evaluate(async () => {
        const bench = (window as unknown as { Bench: VaultPage }).Bench;
        await bench.unlock();
        return (await bench.unlock()).derive;
      });
      rows.push({
        name: `unlock, no slowing (of it the key derivation ${deriveMs.toFixed(0)} ms)`,
        value: seconds(await medianOf(page, 'unlock')),
      });

      const spinMs = await medianOf(page, 'spin');
      const slowedSpinMs = await slowed(4, () => medianOf(page, 'spin'));
      const slowedUnlock = await slowed(4, () => medianOf(page, 'unlock'));
      rows.push({
        name: `unlock (${kdf}), whole browser slowed × ${(slowedSpinMs / spinMs).toFixed(1)}`,
        value: seconds(slowedUnlock),
        target: '≤ 1.5 s',
        met: slowedUnlock <= unlockGoalMs,
      });

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const throttledUnlock = await medianOf(page, 'unlock');
      rows.push({
        name: `unlock (${kdf}), 4× CPU throttling`,
        value: seconds(throttledUnlock),
        target: '≤ 1.5 s',
        met: throttledUnlock <= unlockGoalMs,
      });
      rows.push(
        await pairRow(
          page,
          'readHistory',
          'open the 200-record history, plain → sealed, 4× CPU',
          true,
        ),
        await pairRow(
          page,
          'writeHistory',
          'save the 200-record history, plain → sealed, 4× CPU',
          false,
        ),
        await pairRow(
          page,
          'readRegister',
          'read 1,000 register rows (IndexedDB), plain → sealed, 4× CPU',
          true,
        ),
        await pairRow(
          page,
          'writeRegister',
          'write 1,000 register rows (IndexedDB), plain → sealed, 4× CPU',
          false,
        ),
      );
      await context.close();
      return rows;
    });
  },
};
