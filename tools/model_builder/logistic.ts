// L2-regularised logistic regression on a flat row-major feature matrix. The features are
// standardised over the training rows, the fit runs on the standardised scale (so one penalty
// suits features of any range), and the scaling is folded back into the weights returned.

/** A fitted model on the raw features: p = sigmoid(w·x + b). */
export interface LogisticModel {
  readonly weights: Float64Array;
  readonly bias: number;
}

/** Samples as a row-major matrix of `width` features each, with 0/1 labels. */
export interface Dataset {
  readonly x: Float64Array;
  readonly y: Uint8Array;
  readonly width: number;
}

export function sigmoid(z: number): number {
  return 1 / (1 + Math.exp(-z));
}

/** The model's probability for row `row` of `x`. */
export function probabilityOf(model: LogisticModel, x: Float64Array, row: number): number {
  const width = model.weights.length;
  let z = model.bias;
  for (let j = 0; j < width; j++) z += model.weights[j]! * x[row * width + j]!;
  return sigmoid(z);
}

/** Solves the symmetric positive definite system `a·s = g` in place (Cholesky); returns s. */
function solve(a: Float64Array, g: Float64Array, n: number): Float64Array {
  for (let j = 0; j < n; j++) {
    let d = a[j * n + j]!;
    for (let k = 0; k < j; k++) d -= a[j * n + k]! ** 2;
    if (!(d > 0)) throw new Error('The fit became numerically unstable');
    const l = Math.sqrt(d);
    a[j * n + j] = l;
    for (let i = j + 1; i < n; i++) {
      let s = a[i * n + j]!;
      for (let k = 0; k < j; k++) s -= a[i * n + k]! * a[j * n + k]!;
      a[i * n + j] = s / l;
    }
  }
  const s = Float64Array.from(g);
  for (let i = 0; i < n; i++) {
    for (let k = 0; k < i; k++) s[i] = s[i]! - a[i * n + k]! * s[k]!;
    s[i] = s[i]! / a[i * n + i]!;
  }
  for (let i = n - 1; i >= 0; i--) {
    for (let k = i + 1; k < n; k++) s[i] = s[i]! - a[k * n + i]! * s[k]!;
    s[i] = s[i]! / a[i * n + i]!;
  }
  return s;
}

/**
 * For each penalty in `lambdas`, the model minimising the mean log-loss plus lambda/2 · |w|²
 * (w on the standardised scale, the bias not penalised) over the rows listed in `rows`, by
 * Newton's method with step halving. The penalties are fitted from the strongest down, each
 * starting from the previous solution, which saves most of the iterations.
 */
export function fitLogisticPath(
  data: Dataset,
  rows: Int32Array,
  lambdas: readonly number[],
): LogisticModel[] {
  const { x, y, width } = data;
  const n = rows.length;
  const mean = new Float64Array(width);
  const scale = new Float64Array(width);
  for (const r of rows) for (let j = 0; j < width; j++) mean[j] = mean[j]! + x[r * width + j]!;
  for (let j = 0; j < width; j++) mean[j] = mean[j]! / n;
  for (const r of rows) {
    for (let j = 0; j < width; j++) scale[j] = scale[j]! + (x[r * width + j]! - mean[j]!) ** 2;
  }
  // A feature that does not vary keeps scale 1 (its weight is then held at 0 by the penalty).
  for (let j = 0; j < width; j++) scale[j] = Math.sqrt(scale[j]! / n) || 1;

  // Standardised rows with a leading 1 for the bias: column 0 is the bias.
  const m = width + 1;
  const z = new Float64Array(n * m);
  rows.forEach((r, i) => {
    z[i * m] = 1;
    for (let j = 0; j < width; j++) z[i * m + 1 + j] = (x[r * width + j]! - mean[j]!) / scale[j]!;
  });
  const label = Float64Array.from(rows, (r) => y[r]!);

  const beta = new Float64Array(m);
  const models = new Map<number, LogisticModel>();
  for (const lambda of [...lambdas].sort((a, b) => b - a)) {
    newton(z, label, m, lambda, beta);
    const weights = new Float64Array(width);
    let bias = beta[0]!;
    for (let j = 0; j < width; j++) {
      weights[j] = beta[j + 1]! / scale[j]!;
      bias -= weights[j]! * mean[j]!;
    }
    models.set(lambda, { weights, bias });
  }
  return lambdas.map((l) => models.get(l)!);
}

