// The app's risk model as a .tflite file: one float32 [1, 4] input per capture mode, named for
// its mode, CONCATENATION into one [1, 4 × modes] vector (eight features), FULLY_CONNECTED with
// the fitted weights and bias, LOGISTIC into the [1, 1] probability.
import { type CaptureMode, captureModes } from '../../src/models/scan_models.ts';
import type { LogisticModel } from './logistic.ts';
import { featureColumns } from './study_rows.ts';
import { Op, writeModel } from './tflite_writer.ts';

/** Each mode's input tensor name; the app binds its inputs by the words "eyelid" and "nail". */
const riskModelInputNames: Readonly<Record<CaptureMode, string>> = {
  eyelid: 'eyelid_rgb',
  nail: 'nail_rgb',
};

/** The input tensor names in model order, the order of `captureModes`. */
export const riskModelInputs: readonly string[] = captureModes.map(
  (mode) => riskModelInputNames[mode],
);

/** The model file for `model`, whose weights are in `featureColumns` order. */
export function riskModelBytes(model: LogisticModel): Uint8Array {
  const width = featureColumns.length;
  if (model.weights.length !== width) throw new RangeError('The risk model needs eight weights');
  // Tensor positions: the inputs first, then the graph's own tensors in the order listed below.
  const inputs = riskModelInputs.map((_, i) => i);
  const features = inputs.length;
  const weights = features + 1;
  const bias = features + 2;
  const logit = features + 3;
  const probability = features + 4;
  return writeModel({
    description: 'Tessivo anaemia risk model (logistic regression on eight colour features)',
    tensors: [
      ...riskModelInputs.map((name) => ({ name, shape: [1, 4] })),
      { name: 'features', shape: [1, width] },
      { name: 'weights', shape: [1, width], data: Float32Array.from(model.weights) },
      { name: 'bias', shape: [1], data: Float32Array.of(model.bias) },
      { name: 'logit', shape: [1, 1] },
      { name: 'probability', shape: [1, 1] },
    ],
    inputs,
    outputs: [probability],
    operators: [
      { op: Op.concatenation, inputs, outputs: [features], axis: 1 },
      { op: Op.fullyConnected, inputs: [features, weights, bias], outputs: [logit] },
      { op: Op.logistic, inputs: [logit], outputs: [probability] },
    ],
  });
}
