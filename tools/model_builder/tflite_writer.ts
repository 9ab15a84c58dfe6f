// Writes .tflite model files with the flatbuffers builder, following the public TFLite schema
// (tensorflow/lite/schema/schema.fbs): one subgraph of tensors and builtin operators, constant
// tensors in their own buffers, and an optional signature.
import { Builder } from 'flatbuffers';

/** TFLite `TensorType` codes used here. */
export const TensorType = { float32: 0, int32: 2 } as const;

/** TFLite `BuiltinOperator` codes used here. */
export const Op = { add: 0, concatenation: 2, fullyConnected: 9, logistic: 14, sum: 74 } as const;

/** TFLite `BuiltinOptions` union codes used here. */
const Options = { fullyConnected: 8, concatenation: 10, add: 11, reducer: 27 } as const;

/**
 * A tensor is referred to everywhere else by its position in `ModelSpec.tensors`, so reordering
 * that list means renumbering operators, graph inputs and outputs, and the signature.
 */
export interface TensorSpec {
  name: string;
  shape: readonly number[];
  /** Written only when given (a model may declare a dynamic batch as -1 here). */
  shapeSignature?: readonly number[];
  /**
   * Left out, the tensor is float32; int32 contents such as SUM axes need `TensorType.int32` set
   * here, because the type is not derived from `data`.
   */
  type?: number;
  /** Constant contents (weights, bias, axes); a tensor without data is an activation. */
  data?: Float32Array | Int32Array;
}

export interface OperatorSpec {
  op: number;
  inputs: readonly number[];
  outputs: readonly number[];
  /** CONCATENATION axis or SUM keep_dims are set from these. */
  axis?: number;
  keepDims?: boolean;
}

export interface SignatureSpec {
  key: string;
  /**
   * Pairs of the name a caller uses and the tensor's index in `ModelSpec.tensors`.
   */
  inputs: readonly (readonly [string, number])[];
  outputs: readonly (readonly [string, number])[];
}

export interface ModelSpec {
  /** The model's description string. */
  description: string;
  tensors: readonly TensorSpec[];
  inputs: readonly number[];
  outputs: readonly number[];
  /**
   * Written in the given order, which is the order TFLite runs them, so an operator must come
   * after those that produce its inputs.
   */
  operators: readonly OperatorSpec[];
  signature?: SignatureSpec;
}

/**
 * The builder fills its buffer from the end towards the front, so elements go in last to first:
 * for [1, 8], 8 is added before 1 and a reader sees [1, 8].
 */
function int32Vector(b: Builder, values: readonly number[]): number {
  b.startVector(4, values.length, 4);
  for (let i = values.length - 1; i >= 0; i--) b.addInt32(values[i]!);
  return b.endVector();
}

function offsetVector(b: Builder, offsets: readonly number[]): number {
  b.startVector(4, offsets.length, 4);
  // An offset is stored relative to its own position, so the objects it points to must already be
  // written.
  for (let i = offsets.length - 1; i >= 0; i--) b.addOffset(offsets[i]!);
  return b.endVector();
}

function bufferTable(b: Builder, data: Uint8Array | undefined): number {
  let dataVector = 0;
  if (data !== undefined) {
    // The elements are single bytes, but the start is aligned to 16 so that float32 and int32
    // contents can be read in place.
    b.startVector(1, data.length, 16);
    for (let i = data.length - 1; i >= 0; i--) b.addInt8(data[i]!);
    dataVector = b.endVector();
  }
  b.startObject(1);
  if (data !== undefined) b.addFieldOffset(0, dataVector, 0);
  return b.endObject();
}

function operatorOptions(b: Builder, o: OperatorSpec): [type: number, table: number] {
  switch (o.op) {
    case Op.concatenation:
      b.startObject(2);
      // Fields equal to their default are not stored: axis 0 leaves the table empty and still
      // reads back as 0.
      b.addFieldInt32(0, o.axis ?? 0, 0);
      return [Options.concatenation, b.endObject()];
    case Op.fullyConnected:
      b.startObject(1);
      return [Options.fullyConnected, b.endObject()];
    case Op.add:
      b.startObject(1);
      return [Options.add, b.endObject()];
    case Op.sum:
      b.startObject(1);
      b.addFieldInt8(0, o.keepDims === true ? 1 : 0, 0);
      return [Options.reducer, b.endObject()];
    default:
      // An operator without options, such as LOGISTIC, gets a zero offset, which makes
      // `writeModel` leave out both option fields.
      return [0, 0];
  }
}