/** The model for one penalty; see `fitLogisticPath`. */
export function fitLogistic(data: Dataset, rows: Int32Array, lambda: number): LogisticModel {
  return fitLogisticPath(data, rows, [lambda])[0]!;
}

/**
 * Newton's method on standardised rows `z` (n × m, bias column first), from and into `beta`.
 * One pass over the rows gives the objective, its gradient and its Hessian at `beta`; a step
 * that raised the objective is halved and tried again.
 */
function newton(
  z: Float64Array,
  label: Float64Array,
  m: number,
  lambda: number,
  beta: Float64Array,
): void {
  const n = label.length;
  const gradient = new Float64Array(m);
  const hessian = new Float64Array(m * m);
  const from = new Float64Array(m);
  let step: Float64Array = new Float64Array(m);
  let fromValue = Infinity;
  let factor = 1;
  for (let iteration = 0; iteration < 200; iteration++) {
    gradient.fill(0);
    hessian.fill(0);
    let loss = 0;
    for (let i = 0; i < n; i++) {
      const o = i * m;
      let t = 0;
      for (let j = 0; j < m; j++) t += beta[j]! * z[o + j]!;
      // log(1 + e^t) − y·t, written to stay finite for large |t|.
      const e = Math.exp(-Math.abs(t));
      loss += (t > 0 ? t : 0) + Math.log1p(e) - label[i]! * t;
      const p = t >= 0 ? 1 / (1 + e) : e / (1 + e);
      const w = p * (1 - p);
      const residual = p - label[i]!;
      for (let j = 0; j < m; j++) {
        const zj = z[o + j]!;
        gradient[j] = gradient[j]! + residual * zj;
        const wz = w * zj;
        const row = j * m;
        for (let k = 0; k <= j; k++) hessian[row + k] = hessian[row + k]! + wz * z[o + k]!;
      }
    }
    let penalty = 0;
    for (let j = 1; j < m; j++) penalty += beta[j]! ** 2;
    const value = loss / n + (lambda / 2) * penalty;
    // Differences at rounding level near the optimum are not a rise.
    if (value > fromValue + 1e-12 && factor > 1e-6) {
      factor /= 2;
      for (let j = 0; j < m; j++) beta[j] = from[j]! - factor * step[j]!;
      continue;
    }
    for (let j = 0; j < m; j++) {
      gradient[j] = gradient[j]! / n + (j > 0 ? lambda * beta[j]! : 0);
      for (let k = 0; k <= j; k++) {
        const h = hessian[j * m + k]! / n + (j === k && j > 0 ? lambda : 0);
        hessian[j * m + k] = h;
        hessian[k * m + j] = h;
      }
    }
    // A tiny ridge on the bias keeps the system solvable when every label is the same.
    hessian[0] = hessian[0]! + 1e-12;
    step = solve(hessian, gradient, m);
    from.set(beta);
    fromValue = value;
    factor = 1;
    let largest = 0;
    for (let j = 0; j < m; j++) {
      beta[j] = from[j]! - step[j]!;
      largest = Math.max(largest, Math.abs(step[j]!));
    }
    if (largest < 1e-9) return;
  }
}

/** Mean log-loss of `model` over `rows`, probabilities kept away from 0 and 1. */
export function logLoss(model: LogisticModel, data: Dataset, rows: Int32Array): number {
  let sum = 0;
  for (const r of rows) {
    const p = Math.min(1 - 1e-12, Math.max(1e-12, probabilityOf(model, data.x, r)));
    sum -= data.y[r] === 1 ? Math.log(p) : Math.log(1 - p);
  }
  return sum / rows.length;
}
