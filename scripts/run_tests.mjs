// Runs every check the project has: typecheck, lint, unit tests and (when present) browser
// tests, then prints one summary line "N passed, N failed" counted from the runners' results.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';

const outDir = '.tmp';
mkdirSync(outDir, { recursive: true });
let passed = 0;
let failed = 0;

function run(name, cmd, args) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false });
  return r.status === 0;
}

function step(name, cmd, args) {
  if (run(name, cmd, args)) passed += 1;
  else failed += 1;
}

step('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
// The core again, without the DOM's or Node's types: a browser global there fails to compile.
step('typecheck of the core', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.core.json']);
step('lint', 'npx', ['eslint', '.']);
step('format', 'npx', ['prettier', '--check', '.']);

const unitReport = `${outDir}/vitest.json`;
const unitOk = run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
if (existsSync(unitReport)) {
  const r = JSON.parse(readFileSync(unitReport, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  if (!unitOk && r.numFailedTests === 0) failed += 1; // a suite that failed to load
} else {
  failed += 1;
}

if (existsSync('playwright.config.ts')) {
  const e2eReport = `${outDir}/playwright.json`;
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test']);
  if (existsSync(e2eReport)) {
    const r = JSON.parse(readFileSync(e2eReport, 'utf8'));
    passed += r.stats.expected;
    failed += r.stats.unexpected;
    if (!e2eOk && r.stats.unexpected === 0) failed += 1;
  } else {
    failed += 1;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
