// What the risk predictor needs from the platform: the app's assets (the model file), a TFLite
// runtime and the debug log. The platform implements these; the predictor never reaches past
// them.

/** Files shipped with the app, read by their path relative to the app's base. */
export interface Assets {
  /** The whole asset; rejects when it is missing or cannot be read. */
  read(path: string): Promise<Uint8Array>;
}

/** The app's diagnostic output: one line per event. */
export interface DebugLog {
  write(line: string): void;
}

/** One input tensor of a loaded model. */
export interface TfliteInput {
  /** The tensor's name in the model file (not a signature's alias). */
  readonly name: string;
  readonly shape: readonly number[];
}

/** A model held by the runtime, ready to run. */
export interface TfliteInterpreter {
  /** The model's input tensors, in input order. */
  readonly inputs: readonly TfliteInput[];
  /**
   * Copies one vector into each input (in input order), invokes the model and copies out the
   * values of its first output. Asynchronous because LiteRT.js runs models asynchronously.
   */
  run(inputs: readonly Float32Array[]): Promise<number[]>;
  /** Releases the model's memory; the interpreter cannot run afterwards. */
  close(): void;
}

/** Turns model bytes into interpreters. */
export interface TfliteRuntime {
  /**
   * Creates an interpreter from the bytes of a .tflite file with every input resized to
   * `inputShape` (float32). Throws with a description when the bytes are not a model, or an
   * input cannot take that shape or type.
   */
  createInterpreter(bytes: Uint8Array, inputShape: readonly number[]): Promise<TfliteInterpreter>;
}

/** Loads the runtime on first need. */
export type TfliteRuntimeLoader = () => Promise<TfliteRuntime>;
