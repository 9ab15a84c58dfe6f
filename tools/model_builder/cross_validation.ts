// Choosing the penalty and measuring the fit on people the fit has not seen. Folds come from
// `groupedStratifiedFolds`, so a participant's screenings always stay on one side.
import {
  type Dataset,
  fitLogistic,
  fitLogisticPath,
  type LogisticModel,
  logLoss,
  probabilityOf,
} from './logistic.ts';

/** The penalties tried, from almost none to strong. */
export const lambdaGrid = [1e-4, 3e-4, 1e-3, 3e-3, 0.01, 0.03, 0.1, 0.3, 1] as const;

function rowsWhere(fold: Int32Array, keep: (f: number) => boolean): Int32Array {
  const rows: number[] = [];
  fold.forEach((f, i) => {
    if (keep(f)) rows.push(i);
  });
  return Int32Array.from(rows);
}

/**
 * The penalty with the smallest mean held-out log-loss when each fold in `useFolds` is held out
 * in turn and the model is fitted on the other folds of `useFolds`; ties go to the stronger
 * penalty.
 */
export function chooseLambda(data: Dataset, fold: Int32Array, useFolds: readonly number[]): number {
  const loss = new Float64Array(lambdaGrid.length);
  for (const test of useFolds) {
    const train = rowsWhere(fold, (f) => f !== test && useFolds.includes(f));
    const held = rowsWhere(fold, (f) => f === test);
    fitLogisticPath(data, train, lambdaGrid).forEach((model, i) => {
      loss[i] = loss[i]! + logLoss(model, data, held);
    });
  }
  let best = 0;
  for (let i = 1; i < lambdaGrid.length; i++) if (loss[i]! <= loss[best]!) best = i;
  return lambdaGrid[best]!;
}

/** The cross-validated fit: the final model on all rows and honest held-out probabilities. */
export interface CrossValidatedFit {
  readonly model: LogisticModel;
  /** The penalty of `model`, chosen by cross-validation over all folds. */
  readonly lambda: number;
  /** For each sample, the probability from a model that never saw its participant. */
  readonly heldOut: Float64Array;
}

/**
 * Held-out probabilities by nested cross-validation (each outer fold is predicted by a model
 * whose penalty was chosen on the other folds alone), then the final model: its penalty chosen
 * over all `k` folds, fitted on every row.
 */
export function crossValidatedFit(data: Dataset, fold: Int32Array, k: number): CrossValidatedFit {
  const folds = Array.from({ length: k }, (_, f) => f);
  const heldOut = new Float64Array(data.y.length);
  for (const test of folds) {
    const inner = folds.filter((f) => f !== test);
    const lambda = chooseLambda(data, fold, inner);
    const model = fitLogistic(
      data,
      rowsWhere(fold, (f) => f !== test),
      lambda,
    );
    for (const r of rowsWhere(fold, (f) => f === test))
      heldOut[r] = probabilityOf(model, data.x, r);
  }
  const lambda = chooseLambda(data, fold, folds);
  const model = fitLogistic(
    data,
    rowsWhere(fold, () => true),
    lambda,
  );
  return { model, lambda, heldOut };
}
