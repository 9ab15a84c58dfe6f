// Reads and patches the input tensors of a .tflite file: a FlatBuffer laid out by the public
// TFLite schema (tensorflow/lite/schema/schema.fbs, file identifier "TFL3"). Every read is
// bounds-checked, so a damaged or foreign file fails with a clear error instead of garbage.
import { ByteBuffer } from 'flatbuffers';

/** Schema field ids used here (a field's vtable slot is 4 + 2 × id). */
const ModelField = { subgraphs: 2 } as const;
const SubGraphField = { tensors: 0, inputs: 1 } as const;
const TensorField = { shape: 0, type: 1, name: 3, shapeSignature: 7 } as const;

/** Names of the schema's `TensorType` codes, by code. */
const tensorTypeNames = [
  'float32',
  'float16',
  'int32',
  'uint8',
  'int64',
  'string',
  'bool',
  'int16',
  'complex64',
  'int8',
  'float64',
  'complex128',
  'uint64',
  'resource',
  'variant',
  'uint32',
  'uint16',
  'int4',
  'bfloat16',
];

/** One input tensor of a model's main subgraph, as its file declares it. */
export interface ModelInput {
  /** The tensor's name, exactly as stored ("" when it has none). */
  readonly name: string;
  /** Declared shape; undefined when the file gives none. */
  readonly shape: readonly number[] | undefined;
  /** Shape with -1 for dynamic dimensions; undefined when the file gives none. */
  readonly shapeSignature: readonly number[] | undefined;
  /** Element type, such as "float32". */
  readonly type: string;
}

class ModelBytesError extends Error {
  constructor(detail: string) {
    super(`Not a valid TFLite model: ${detail}`);
    this.name = 'ModelBytesError';
  }
}

/** Bounds-checked access to the tables of one FlatBuffer. */
class Reader {
  readonly bb: ByteBuffer;
  private readonly size: number;

  constructor(bytes: Uint8Array) {
    this.bb = new ByteBuffer(bytes);
    this.size = bytes.length;
  }

  private check(pos: number, length: number): void {
    if (!Number.isInteger(pos) || pos < 0 || pos + length > this.size) {
      throw new ModelBytesError(`offset ${pos} is outside the ${this.size}-byte file`);
    }
  }

  i8(pos: number): number {
    this.check(pos, 1);
    return this.bb.readInt8(pos);
  }

  u32(pos: number): number {
    this.check(pos, 4);
    return this.bb.readUint32(pos);
  }

  /** The position of the table an offset field at `pos` points to, with its vtable checked. */
  table(pos: number): number {
    const table = pos + this.u32(pos);
    this.check(table, 4);
    const vtable = table - this.bb.readInt32(table);
    this.check(vtable, 4);
    this.check(vtable, this.bb.readUint16(vtable));
    return table;
  }

  /** The position of field `id` of a table, or 0 when the table does not have it. */
  field(table: number, id: number): number {
    const vtable = table - this.bb.readInt32(table);
    const slot = 4 + 2 * id;
    if (slot >= this.bb.readUint16(vtable)) return 0;
    const offset = this.bb.readUint16(vtable + slot);
    return offset === 0 ? 0 : table + offset;
  }

  /** Start and length of the vector an offset field at `pos` points to. */
  vector(pos: number, elementSize: number): [start: number, length: number] {
    const at = pos + this.u32(pos);
    const length = this.u32(at);
    this.check(at + 4, length * elementSize);
    return [at + 4, length];
  }

  int32Vector(pos: number): number[] {
    const [start, length] = this.vector(pos, 4);
    const values: number[] = [];
    for (let i = 0; i < length; i++) values.push(this.bb.readInt32(start + 4 * i));
    return values;
  }

  /** The string an offset field at `pos` points to: its bytes checked, then decoded from UTF-8. */
  string(pos: number): string {
    this.vector(pos, 1);
    return this.bb.__string(pos) as string;
  }
}

