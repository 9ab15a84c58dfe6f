/*
 * Checks that model inputs are read from the bytes of a TFLite file and that their declared shapes
 * can be replaced. Small models built by fixtures stand for valid files, and damaged bytes must
 * fail with a clear error. The patching tests read the result back through readModelInputs.
 */
import { describe, expect, it } from 'vitest';
import { denseModel, sumModel, TensorType } from '../../../tests/fixtures/tflite_models.ts';
import { readModelInputs, withInputShape } from './tflite_model_bytes.ts';

const weights = [1, 0, 0, 0, 0, 0, 0, 1];

describe('readModelInputs', () => {
  it('reads names, shapes, shape signatures and types in input order', () => {
    const bytes = denseModel({
      names: ['Eyelid_RGB', 'näil'],
      shapes: [[4], [1, 1, 4]],
      shapeSignatures: [[-1], undefined],
      weights,
      bias: 0,
    });
    expect(readModelInputs(bytes)).toEqual([
      { name: 'Eyelid_RGB', shape: [4], shapeSignature: [-1], type: 'float32' },
      { name: 'näil', shape: [1, 1, 4], shapeSignature: undefined, type: 'float32' },
    ]);
    expect(readModelInputs(sumModel(['a', 'b'], [TensorType.int32])).map((i) => i.type)).toEqual([
      'int32',
      'float32',
    ]);
  });

  const valid = denseModel({ names: ['a', 'b'], weights, bias: 0 });
  // `slice` copies the bytes, so `valid` stays intact for the truncated case.
  const damagedRoot = valid.slice();
  // Little-endian, these bytes give the root offset 0x7ffffff0, far past the end. The identifier
  // in bytes 4 to 7 is untouched, so the bounds check is what rejects the file.
  damagedRoot.set([0xf0, 0xff, 0xff, 0x7f], 0);
  it.each([
    ['empty bytes', new Uint8Array(0), /TFL3 identifier/],
    ['text', new TextEncoder().encode('<!doctype html><title>x</title>'), /TFL3 identifier/],
    ['a truncated model', valid.subarray(0, 40), /outside the 40-byte file/],
    ['a root offset past the end', damagedRoot, /outside the/],
  ])('rejects %s as not a valid TFLite model', (_, bytes, detail) => {
    expect(() => readModelInputs(bytes)).toThrow(/^Not a valid TFLite model: /);
    expect(() => readModelInputs(bytes)).toThrow(detail);
  });
});

describe('withInputShape', () => {
  it('returns the bytes themselves when every input already has the shape', () => {
    const bytes = denseModel({ names: ['a', 'b'], weights, bias: 0 });
    expect(withInputShape(bytes, [1, 4])).toBe(bytes);
  });

  it('declares every other shape and shape signature as the new shape, leaving names intact', () => {
    const bytes = denseModel({
      names: ['first', 'second'],
      shapes: [[4], [1, 4]],
      shapeSignatures: [undefined, [-1, 4]],
      weights,
      bias: 0,
    });
    // `first` needs a new shape and `second` a new signature, so two vectors of 4 + 2 × 4 = 12
    // bytes are appended. A signature that was absent stays absent.
    const patched = withInputShape(bytes, [1, 4]);
    expect(readModelInputs(patched)).toEqual([
      { name: 'first', shape: [1, 4], shapeSignature: undefined, type: 'float32' },
      { name: 'second', shape: [1, 4], shapeSignature: [1, 4], type: 'float32' },
    ]);
    // The original file is not modified.
    expect(readModelInputs(bytes)[0]!.shape).toEqual([4]);
  });
});
