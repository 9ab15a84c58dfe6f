import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RegionFeatures, RiskLevel } from '../models/scan_models.ts';
import { FileAssets } from '../platform/assets_node.ts';
import { MemoryDebugLog } from '../../tests/fakes/debug_log.ts';
import { nodeTfliteRuntimeLoader } from '../platform/tflite_runtime_node.ts';
import {
  addModel,
  constantModel,
  denseModel,
  sumModel,
  TensorType,
} from '../../tests/fixtures/tflite_models.ts';
import type { Assets, TfliteRuntimeLoader } from './tflite/tflite_platform.ts';
import {
  modelAssetPath,
  modelInputPositions,
  predictionFor,
  TfliteService,
} from './tflite_service.ts';

/**
 * Both prefixes repeat the service's unexported texts character for character, so a change of
 * wording there has to be made here too.
 */
const loadFailed = 'TFLite model not loaded, using rule-based fallback: ';
const inferenceFailed = 'Inference failed, using rule-based fallback: ';

/**
 * The formula reads only `rg`, while a model sees all four values. `r` can therefore vary to mark
 * a vector without moving the formula's result, and `rg` need not equal r / g.
 */
function features(rg: number, r = 0.5): RegionFeatures {
  return new RegionFeatures({ r, g: 0.4, b: 0.3, rg });
}

/** Ratios at which the formula gives exactly 0.5, so a model's figure stands out. */
const neutralEyelid = features(1.45, 0.25);
/**
 * The reds 0.25 and 0.75 are exact in float32, so a model that passes one through can be compared
 * with `toBe`.
 */
const neutralNail = features(1.3, 0.75);
/** Ratios at which the formula gives about 0.2010. */
const paleEyelid = features(1.7);
/**
 * With the eyelid at 1.7, z = 0.25 * -6 * 0.6 + 0.2 * -6 * 0.4 = -1.38, and 1 / (1 + e^1.38) is
 * about 0.201009.
 */
const paleNail = features(1.5);

/** A folder holding the app's assets, with the model file when given. */
function assetsDir(model?: Uint8Array): string {
  const root = mkdtempSync(join(tmpdir(), 'tessivo-assets-'));
  if (model !== undefined) {
    const file = join(root, modelAssetPath);
    // The asset path has folders of its own, which a new temporary directory lacks; writing the
    // file would fail without them.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, model);
  }
  return root;
}

/** A runtime loader that counts its calls and hands out the real runtime. */
function countingRuntime(): { loader: TfliteRuntimeLoader; calls: () => number } {
  let calls = 0;
  return {
    loader: () => {
      calls += 1;
      return nodeTfliteRuntimeLoader();
    },
    // A function rather than the number itself, which would be copied as 0 when this object is
    // built.
    calls: () => calls,
  };
}

/**
 * Returns after the load has settled, successful or not. `load` never rejects, so a test of a bad
 * model looks at `log` and `isModelLoaded` instead of catching an error. An undefined `model`
 * leaves the assets folder empty.
 */
async function loadedService(
  model: Uint8Array | undefined,
  runtime: TfliteRuntimeLoader = nodeTfliteRuntimeLoader,
) {
  const log = new MemoryDebugLog();
  const service = new TfliteService({ assets: new FileAssets(assetsDir(model)), runtime, log });
  await service.load();
  return { service, log };
}

/** A predictor that has loaded no model, so it uses the formula. */
function formulaService(): TfliteService {
  const assets = new FileAssets(assetsDir());
  return new TfliteService({ assets, runtime: nodeTfliteRuntimeLoader, log: new MemoryDebugLog() });
}

describe('TfliteService formula', () => {
  // Third row traced: p = 0.201009 lies 0.148991 from the 0.35 threshold, so s = 0.148991 / 0.15 =
  // 0.99327 and the confidence is (0.49664 + 0.5) * 0.5 = 0.498318. The fourth row mirrors its
  // ratios around the neutral ones and gets 1 - 0.201009. At quality 0.8 and 1.0 the 0.6 ceiling
  // takes over.
  it.each([
    // eyelid rg, nail rg, quality, probability, level, confidence
    [1.45, 1.3, 0.5, 0.5, RiskLevel.moderate, 0.5],
    [1.45, 1.3, 0.8, 0.5, RiskLevel.moderate, 0.6],
    [1.7, 1.5, 0.5, 0.201009, RiskLevel.low, 0.498318],
    [1.2, 1.1, 0.5, 0.798991, RiskLevel.high, 0.498318],
    [1.7, 1.5, 1.0, 0.201009, RiskLevel.low, 0.6],
    [0.5, 0.5, 1.0, 0.995227, RiskLevel.high, 0.6],
  ])(
    'eyelid %d, nails %d, quality %d: probability %d, %s, confidence %d',
    async (eyelidRg, nailRg, quality, probability, level, confidence) => {
      const p = await formulaService().predict(
        { eyelid: features(eyelidRg), nail: features(nailRg) },
        quality,
      );
      expect(p.probability).toBeCloseTo(probability, 6);
      expect(p.level).toBe(level);
      expect(p.confidence).toBeCloseTo(confidence, 6);
      expect(p.isPlaceholder).toBe(true);
    },
  );

  it('gives exactly 0.5 at the neutral ratios', async () => {
    const p = await formulaService().predict({ eyelid: features(1.45), nail: features(1.3) }, 0.5);
    // Exact equality holds because both differences from the neutral ratios are zero, which leaves
    // 1 / (1 + 1).
    expect(p.probability).toBe(0.5);
    expect(p.confidence).toBe(0.5);
  });
});