interface InputTensor {
  input: ModelInput;
  /** Position of the tensor table, for patching. */
  table: number;
}

function readInputTensors(reader: Reader): InputTensor[] {
  const bb = reader.bb;
  if (bb.capacity() < 8 || bb.getBufferIdentifier() !== 'TFL3') {
    throw new ModelBytesError('the file does not carry the TFL3 identifier');
  }
  const model = reader.table(0);
  const subgraphsField = reader.field(model, ModelField.subgraphs);
  if (subgraphsField === 0) throw new ModelBytesError('it has no subgraph');
  const [subgraphs, subgraphCount] = reader.vector(subgraphsField, 4);
  if (subgraphCount === 0) throw new ModelBytesError('it has no subgraph');
  const subgraph = reader.table(subgraphs);

  const tensorsField = reader.field(subgraph, SubGraphField.tensors);
  const [tensors, tensorCount] = tensorsField === 0 ? [0, 0] : reader.vector(tensorsField, 4);
  const inputsField = reader.field(subgraph, SubGraphField.inputs);
  const inputIndices = inputsField === 0 ? [] : reader.int32Vector(inputsField);

  return inputIndices.map((index) => {
    if (index < 0 || index >= tensorCount) {
      throw new ModelBytesError(`input tensor ${index} does not exist`);
    }
    const table = reader.table(tensors + 4 * index);
    const shapeField = reader.field(table, TensorField.shape);
    const signatureField = reader.field(table, TensorField.shapeSignature);
    const typeField = reader.field(table, TensorField.type);
    const nameField = reader.field(table, TensorField.name);
    const typeCode = typeField === 0 ? 0 : reader.i8(typeField);
    return {
      table,
      input: {
        name: nameField === 0 ? '' : reader.string(nameField),
        shape: shapeField === 0 ? undefined : reader.int32Vector(shapeField),
        shapeSignature: signatureField === 0 ? undefined : reader.int32Vector(signatureField),
        type: tensorTypeNames[typeCode] ?? `type ${typeCode}`,
      },
    };
  });
}

/** The input tensors of the model's main subgraph, in input order. */
export function readModelInputs(bytes: Uint8Array): ModelInput[] {
  return readInputTensors(new Reader(bytes)).map((t) => t.input);
}

function sameShape(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((d, i) => d === b[i]);
}

/**
 * A copy of the model bytes in which every input of the main subgraph is declared with `shape`
 * (and the same shape signature), or the bytes themselves when all inputs already are. New
 * shape vectors are appended at the end and the tensors' fields pointed at them: FlatBuffer
 * offsets are unsigned and point forwards, so nothing else moves. Throws when an input has no
 * shape field to point elsewhere.
 */
export function withInputShape(bytes: Uint8Array, shape: readonly number[]): Uint8Array {
  const reader = new Reader(bytes);
  const fields: number[] = [];
  for (const { input, table } of readInputTensors(reader)) {
    const shapeField = reader.field(table, TensorField.shape);
    if (shapeField === 0) {
      throw new Error(
        `Input ${JSON.stringify(input.name)} declares no shape to set to [${shape.join(', ')}]`,
      );
    }
    if (!sameShape(input.shape ?? [], shape)) fields.push(shapeField);
    const signatureField = reader.field(table, TensorField.shapeSignature);
    if (signatureField !== 0 && !sameShape(input.shapeSignature ?? [], shape)) {
      fields.push(signatureField);
    }
  }
  if (fields.length === 0) return bytes;

  const vectorSize = 4 + 4 * shape.length;
  const start = Math.ceil(bytes.length / 4) * 4;
  const out = new Uint8Array(start + vectorSize * fields.length);
  out.set(bytes);
  const bb = new ByteBuffer(out);
  fields.forEach((field, i) => {
    const at = start + vectorSize * i;
    bb.writeUint32(at, shape.length);
    shape.forEach((d, j) => bb.writeInt32(at + 4 + 4 * j, d));
    bb.writeUint32(field, at - field);
  });
  return out;
}
