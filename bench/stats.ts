// Medians, quantiles, slopes and the formats the reports print.

import { loadavg } from 'node:os';

/** The `q` quantile, interpolated between the two nearest runs. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = sorted[Math.floor(at)] ?? 0;
  const high = sorted[Math.ceil(at)] ?? low;
  return low + (high - low) * (at - Math.floor(at));
}

export const letter = (index: number) => String.fromCharCode(65 + index);
export const signed = (show: (n: number) => string, value: number) =>
  value > 0 ? `+${show(value)}` : show(value);

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export const ms = (value: number) => `${Math.round(value)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
export const fixed = (value: number, digits = 2) => value.toFixed(digits);

export const spread = (values: number[]) =>
  `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}`;
export const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

/** Ratios of the runs of one side to the runs of the other made beside them. */
export function ratios<A, B>(
  apps: A[],
  bares: B[],
  pickApp: (run: A) => number,
  pickBare: (run: B) => number,
) {
  return apps.map((run, i) => pickApp(run) / pickBare(bares[i] as B));
}

/** The slope of the least-squares line through `[x, y]` points: y's change per unit of x. */
export function leastSquaresSlope(points: [number, number][]): number {
  const n = points.length;
  if (n < 2) return 0;
  const meanX = points.reduce((sum, [x]) => sum + x, 0) / n;
  const meanY = points.reduce((sum, [, y]) => sum + y, 0) / n;
  let covariance = 0;
  let variance = 0;
  for (const [x, y] of points) {
    covariance += (x - meanX) * (y - meanY);
    variance += (x - meanX) ** 2;
  }
  return variance === 0 ? 0 : covariance / variance;
}
