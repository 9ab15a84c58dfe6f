/**
 * Population variance of the 4-neighbour Laplacian sampled every `step` rows and columns, the
 * neighbours `step` pixels away; 0 when the plane is too small for a single sample. Rows start
 * `rowStride` bytes apart (default: the width); bytes past a row's last pixel are never read.
 */
export function laplacianVariance(
  luma: Uint8Array,
  width: number,
  height: number,
  step: number,
  rowStride: number = width,
): number {
  const up = step * rowStride;
  let count = 0;
  let sum = 0;
  let sumSq = 0;
  for (let y = step; y < height - step; y += step) {
    const row = y * rowStride;
    for (let x = step; x < width - step; x += step) {
      const i = row + x;
      const v = 4 * luma[i] - luma[i - step] - luma[i + step] - luma[i - up] - luma[i + up];
      sum += v;
      sumSq += v * v;
      count++;
    }
  }
  if (count === 0) return 0;
  const mean = sum / count;
  return sumSq / count - mean * mean;
}
