// `npm run bench`: runs every benchmark group and prints one table. Timings are medians of
// several runs after a warm-up; they are reported here only, never asserted by tests.
// `npm run bench -- <word> …` runs only the groups whose title holds one of the words.
import { analysisGroups } from './analysis.ts';
import { captureGroup } from './capture_bench.ts';
import { firstVisitGroup } from './first_visit_bench.ts';
import type { BenchGroup, BenchResult } from './measure.ts';
import { modelBuilderGroup } from './model_builder_bench.ts';
import { registerGroup } from './register_bench.ts';
import { registerHomeGroup } from './register_home_bench.ts';
import { registerBackupGroup } from './register_backup_bench.ts';
import { restoreGroup } from './restore_bench.ts';
import { startupGroup } from './startup_bench.ts';
import { tfliteGroup } from './tflite_bench.ts';
import { vaultGroup } from './vault_bench.ts';
import { workerGroups } from './worker_bench.ts';

/** Every group of the table, in print order; add new groups here. */
const groups: BenchGroup[] = [
  ...analysisGroups,
  ...workerGroups,
  tfliteGroup,
  modelBuilderGroup,
  restoreGroup,
  registerGroup,
  vaultGroup,
  registerBackupGroup,
  captureGroup,
  startupGroup,
  registerHomeGroup,
  firstVisitGroup,
];

const words = process.argv.slice(2);
const chosen =
  words.length === 0 ? groups : groups.filter((g) => words.some((w) => g.title.includes(w)));
if (chosen.length === 0) throw new Error(`No benchmark group's title holds ${words.join(' or ')}`);

const rows: BenchResult[] = [];
for (const g of chosen) {
  process.stderr.write(`measuring ${g.title}…\n`);
  rows.push(...(await g.run()));
}

const nameWidth = Math.max(...rows.map((r) => r.name.length), 'measure'.length);
const valueWidth = Math.max(...rows.map((r) => r.value.length), 'value'.length);
const line = (a: string, b: string, c: string) =>
  `${a.padEnd(nameWidth)}  ${b.padStart(valueWidth)}  ${c}`;
console.log(line('measure', 'value', 'target'));
console.log(line('-'.repeat(nameWidth), '-'.repeat(valueWidth), '------'));
for (const r of rows) {
  const target = r.target === undefined ? '' : `${r.target} ${r.met ? 'met' : 'NOT MET'}`;
  console.log(line(r.name, r.value, target));
}