describe('TfliteService sanitising, levels and confidence', () => {
  // A threshold belongs to the level above it: 0.35 is already moderate and 0.65 already high.
  // There the distance is 0, so confidence is half the quality, 0.5 * 0.8 = 0.4; at 0.3499 it is
  // 0.0001, which adds only 0.000333. NaN needs its own case because clamping would pass it
  // through, whereas Infinity clamps to 1.
  it.each([
    // raw figure, quality, probability, level, confidence
    [0.35, 0.8, 0.35, RiskLevel.moderate, 0.4],
    [0.65, 0.8, 0.65, RiskLevel.high, 0.4],
    [0.3499, 1.0, 0.3499, RiskLevel.low, 0.500333],
    [0.6499, 1.0, 0.6499, RiskLevel.moderate, 0.500333],
    [0, 1.0, 0, RiskLevel.low, 0.6],
    [1, 1.0, 1, RiskLevel.high, 0.6],
    [0.5, 1.0, 0.5, RiskLevel.moderate, 0.6],
    [0.5, 0, 0.5, RiskLevel.moderate, 0],
    [1.7, 0.5, 1, RiskLevel.high, 0.5],
    [-0.2, 0.5, 0, RiskLevel.low, 0.5],
    [NaN, 0.5, 0.5, RiskLevel.moderate, 0.5],
    [Infinity, 1.0, 1, RiskLevel.high, 0.6],
  ])('raw %d at quality %d: %d, %s, confidence %d', (raw, quality, probability, level, conf) => {
    const p = predictionFor(raw, quality);
    expect(p.probability).toBe(probability);
    expect(p.level).toBe(level);
    expect(p.confidence).toBeCloseTo(conf, 6);
    expect(p.isPlaceholder).toBe(true);
  });
});

describe('modelInputPositions', () => {
  // The last matching name wins, and a region without a match takes its default (eyelid 0, nails
  // 1). So "nail_input, other" puts the nails at 0 by name and the eyelid at 0 by default, while
  // "Eye_Left, eye_right" puts the eyelid at 1 by name and the nails at 1 by default.
  it.each([
    [['eyelid', 'nail'], 0, 1],
    [['Nail_Bed', 'EYELID'], 1, 0],
    [['eyeLid_rgb', 'NaIl_rgb'], 0, 1],
    [['nails', 'left eye'], 1, 0],
    [['input_1', 'input_2'], 0, 1],
    [['conjunctiva', 'fingernail'], 0, 1],
    // Names the load refuses: both regions on one input, or a third input.
    [['nail_input', 'other'], 0, 0],
    [['Eye_Left', 'eye_right'], 1, 1],
    [['Eyelid', 'Nail', 'Extra'], 0, 1],
    [['eyelid_and_nail'], 0, 0],
    [[], 0, 1],
  ] as const)('binds inputs named %j: eyelid %d, nails %d', (names, eyelidAt, nailAt) => {
    expect(modelInputPositions(names)).toEqual({ eyelid: eyelidAt, nail: nailAt });
  });
});

