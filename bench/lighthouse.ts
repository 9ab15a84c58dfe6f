// `npm run lighthouse`: Lighthouse (the version pinned in package.json) on the production build,
// served by `vite preview` and opened in the system's Chromium, at Lighthouse's mobile settings
// (a mid-range phone on a slow 4G network, simulated). Runs it five times and prints the run of
// median performance, as Lighthouse advises against a single run; nothing is asserted.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { benchPort, buildApp, chromiumPath, withPreviewServer } from './preview_browser.ts';

const dist = '.tmp/lighthouse-dist';
const port = benchPort(12);
const runs = 5;

interface LighthouseReport {
  categories: Record<string, { title: string; score: number | null }>;
  audits: Record<string, { title: string; displayValue?: string }>;
}

function lighthouse(url: string, report: string): LighthouseReport {
  const run = spawnSync(
    'npx',
    [
      'lighthouse',
      url,
      `--chrome-path=${chromiumPath()}`,
      // This machine offers Chromium no sandbox (Playwright turns it off as well).
      '--chrome-flags=--headless=new --no-sandbox',
      '--output=json',
      `--output-path=${report}`,
      '--quiet',
    ],
    { stdio: 'inherit' },
  );
  if (run.status !== 0) throw new Error('Lighthouse failed');
  return JSON.parse(readFileSync(report, 'utf8')) as LighthouseReport;
}

buildApp(dist);
const reports = await withPreviewServer({ dist, port }, async (url) => {
  const done: { file: string; result: LighthouseReport }[] = [];
  for (let i = 0; i < runs; i++) {
    const file = `.tmp/lighthouse-${i + 1}.json`;
    done.push({ file, result: lighthouse(url, file) });
  }
  return done;
});

const performance = (r: LighthouseReport) => r.categories.performance?.score ?? 0;
reports.sort((a, b) => performance(a.result) - performance(b.result));
const { file, result } = reports[reports.length >> 1]!;
console.log(
  `performance of the ${runs} runs: ${reports.map((r) => Math.round(performance(r.result) * 100)).join(', ')}`,
);
for (const { title, score } of Object.values(result.categories)) {
  console.log(`${title.padEnd(16)} ${score === null ? '–' : Math.round(score * 100)}`);
}
for (const id of [
  'first-contentful-paint',
  'largest-contentful-paint',
  'speed-index',
  'total-blocking-time',
  'cumulative-layout-shift',
  'interactive',
  'total-byte-weight',
]) {
  const audit = result.audits[id];
  if (audit) console.log(`  ${audit.title}: ${audit.displayValue ?? ''}`);
}
console.log(`Report of the median run: ${file}`);
