// Runs a written model in the TFLite runtime over every sample, binding its inputs by name as the
// app does, and measures how far it lands from the fitted model's own probabilities.
import { captureModes } from '../../src/models/scan_models.ts';
import { modelInputPositions } from '../../src/services/tflite_service.ts';
import type { TfliteRuntime } from '../../src/services/tflite/tflite_platform.ts';

/** The largest difference the written model may show from the fitted probabilities. */
export const modelTolerance = 1e-5;

/**
 * The largest absolute difference between the model's output for each feature row (four values
 * per capture mode, in the order of `captureModes`) and `expected`. Throws when the runtime
 * cannot load or run it.
 */
export async function largestModelDifference(
  runtime: TfliteRuntime,
  bytes: Uint8Array,
  features: readonly (readonly number[])[],
  expected: Float64Array,
): Promise<number> {
  const interpreter = await runtime.createInterpreter(bytes, [1, 4]);
  try {
    const positions = modelInputPositions(interpreter.inputs.map((i) => i.name));
    let largest = 0;
    for (let i = 0; i < features.length; i++) {
      const row = features[i]!;
      const inputs: Float32Array[] = [];
      captureModes.forEach((mode, m) => {
        inputs[positions[mode]] = Float32Array.from(row.slice(m * 4, m * 4 + 4));
      });
      const [p] = await interpreter.run(inputs);
      const difference = Math.abs((p ?? NaN) - expected[i]!);
      // NaN (no output, or a NaN output) counts as the worst difference.
      largest = Number.isNaN(difference) ? Infinity : Math.max(largest, difference);
    }
    return largest;
  } finally {
    interpreter.close();
  }
}
