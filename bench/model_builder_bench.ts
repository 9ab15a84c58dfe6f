// The model builder on a study of 10,000 screenings: reading the CSV, the nested
// cross-validated fit with its report figures, writing the model and checking it in LiteRT.js;
// then on a file of 1,000,000 rows, read from disk as the command reads it (streamed).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeTfliteRuntimeLoader } from '../src/platform/tflite_runtime_node.ts';
import { syntheticStudy } from '../tests/fixtures/synthetic_study.ts';
import { largestModelDifference } from '../tools/model_builder/model_check.ts';
import { riskModelBytes } from '../tools/model_builder/risk_model_file.ts';
import { fitStudy, pairStudy, readStudy } from '../tools/model_builder/study.ts';
import { readStudyFileAt } from '../tools/model_builder/study_files.ts';
import type { BenchGroup, BenchResult } from './measure.ts';

const rows = 10_000;
const goalSeconds = 10;
const largeRows = 1_000_000;

/** A study file of `count` rows, about two screenings per participant. */
function studyText(count: number): string {
  const lines = syntheticStudy(count / 2 + Math.max(500, count / 100), 3, 7).csv.split('\r\n');
  return lines.slice(0, count + 1).join('\r\n') + '\r\n';
}

/** Times reading a file of a million rows and the whole build from it. */
async function largeStudy(runtime: Awaited<ReturnType<typeof nodeTfliteRuntimeLoader>>) {
  const dir = mkdtempSync(join(tmpdir(), 'tessivo-bench-study-'));
  try {
    const path = join(dir, 'study.csv');
    writeFileSync(path, studyText(largeRows));
    const t0 = performance.now();
    const { samples } = pairStudy([await readStudyFileAt(path)], 7);
    const t1 = performance.now();
    const fit = fitStudy(samples);
    const difference = await largestModelDifference(
      runtime,
      riskModelBytes(fit.model),
      samples.map((s) => s.features),
      fit.probabilities,
    );
    const t2 = performance.now();
    if (samples.length !== largeRows || !(difference < 1e-5)) {
      throw new Error(`The large bench build went wrong: ${samples.length} rows, ${difference}`);
    }
    return { readSeconds: (t1 - t0) / 1000, buildSeconds: (t2 - t0) / 1000 };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const modelBuilderGroup: BenchGroup = {
  title: 'model builder',
  async run(): Promise<BenchResult[]> {
    const text = studyText(rows);
    const runtime = await nodeTfliteRuntimeLoader();
    const t0 = performance.now();
    const { samples } = readStudy([{ file: 'study.csv', text }], 7);
    const fit = fitStudy(samples);
    const difference = await largestModelDifference(
      runtime,
      riskModelBytes(fit.model),
      samples.map((s) => s.features),
      fit.probabilities,
    );
    const seconds = (performance.now() - t0) / 1000;
    if (samples.length !== rows || !(difference < 1e-5)) {
      throw new Error(`The bench build went wrong: ${samples.length} rows, ${difference}`);
    }
    return [
      {
        name: `build a model from ${rows.toLocaleString('en')} rows`,
        value: `${seconds.toFixed(2)} s`,
        target: `≤ ${goalSeconds} s`,
        met: seconds <= goalSeconds,
      },
      ...(await largeStudy(runtime).then(({ readSeconds, buildSeconds }) => [
        {
          name: `read ${largeRows.toLocaleString('en')} study rows from a file (streamed)`,
          value: `${readSeconds.toFixed(2)} s`,
        },
        {
          name: `build a model from ${largeRows.toLocaleString('en')} rows`,
          value: `${buildSeconds.toFixed(1)} s`,
        },
      ])),
    ];
  },
};
