/*
 * Runs the model builder's command line in a child process and checks its exit codes, its printed
 * text and the files it leaves behind. The tests that need a study take CSV text from
 * `syntheticStudy`, cut or alter it, and write it into one temporary directory that they share.
 * Each of them uses its own file names there, so the tests do not depend on one another's order.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readModelInputs } from '../../src/services/tflite/tflite_model_bytes.ts';
import { syntheticStudy } from '../../tests/fixtures/synthetic_study.ts';

/** Runs `npm run model -- …args` as the script does; returns its exit code and output. */
function model(args: string[]): { status: number | null; stdout: string; stderr: string } {
  // The script path is relative, so the tests must be started from the repository root. `64 << 20`
  // is 64 MiB: the 200,000-row test gets one stderr line per row, and a child that outgrows
  // `maxBuffer` is killed.
  const r = spawnSync(
    process.execPath,
    ['--experimental-wasm-relaxed-simd', '--import', 'tsx', 'tools/model_builder/cli.ts', ...args],
    { encoding: 'utf8', maxBuffer: 64 << 20 },
  );
  // `status` is null when a signal ended the child, so comparing it with a number also catches a
  // killed run.
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

describe('npm run model', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tessivo-model-'));

  it('states the input format, the WHO table with its source and the minimums in --help', () => {
    const { status, stdout } = model(['--help']);
    expect(status).toBe(0);
    // The ` +` parts absorb the column padding of the table, so only the group, the cut-off and
    // the wording are fixed.
    expect(stdout).toMatch(/children_6_59m +< 11\.0 +children 6–59 months/);
    expect(stdout).toMatch(/men +< 13\.0 +men \(15 years and above\)/);
    for (const text of [
      'WHO/NMH/NHD/MNM/11.1',
      'fewer than 100 participants',
      'hb_date',
      '--window-days',
    ]) {
      expect(stdout).toContain(text);
    }
  });

  it('builds a model and a self-contained report from two files', () => {
    // The first element is the header row, which `b.csv` needs again because every file is read
    // with its own header.
    const study = syntheticStudy(160, 3, 21).csv.split('\r\n');
    const half = Math.floor(study.length / 2);
    writeFileSync(join(dir, 'a.csv'), study.slice(0, half).join('\r\n'));
    // This file is joined with LF and the other with CRLF, so one build meets both line endings.
    // `bad,row` has 2 fields against the header's 17 and is the one row refused.
    writeFileSync(join(dir, 'b.csv'), [study[0], ...study.slice(half), 'bad,row'].join('\n'));
    const out = join(dir, 'anemia_model.tflite');
    const report = join(dir, 'report.html');
    const r = model([
      'build',
      join(dir, 'a.csv'),
      join(dir, 'b.csv'),
      '--out',
      out,
      '--report',
      report,
    ]);
    expect(r.status).toBe(0);
    expect(r.stderr).toMatch(/b\.csv line \d+: 2 fields where the header has 17/);
    expect(r.stdout).toContain('from 160 participants');
    expect(r.stdout).toContain('1 rows not used');
    // Comparing the whole array checks the order of the inputs as well as their names.
    expect(readModelInputs(readFileSync(out)).map((i) => i.name)).toEqual([
      'eyelid_rgb',
      'nail_rgb',
    ]);
    const html = readFileSync(report, 'utf8');
    expect(html.match(/<svg /g)).toHaveLength(2);
    expect(html).toContain('ROC AUC');
    expect(html).toContain('not a diagnosis');
    // Without these the page loads no script, image, font or style sheet by reference, so the
    // single file can be passed on alone.
    expect(html).not.toMatch(/\b(src|href)=|url\(|@import/);
  });

  // The first three cases fail while the arguments are parsed, giving 2. The last parses well and
  // fails when the file is opened, giving 1.
  it.each([
    [['build'], 2, 'Name at least one study CSV'],
    [['build', 'x.csv', '--window-days', 'seven'], 2, '--window-days needs a whole number'],
    [['train', 'x.csv'], 2, 'Expected the command "build"'],
    [['build', 'missing.csv'], 1, 'No model written'],
  ])('%j exits with %i', (args, status, message) => {
    const r = model(args);
    expect(r.status).toBe(status);
    expect(r.stderr).toContain(message);
  });

  it('reads a file of 200,000 rows, each listed as not used, without overflowing the stack', () => {
    // The replacement below empties the last two cells of a row, so one ending in `,30,x` ends in
    // `,,` and keeps its field count.
    const [header, ...rows] = syntheticStudy(100_500, 3, 5).csv.split('\r\n');
    // No laboratory values: every row is read, refused and listed.
    const unpaired = rows.slice(0, 200_000).map((r) => r.replace(/,[^,]*,[^,]*$/, ',,'));
    writeFileSync(join(dir, 'large.csv'), [header, ...unpaired].join('\r\n'));
    const r = model(['build', join(dir, 'large.csv'), '--out', join(dir, 'large.tflite')]);
    expect(r.stderr).not.toContain('RangeError');
    expect(r.status).toBe(1);
    expect(r.stdout).toContain('200000 rows not used');
    // With the `m` flag `$` matches at each line end, so the count proves one line per refused
    // row.
    expect(r.stderr.match(/: no laboratory haemoglobin$/gm)).toHaveLength(200_000);
  }, 60_000);

  it('refuses a file whose header names a column twice, with exit code 1', () => {
    const [header, ...rows] = syntheticStudy(120, 2, 8).csv.split('\r\n');
    // Header and rows each gain one cell, so the field counts still agree and the repeated name is
    // the only fault. Empty pieces are filtered out because they would turn into the short row
    // `,30`.
    writeFileSync(
      join(dir, 'twice.csv'),
      [`${header},hb`, ...rows.filter((r) => r !== '').map((r) => `${r},30`)].join('\r\n'),
    );
    const r = model(['build', join(dir, 'twice.csv'), '--out', join(dir, 'twice.tflite')]);
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('names the column(s) "hb" more than once. No model written.');
    expect(existsSync(join(dir, 'twice.tflite'))).toBe(false);
  });

  it('refuses a study that is too small and writes nothing', () => {
    writeFileSync(join(dir, 'small.csv'), syntheticStudy(60, 2, 4).csv);
    const out = join(dir, 'small.tflite');
    const report = join(dir, 'small.html');
    const r = model(['build', join(dir, 'small.csv'), '--out', out, '--report', report]);
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('The study is too small: 60 participants (at least 100 needed)');
    // The size check comes before both writes, so neither file may exist.
    expect(existsSync(out)).toBe(false);
    expect(existsSync(report)).toBe(false);
  });
});