function signatureTable(b: Builder, s: SignatureSpec): number {
  const tensorMaps = (maps: SignatureSpec['inputs']) =>
    offsetVector(
      b,
      maps.map(([name, tensor]) => {
        // Strings and vectors must be finished before `startObject`, since the builder does not
        // allow nesting; the other tables here keep the same order.
        const n = b.createString(name);
        b.startObject(2);
        b.addFieldOffset(0, n, 0);
        b.addFieldInt32(1, tensor, 0);
        return b.endObject();
      }),
    );
  const inputs = tensorMaps(s.inputs);
  const outputs = tensorMaps(s.outputs);
  const key = b.createString(s.key);
  b.startObject(5);
  b.addFieldOffset(0, inputs, 0);
  b.addFieldOffset(1, outputs, 0);
  b.addFieldOffset(2, key, 0);
  // Subgraph index 0, the only subgraph; as it equals the default, nothing is stored.
  b.addFieldInt32(4, 0, 0);
  return b.endObject();
}

/** The bytes of a one-subgraph TFLite model (schema version 3, identifier "TFL3"). */
export function writeModel(spec: ModelSpec): Uint8Array {
  const b = new Builder(1024);

  // Buffer 0 is the schema's always-present empty buffer; each constant tensor gets its own.
  const bufferOffsets = [bufferTable(b, undefined)];
  const tensorBuffer: number[] = [];
  for (const t of spec.tensors) {
    if (t.data === undefined) {
      tensorBuffer.push(0);
    } else {
      // The index is taken before the push: an activation followed by two constants gives 0, 1, 2,
      // with three buffers in all.
      tensorBuffer.push(bufferOffsets.length);
      // Offset and length are passed on so that a view into a larger array writes only its own
      // part.
      bufferOffsets.push(
        bufferTable(b, new Uint8Array(t.data.buffer, t.data.byteOffset, t.data.byteLength)),
      );
    }
  }

  const tensorOffsets = spec.tensors.map((t, i) => {
    const name = b.createString(t.name);
    const shape = int32Vector(b, t.shape);
    // Zero can stand for "absent" because the offset of a written vector is never 0.
    const signature = t.shapeSignature === undefined ? 0 : int32Vector(b, t.shapeSignature);
    b.startObject(8);
    b.addFieldOffset(0, shape, 0);
    b.addFieldInt8(1, t.type ?? TensorType.float32, TensorType.float32);
    b.addFieldInt32(2, tensorBuffer[i]!, 0);
    b.addFieldOffset(3, name, 0);
    if (signature !== 0) b.addFieldOffset(7, signature, 0);
    return b.endObject();
  });

  // Each code once, in order of first use: operators 9, 14, 9 give [9, 14], and refer to them as
  // 0, 1, 0.
  const opcodes = [...new Set(spec.operators.map((o) => o.op))];
  const operatorOffsets = spec.operators.map((o) => {
    const inputs = int32Vector(b, o.inputs);
    const outputs = int32Vector(b, o.outputs);
    const [optionsType, options] = operatorOptions(b, o);
    b.startObject(5);
    b.addFieldInt32(0, opcodes.indexOf(o.op), 0);
    b.addFieldOffset(1, inputs, 0);
    b.addFieldOffset(2, outputs, 0);
    if (options !== 0) {
      b.addFieldInt8(3, optionsType, 0);
      b.addFieldOffset(4, options, 0);
    }
    return b.endObject();
  });

  const subgraph = (() => {
    const tensors = offsetVector(b, tensorOffsets);
    const inputs = int32Vector(b, spec.inputs);
    const outputs = int32Vector(b, spec.outputs);
    const operators = offsetVector(b, operatorOffsets);
    const name = b.createString('main');
    b.startObject(5);
    b.addFieldOffset(0, tensors, 0);
    b.addFieldOffset(1, inputs, 0);
    b.addFieldOffset(2, outputs, 0);
    b.addFieldOffset(3, operators, 0);
    b.addFieldOffset(4, name, 0);
    return b.endObject();
  })();

  // Must keep the order of `opcodes`, since operators store positions in that list.
  const opcodeOffsets = opcodes.map((code) => {
    b.startObject(4);
    // Codes below 127 are also written to the old byte field, as converters do.
    b.addFieldInt8(0, Math.min(code, 127), 0);
    b.addFieldInt32(2, 1, 1);
    b.addFieldInt32(3, code, 0);
    return b.endObject();
  });

  const signatures =
    spec.signature === undefined ? 0 : offsetVector(b, [signatureTable(b, spec.signature)]);
  const operatorCodes = offsetVector(b, opcodeOffsets);
  const subgraphs = offsetVector(b, [subgraph]);
  const description = b.createString(spec.description);
  // Keeps the order of `bufferOffsets`, with the empty buffer first, because the tensors already
  // hold indices into it.
  const buffers = offsetVector(b, bufferOffsets);

  b.startObject(8);
  b.addFieldInt32(0, 3, 0);
  b.addFieldOffset(1, operatorCodes, 0);
  b.addFieldOffset(2, subgraphs, 0);
  b.addFieldOffset(3, description, 0);
  b.addFieldOffset(4, buffers, 0);
  if (signatures !== 0) b.addFieldOffset(7, signatures, 0);
  b.finish(b.endObject(), 'TFL3');
  // The builder returns a view into its larger working buffer; `slice` copies out just the
  // finished bytes.
  return b.asUint8Array().slice();
}