describe('TfliteService with a model', () => {
  // Model outputs are float32, so 0.3 comes back as `Math.fround(0.3)`, slightly off the double
  // 0.3. The out-of-range and NaN outputs count as successful runs: they are sanitised, not
  // replaced by the formula.
  it.each([
    ['1.7', 1, RiskLevel.high, constantModel(['eyelid', 'nail'], 1.7)],
    ['−0.2', 0, RiskLevel.low, constantModel(['eyelid', 'nail'], -0.2)],
    ['NaN', 0.5, RiskLevel.moderate, constantModel(['eyelid', 'nail'], NaN)],
    [
      'LOGISTIC(NaN)',
      0.5,
      RiskLevel.moderate,
      denseModel({
        names: ['eyelid', 'nail'],
        weights: Array(8).fill(0),
        bias: NaN,
        logistic: true,
      }),
    ],
    ['0.3', Math.fround(0.3), RiskLevel.low, constantModel(['eyelid', 'nail'], 0.3)],
  ])('uses a model output of %s as %d, %s', async (_, probability, level, model) => {
    const { service, log } = await loadedService(model);
    expect(service.isModelLoaded).toBe(true);
    const p = await service.predict({ eyelid: neutralEyelid, nail: neutralNail }, 1.0);
    expect(p.probability).toBe(probability);
    expect(p.level).toBe(level);
    expect(p.isPlaceholder).toBe(true);
    // For the NaN rows this is what proves the model ran, since the formula would give 0.5 on
    // these inputs as well.
    expect(log.lines).toEqual([]);
  });

  // The model's output is the red value of the vector at input position 0: 0.25 when the
  // eyelid is bound there, 0.75 when the nails are.
  const firstInputRed = (names: readonly [string, string]) =>
    denseModel({ names, weights: [1, 0, 0, 0, 0, 0, 0, 0], bias: 0 });
  it.each([
    [['eyelid', 'nail'], 0],
    [['Nail_Bed', 'EYELID'], 1],
    [['eyeLid_rgb', 'NaIl_rgb'], 0],
    [['nails', 'left eye'], 1],
    [['input_1', 'input_2'], 0],
    [['conjunctiva', 'fingernail'], 0],
  ] as const)(
    'feeds a model with inputs named %j the eyelid at input %d, the nails at the other',
    async (names, eyelidAt) => {
      const { service, log } = await loadedService(firstInputRed(names));
      expect(log.lines).toEqual([]);
      const p = await service.predict({ eyelid: neutralEyelid, nail: neutralNail }, 1.0);
      // A fallback to the formula would give 0.5 here, so neither expected value can come from it.
      expect(p.probability).toBe(eyelidAt === 0 ? 0.25 : 0.75);
    },
  );

  it('keeps the model for every later prediction', async () => {
    const { service } = await loadedService(firstInputRed(['eyelid', 'nail']));
    // The red value rises and then falls, so an output left over from an earlier run would show.
    // Each value passes through a Float32Array, hence the rounding in the comparison.
    for (const r of [0.1, 0.9, 0.4]) {
      const p = await service.predict({ eyelid: features(1.45, r), nail: neutralNail }, 1.0);
      expect(p.probability).toBe(Math.fround(r));
    }
  });
});

describe('TfliteService load failures', () => {
  // The name and count cases fail after an interpreter exists, in the service's own check, which
  // needs exactly two inputs on two different positions. The int32 and garbage cases fail earlier,
  // while the runtime creates the interpreter, and its message reaches the log unchanged behind
  // the prefix.
  it.each([
    [
      'only the first name contains nail',
      sumModel(['nail_input', 'other']),
      'Expected 2 inputs named *eyelid* and *nail*, got [nail_input, other]',
    ],
    [
      'both names contain eye',
      sumModel(['Eye_Left', 'eye_right']),
      'Expected 2 inputs named *eyelid* and *nail*, got [Eye_Left, eye_right]',
    ],
    [
      'three inputs',
      sumModel(['Eyelid', 'Nail', 'Extra']),
      'Expected 2 inputs named *eyelid* and *nail*, got [Eyelid, Nail, Extra]',
    ],
    [
      'one input named for both',
      sumModel(['eyelid_and_nail']),
      'Expected 2 inputs named *eyelid* and *nail*, got [eyelid_and_nail]',
    ],
    [
      'an int32 input',
      sumModel(['eyelid', 'nail'], [TensorType.float32, TensorType.int32]),
      'Input "nail" holds int32, expected float32',
    ],
    [
      'garbage bytes',
      new TextEncoder().encode('not a model at all, just some text'),
      'Not a valid TFLite model: the file does not carry the TFL3 identifier',
    ],
  ])('fails when %s', async (_, model, description) => {
    const { service, log } = await loadedService(model);
    expect(log.lines).toEqual([loadFailed + description]);
    expect(service.isModelLoaded).toBe(false);
    const p = await service.predict({ eyelid: paleEyelid, nail: paleNail }, 0.5);
    expect(p.probability).toBeCloseTo(0.201009, 6);
    // Predicting after a failed load adds no line: without an interpreter, `predict` goes straight
    // to the formula.
    expect(log.lines).toHaveLength(1);
  });

  it('logs a missing asset once, never loads the runtime, and uses the formula', async () => {
    const runtime = countingRuntime();
    const { service, log } = await loadedService(undefined, runtime.loader);
    for (let i = 0; i < 5; i++) await service.load();
    expect(log.lines).toEqual([`${loadFailed}Asset not found: ${modelAssetPath}`]);
    // The asset is read before the runtime is asked for, so a missing file ends the load without
    // the cost of starting the runtime.
    expect(runtime.calls()).toBe(0);
    expect(service.isModelLoaded).toBe(false);
    for (let i = 0; i < 3; i++) {
      const p = await service.predict({ eyelid: paleEyelid, nail: paleNail }, 0.5);
      expect(p.probability).toBeCloseTo(0.201009, 6);
    }
    expect(log.lines).toHaveLength(1);
  });

  it('never retries a failed load', async () => {
    const runtime = countingRuntime();
    // Three inputs get past the asset read and the runtime and fail only at the name check, so a
    // retry would raise the call count to 2.
    const { service, log } = await loadedService(sumModel(['a', 'b', 'c']), runtime.loader);
    await service.load();
    await service.load();
    expect(runtime.calls()).toBe(1);
    expect(log.lines).toHaveLength(1);
  });
});

