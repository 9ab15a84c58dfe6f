// The app's risk model as a .tflite file: two float32 [1, 4] inputs named for the eyelid and the
// nail, CONCATENATION into [1, 8], FULLY_CONNECTED with the fitted weights and bias, LOGISTIC
// into the [1, 1] probability.
import type { LogisticModel } from './logistic.ts';
import { Op, writeModel } from './tflite_writer.ts';

/** Input tensor names; the app binds its inputs by the words "eyelid" and "nail" in them. */
export const riskModelInputs = ['eyelid_rgb', 'nail_rgb'] as const;

/** The model file for `model`, whose eight weights are eyelid r, g, b, rg then nail r, g, b, rg. */
export function riskModelBytes(model: LogisticModel): Uint8Array {
  if (model.weights.length !== 8) throw new RangeError('The risk model needs eight weights');
  return writeModel({
    description: 'Tessivo anaemia risk model (logistic regression on eight colour features)',
    tensors: [
      { name: riskModelInputs[0], shape: [1, 4] },
      { name: riskModelInputs[1], shape: [1, 4] },
      { name: 'features', shape: [1, 8] },
      { name: 'weights', shape: [1, 8], data: Float32Array.from(model.weights) },
      { name: 'bias', shape: [1], data: Float32Array.of(model.bias) },
      { name: 'logit', shape: [1, 1] },
      { name: 'probability', shape: [1, 1] },
    ],
    inputs: [0, 1],
    outputs: [6],
    operators: [
      { op: Op.concatenation, inputs: [0, 1], outputs: [2], axis: 1 },
      { op: Op.fullyConnected, inputs: [2, 3, 4], outputs: [5] },
      { op: Op.logistic, inputs: [5], outputs: [6] },
    ],
  });
}
