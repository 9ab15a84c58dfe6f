// Moving a large register between phones: a backup of 10,000 people with 100,000 screenings
// (generated), its file size, and in Chromium with the register in real IndexedDB the restore
// into an empty register (read and checked in parts, then merged in one transaction), the same
// restore into the register that already holds it (nothing added), the restore at 4× CPU
// throttling, and the saving of such a backup.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { build, type Rollup } from 'vite';
import { RecordDate } from '../src/models/record_date.ts';
import { registerPart } from '../src/services/register/register_backup.ts';
import { generatedRegister } from '../src/services/register/register_test_support.ts';
import { encodeBackup } from '../src/services/storage/backup.ts';
import { median, type BenchGroup, type BenchResult } from './measure.ts';
import { benchPort, chromiumPath, quietChromiumArgs } from './preview_browser.ts';

/**
 * Every run's merge is checked against these: 10,000 people and 10,000 × 10 = 100,000 screenings.
 */
const people = 10_000;
const each = 10;
const runs = 3;

type Entry = typeof import('./register_backup_entry.ts');
/**
 * Types the global that the bundle creates when its script runs. The name must match `lib.name` in
 * `pageBundle`, since the page functions below reach the entry's exports only through it.
 */
declare global {
  interface Window {
    RegisterBench: Entry;
  }
}

/**
 * Builds the page-side entry in memory and returns its code as one string. With `write: false`
 * nothing lands on disk, and the `iife` format lets a plain script tag run it.
 */
async function pageBundle(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      lib: {
        entry: 'bench/register_backup_entry.ts',
        formats: ['iife'],
        name: 'RegisterBench',
        fileName: 'register_bench',
      },
    },
  })) as Rollup.RollupOutput[];
  // The output list can hold assets as well as chunks. The test of `type` on the next line also
  // narrows the type so that `code` can be read.
  const chunk = out[0].output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('No bundle was built');
  return chunk.code;
}

/**
 * Decimal megabytes, not mebibytes: 12,345,678 bytes give "12.3 MB".
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export const registerBackupGroup: BenchGroup = {
  title: 'register backup',
  async run(): Promise<BenchResult[]> {
    const t0 = performance.now();
    const text = encodeBackup(
      {
        history: [],
        labResults: [],
        study: [],
        register: registerPart(generatedRegister(people, each)),
      },
      RecordDate.parse('2025-05-01T10:00:00.000'),
    );
    const encodeMs = performance.now() - t0;
    // Encoded once to bytes, so `file.length` is the size in bytes and not in characters, which
    // differ for names outside ASCII.
    const file = Buffer.from(text);
    const script = await pageBundle();
    // A page of its own origin with the bundle, and the file to restore.
    const server = createServer((request, response) => {
      // The transfer is not part of any figure: the page's `restore` starts its clock after the
      // whole text has arrived.
      if (request.url === '/backup.json') {
        response.writeHead(200, { 'content-type': 'application/json' }).end(file);
      } else if (request.url === '/bench.js') {
        response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
      } else {
        response
          .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
          .end('<!doctype html><title>bench</title><script src="/bench.js"></script>');
      }
    });
    await new Promise<void>((resolve) => server.listen(benchPort(16), '127.0.0.1', resolve));
    // The port is read back from the listening server, so the address is right whatever port was
    // bound.
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...quietChromiumArgs],
    });
    try {
      const page = await (await browser.newContext()).newPage();
      page.on('pageerror', (e) => process.stderr.write(`page error: ${e.message}\n`));
      await page.goto(url);
      // The function runs in the page and cannot see variables of this process, so `name` has to
      // be handed over as an argument.
      const restore = (name: string) =>
        page.evaluate(({ name }) => window.RegisterBench.restore('/backup.json', name), { name });
      const empty: { readMs: number; mergeMs: number }[] = [];
      let usage = 0;
      // Each run names a database not used before, so each merge starts from an empty register.
      for (let run = 0; run < runs; run++) {
        // The estimate covers the whole origin, including the databases of earlier runs, so only
        // the difference belongs to this run. The last run's difference is the one reported.
        const before = await page.evaluate(() => window.RegisterBench.usage());
        const r = await restore(`empty-${run}`);
        if (r.merged.people !== people || r.merged.screenings !== people * each) {
          throw new Error('The bench restore did not bring in the whole register');
        }
        empty.push(r);
        usage = (await page.evaluate(() => window.RegisterBench.usage())) - before;
      }
      const again: number[] = [];
      // Needs the first loop to have filled `empty-0`. With the same people and screenings already
      // there, the merge must count zero of both.
      for (let run = 0; run < runs; run++) {
        const r = await restore('empty-0');
        if (r.merged.people + r.merged.screenings !== 0) {
          throw new Error('Restoring a register into itself added something');
        }
        again.push(r.readMs + r.mergeMs);
      }
      const saves: number[] = [];
      let saved = 0;
      for (let run = 0; run < runs; run++) {
        const r = await page.evaluate(() => window.RegisterBench.save('empty-0'));
        saves.push(r.ms);
        saved = r.bytes;
      }
      // Runs last and under a new name: the register starts empty, and the slowed CPU touches none
      // of the other figures. It is a single run, not a median.
      const throttled = await throttledRestore(page, 'throttled');
      // The two medians are taken separately, so the reported total is their sum and not the
      // median of the runs' totals. Reads of 1, 2, 3 s with merges of 5, 1, 1 s give 2 + 1 = 3 s,
      // while the totals 6, 3, 4 s have the median 4 s.
      const read = median(empty.map((r) => r.readMs));
      const merge = median(empty.map((r) => r.mergeMs));
      const name = `${people.toLocaleString('en')} people, ${(people * each).toLocaleString('en')} screenings`;
      return [
        {
          name: `register backup of ${name}: file size (gzipped)`,
          value: `${mb(file.length)} (${mb(gzipSync(file).length)})`,
        },
        { name: 'register backup: saved by the app, file size', value: mb(saved) },
        { name: 'register backup: encoding in Node', value: s(encodeMs) },
        { name: 'register restore into an empty register: read and check', value: s(read) },
        { name: 'register restore into an empty register: merge (IndexedDB)', value: s(merge) },
        { name: 'register restore into an empty register: total', value: s(read + merge) },
        {
          name: 'register restore into an empty register, 4× CPU throttling: total',
          value: s(throttled),
        },
        { name: 'register restore into the register holding it: total', value: s(median(again)) },
        { name: 'register database size after the restore', value: mb(usage) },
        { name: 'register backup saved in the page (read all, write)', value: s(median(saves)) },
      ];
    } finally {
      // The browser goes first, which drops its connections. `server.close()` only stops new ones
      // and lets open ones finish, and the server would otherwise keep the process alive.
      await browser.close();
      server.close();
    }
  },
};

/** One restore into an empty register with the page's CPU slowed 4× (IndexedDB itself is not). */
async function throttledRestore(page: Page, name: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    const r = await page.evaluate(
      ({ name }) => window.RegisterBench.restore('/backup.json', name),
      { name },
    );
    return r.readMs + r.mergeMs;
  } finally {
    // Rate 1 means no slowdown. In `finally`, so the page is back at full speed even when the
    // restore throws.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}