describe('TfliteService load concurrency', () => {
  it('returns at once from a second load while the first still reads the asset', async () => {
    // Replaced as soon as `read` is called. `load` runs synchronously up to that read, so the real
    // resolver is in place before the first `load()` call returns.
    let release: (bytes: Uint8Array) => void = () => {};
    let reads = 0;
    const slowAssets: Assets = {
      read: () => {
        reads += 1;
        return new Promise((resolve) => (release = resolve));
      },
    };
    const log = new MemoryDebugLog();
    const service = new TfliteService({
      assets: slowAssets,
      runtime: nodeTfliteRuntimeLoader,
      log,
    });
    let firstDone = false;
    const first = service.load().then(() => (firstDone = true));
    // If the second call waited for the first, this would hang, as nothing releases the bytes
    // until further down.
    await service.load();
    expect(firstDone).toBe(false);
    expect(reads).toBe(1);
    // A prediction made meanwhile uses the formula.
    const early = await service.predict({ eyelid: paleEyelid, nail: paleNail }, 0.5);
    expect(early.probability).toBeCloseTo(0.201009, 6);

    release(constantModel(['eyelid', 'nail'], 0.9));
    // Releasing the bytes only lets the load go on; the model is held once the runtime has started
    // and the inputs have been checked.
    await first;
    expect(service.isModelLoaded).toBe(true);
    const late = await service.predict({ eyelid: paleEyelid, nail: paleNail }, 0.5);
    expect(late.probability).toBe(Math.fround(0.9));
    expect(log.lines).toEqual([]);
  });
});

describe('TfliteService inference failures', () => {
  it('falls back to the formula for the failing run only and keeps the model', async () => {
    let runs = 0;
    // The real runtime, whose second run fails the way a trapped wasm call would.
    const flakyRuntime: TfliteRuntimeLoader = async () => {
      const runtime = await nodeTfliteRuntimeLoader();
      return {
        async createInterpreter(bytes, shape) {
          const real = await runtime.createInterpreter(bytes, shape);
          return {
            inputs: real.inputs,
            close: () => real.close(),
            run: (inputs) => {
              runs += 1;
              // The line break in the message is deliberate: the service folds it into a space, so
              // that one failure stays one log line.
              if (runs === 2) return Promise.reject(new RangeError('memory access\nout of bounds'));
              return real.run(inputs);
            },
          };
        },
      };
    };
    const { service, log } = await loadedService(
      constantModel(['eyelid', 'nail'], 0.9),
      flakyRuntime,
    );
    const results = [];
    // The runs are awaited one after another, which makes the second prediction the failing one.
    for (let i = 0; i < 3; i++)
      results.push(await service.predict({ eyelid: paleEyelid, nail: paleNail }, 0.5));
    expect(results.map((p) => p.probability)).toEqual([
      Math.fround(0.9),
      expect.closeTo(0.201009, 6),
      Math.fround(0.9),
    ]);
    expect(log.lines).toEqual([`${inferenceFailed}memory access out of bounds`]);
    expect(service.isModelLoaded).toBe(true);
  });

  // Such a model passes the load, which checks only its inputs; the output length is checked after
  // each run. Unlike a failed load, which is logged once, every failed run writes its own line.
  it('falls back on every run of a model whose output is not one value', async () => {
    // ADD of the two inputs: four output values instead of one.
    const { service, log } = await loadedService(addModel(['eyelid', 'nail']));
    expect(service.isModelLoaded).toBe(true);
    for (let i = 0; i < 2; i++) {
      const p = await service.predict({ eyelid: paleEyelid, nail: paleNail }, 0.5);
      expect(p.probability).toBeCloseTo(0.201009, 6);
    }
    expect(log.lines).toEqual([
      `${inferenceFailed}Expected one output value (shape [1, 1]), got 4`,
      `${inferenceFailed}Expected one output value (shape [1, 1]), got 4`,
    ]);
  });
});
