/*
 * Fits a risk model to a synthetic study, serialises it and runs the bytes through the LiteRT
 * runtime under Node, comparing the results with the fitted probabilities. One test checks the
 * input layout, one the agreement, and the last that deliberate mismatches exceed the tolerance,
 * so the agreement test is able to fail.
 */
import { describe, expect, it } from 'vitest';
import { nodeTfliteRuntimeLoader } from '../../src/platform/tflite_runtime_node.ts';
import { readModelInputs } from '../../src/services/tflite/tflite_model_bytes.ts';
import { syntheticStudy } from '../../tests/fixtures/synthetic_study.ts';
import { probabilityOf } from './logistic.ts';
import { largestModelDifference, modelTolerance } from './model_check.ts';
import { riskModelBytes } from './risk_model_file.ts';
import { fitStudy, readStudy } from './study.ts';

describe('the written model in LiteRT.js', () => {
  // Runs once while the tests are collected, so a throw here fails the file before any test
  // starts.
  const { samples } = readStudy([{ file: 's.csv', text: syntheticStudy(150, 2, 9).csv }], 7);
  const fit = fitStudy(samples);
  const features = samples.map((s) => s.features);

  it('has the two named [1, 4] float32 inputs of the app', () => {
    expect(readModelInputs(riskModelBytes(fit.model))).toEqual([
      { name: 'eyelid_rgb', shape: [1, 4], type: 'float32' },
      { name: 'nail_rgb', shape: [1, 4], type: 'float32' },
    ]);
  });

  it("matches the fitted model's probabilities on every row within 1e-5", async () => {
    const runtime = await nodeTfliteRuntimeLoader();
    const difference = await largestModelDifference(
      runtime,
      riskModelBytes(fit.model),
      features,
      fit.probabilities,
    );
    expect(difference).toBeLessThan(modelTolerance);
  });

  it('finds a model that does not compute the fit, and one with eyelid and nail swapped', async () => {
    const runtime = await nodeTfliteRuntimeLoader();
    // Near p = 0.5 a bias shift of 0.01 moves the probability by about 0.01 × 0.25 = 0.0025.
    const shifted = riskModelBytes({ weights: fit.model.weights, bias: fit.model.bias + 0.01 });
    expect(
      await largestModelDifference(runtime, shifted, features, fit.probabilities),
    ).toBeGreaterThan(modelTolerance);
    const w = fit.model.weights;
    const swapped = {
      weights: Float64Array.from([...w.slice(4), ...w.slice(0, 4)]),
      bias: fit.model.bias,
    };
    // Here the bytes hold the unswapped fit and the expected values come from swapped weights;
    // `flat()` lays the samples out row by row, as `probabilityOf` reads them.
    const expected = Float64Array.from(samples, (_, i) =>
      probabilityOf(swapped, Float64Array.from(features.flat()), i),
    );
    expect(
      await largestModelDifference(runtime, riskModelBytes(fit.model), features, expected),
    ).toBeGreaterThan(modelTolerance);
  });
});
