/** Columns summed in one int32 run (two sample rows each) before adding to the totals. */
const runColumns = 1024;

/** How many samples `step` apart fit along `length` pixels off both ends: x = step, 2·step, … < length − step. */
export function laplacianSamples(length: number, step: number): number {
  return length > 2 * step ? Math.floor((length - 2 * step - 1) / step) + 1 : 0;
}

/**
 * Population variance of the 4-neighbour Laplacian sampled every `step` rows and columns, the
 * neighbours `step` pixels away; 0 when the plane is too small for a single sample. Rows start
 * `rowStride` bytes apart (default: the width); bytes past a row's last pixel are never read.
 * `step` must be a positive integer.
 */
export function laplacianVariance(
  luma: Uint8Array,
  width: number,
  height: number,
  step: number,
  rowStride: number = width,
): number {
  if (!Number.isInteger(step) || step < 1) {
    throw new RangeError(`The Laplacian step must be a positive integer, not ${step}`);
  }
  const perRow = laplacianSamples(width, step);
  const rows = laplacianSamples(height, step);
  if (perRow === 0 || rows === 0) return 0;
  const up = step * rowStride;
  const up2 = 2 * up;
  // Every sample v lies in −1020 … 1020, so v² ≤ 1 040 400. A run covers at most 1024 columns
  // of two sample rows, 2048 samples: its sum of v² stays ≤ 2 130 739 200 < 2^31 − 1 and its sum
  // of v within ±2 088 960, so int32 arithmetic is exact within a run. The totals are whole
  // numbers below 1 040 400 × the sample count, far below 2^53, so adding the runs in floating
  // point is exact too: the result is the same as summing every sample in floating point.
  let sum = 0;
  let sumSq = 0;
  // Sample rows go in pairs: the lower row's upper neighbour is the upper row's centre and the
  // other way round, and along a row a sample's centre is the next one's left neighbour and its
  // right neighbour the next centre. So a column of a pair reads four bytes for two samples.
  for (let r = 0; r < rows; r += 2) {
    const pair = r + 1 < rows;
    const first = (r + 1) * up + step;
    for (let k = 0; k < perRow; k += runColumns) {
      let i = first + k * step;
      const end = first + Math.min(perRow, k + runColumns) * step;
      let runSum = 0;
      let runSq = 0;
      if (pair) {
        let l0 = luma[i - step];
        let c0 = luma[i];
        let l1 = luma[i + up - step];
        let c1 = luma[i + up];
        // The same loop three times, so that steps 1 and 2 (photo and preview) get constant
        // offsets.
        if (step === 1) {
          for (; i < end; i++) {
            const r0 = luma[i + 1];
            const r1 = luma[i + up + 1];
            const v0 = (4 * c0 - l0 - r0 - luma[i - up] - c1) | 0;
            const v1 = (4 * c1 - l1 - r1 - c0 - luma[i + up2]) | 0;
            runSum = (runSum + v0 + v1) | 0;
            runSq = (runSq + Math.imul(v0, v0) + Math.imul(v1, v1)) | 0;
            l0 = c0;
            c0 = r0;
            l1 = c1;
            c1 = r1;
          }
        } else if (step === 2) {
          for (; i < end; i += 2) {
            const r0 = luma[i + 2];
            const r1 = luma[i + up + 2];
            const v0 = (4 * c0 - l0 - r0 - luma[i - up] - c1) | 0;
            const v1 = (4 * c1 - l1 - r1 - c0 - luma[i + up2]) | 0;
            runSum = (runSum + v0 + v1) | 0;
            runSq = (runSq + Math.imul(v0, v0) + Math.imul(v1, v1)) | 0;
            l0 = c0;
            c0 = r0;
            l1 = c1;
            c1 = r1;
          }
        } else {
          for (; i < end; i += step) {
            const r0 = luma[i + step];
            const r1 = luma[i + up + step];
            const v0 = (4 * c0 - l0 - r0 - luma[i - up] - c1) | 0;
            const v1 = (4 * c1 - l1 - r1 - c0 - luma[i + up2]) | 0;
            runSum = (runSum + v0 + v1) | 0;
            runSq = (runSq + Math.imul(v0, v0) + Math.imul(v1, v1)) | 0;
            l0 = c0;
            c0 = r0;
            l1 = c1;
            c1 = r1;
          }
        }
      } else {
        // The last sample row of an odd count.
        let left = luma[i - step];
        let c = luma[i];
        for (; i < end; i += step) {
          const right = luma[i + step];
          const v = (4 * c - left - right - luma[i - up] - luma[i + up]) | 0;
          runSum = (runSum + v) | 0;
          runSq = (runSq + Math.imul(v, v)) | 0;
          left = c;
          c = right;
        }
      }
      sum += runSum;
      sumSq += runSq;
    }
  }
  const count = perRow * rows;
  const mean = sum / count;
  return sumSq / count - mean * mean;
}
