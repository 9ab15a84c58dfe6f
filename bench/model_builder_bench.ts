// The model builder on a study of 10,000 screenings: reading the CSV, the nested
// cross-validated fit with its report figures, writing the model and checking it in LiteRT.js.
import { nodeTfliteRuntimeLoader } from '../src/platform/tflite_runtime_node.ts';
import { syntheticStudy } from '../tests/fixtures/synthetic_study.ts';
import { largestModelDifference } from '../tools/model_builder/model_check.ts';
import { riskModelBytes } from '../tools/model_builder/risk_model_file.ts';
import { fitStudy, readStudy } from '../tools/model_builder/study.ts';
import type { BenchGroup, BenchResult } from './measure.ts';

const rows = 10_000;
const goalSeconds = 10;

export const modelBuilderGroup: BenchGroup = {
  title: 'model builder',
  async run(): Promise<BenchResult[]> {
    // About two screenings per participant; keep the header and the first 10,000 rows.
    const lines = syntheticStudy(rows / 2 + 500, 3, 7).csv.split('\r\n');
    const text = lines.slice(0, rows + 1).join('\r\n') + '\r\n';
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
    ];
  },
};
