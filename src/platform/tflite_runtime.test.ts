/*
 * Runs small generated TFLite models through the Node loader and checks what an interpreter
 * reports, computes and refuses. The loader keeps one shared runtime per process, so the tests
 * differ only in the model bytes they hand to `createInterpreter`. Most cases reuse one weighted
 * sum whose result reveals the order in which the inputs were bound.
 */
import { describe, expect, it } from 'vitest';
import { addModel, denseModel, sumModel, TensorType } from '../../tests/fixtures/tflite_models.ts';
import { nodeTfliteRuntimeLoader } from './tflite_runtime_node.ts';

/**
 * The two vectors share no value, so swapping them changes the sum: 1 + 2 × 40 + 0.5 = 81.5 in
 * this order, 10 + 2 × 4 + 0.5 = 18.5 in the other.
 */
const first = Float32Array.of(1, 2, 3, 4);
const second = Float32Array.of(10, 20, 30, 40);
// first[0] + 2 × second[3] + 0.5
const weights = [1, 0, 0, 0, 0, 0, 0, 2];

describe('LiteRT.js runtime', () => {
  it('runs a model with its inputs in input order and returns the first output', async () => {
    const runtime = await nodeTfliteRuntimeLoader();
    const interpreter = await runtime.createInterpreter(
      denseModel({ names: ['eyelid', 'nail'], weights, bias: 0.5 }),
      [1, 4],
    );
    expect(interpreter.inputs).toEqual([
      { name: 'eyelid', shape: [1, 4] },
      { name: 'nail', shape: [1, 4] },
    ]);
    expect(await interpreter.run([first, second])).toEqual([81.5]);
    // The interpreter is reusable.
    expect(await interpreter.run([second, first])).toEqual([18.5]);
    interpreter.close();
  });

  // The declared shapes differ in rank, in element count (8 instead of 4) or in having an open
  // dimension. `run` always builds `[1, length]` tensors, so the model has to be reshaped before
  // it is compiled.
  it.each([
    ['[4] and [1, 1, 4]', { shapes: [[4], [1, 1, 4]] }],
    [
      '[1, 8] and [2, 4]',
      {
        shapes: [
          [1, 8],
          [2, 4],
        ],
      },
    ],
    [
      'a dynamic batch',
      {
        shapeSignatures: [
          [-1, 4],
          [-1, 4],
        ],
      },
    ],
  ] as const)('resizes inputs declared %s to [1, 4] before compiling', async (_, declared) => {
    const runtime = await nodeTfliteRuntimeLoader();
    const interpreter = await runtime.createInterpreter(
      denseModel({ names: ['a', 'b'], weights, bias: 0.5, ...declared }),
      [1, 4],
    );
    expect(interpreter.inputs.map((i) => i.shape)).toEqual([
      [1, 4],
      [1, 4],
    ]);
    expect(await interpreter.run([first, second])).toEqual([81.5]);
    interpreter.close();
  });

  it('reports tensor names, not signature names, in the order the runtime binds inputs', async () => {
    // The signature lists the inputs reversed and under other names.
    const runtime = await nodeTfliteRuntimeLoader();
    const interpreter = await runtime.createInterpreter(
      denseModel({ names: ['eyelid', 'nail'], weights, bias: 0.5, signatureNames: ['x', 'y'] }),
      [1, 4],
    );
    // Names are taken by position from the model file and replace those the runtime lists. Were
    // the reversed signature order followed, the sum below would be 18.5 instead of 81.5.
    expect(interpreter.inputs.map((i) => i.name)).toEqual(['eyelid', 'nail']);
    expect(await interpreter.run([first, second])).toEqual([81.5]);
    interpreter.close();
  });

  it.each([
    [
      'an int32 input',
      sumModel(['eyelid', 'nail'], [TensorType.float32, TensorType.int32]),
      'Input "nail" holds int32, expected float32',
    ],
    [
      'bytes that are no model',
      Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]),
      'Not a valid TFLite model: the file does not carry the TFL3 identifier',
    ],
  ])('refuses %s with a description', async (_, bytes, message) => {
    const runtime = await nodeTfliteRuntimeLoader();
    // `toThrow` with a string matches any message containing it. The int32 input is refused while
    // the declared inputs are checked, before anything is compiled.
    await expect(runtime.createInterpreter(bytes, [1, 4])).rejects.toThrow(message);
  });

  it('refuses a model the runtime cannot build', async () => {
    // The file parses, but its one operator reads a tensor that does not exist.
    const broken = addModel(['a', 'b'], [0, 7]);
    // Both inputs are float32, so the type check lets the model through and the rejection comes
    // from loading it.
    const runtime = await nodeTfliteRuntimeLoader();
    await expect(runtime.createInterpreter(broken, [1, 4])).rejects.toThrow(
      'Failed to load model from buffer',
    );
  });
});
