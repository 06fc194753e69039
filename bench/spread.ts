// The middle and the spread of a benchmark's samples: median and quartiles (p25–p75), linearly
// interpolated between the sorted samples.

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

export interface Spread {
  median: number;
  p25: number;
  p75: number;
}

export const spreadOf = (values: number[]): Spread => ({
  median: quantile(values, 0.5),
  p25: quantile(values, 0.25),
  p75: quantile(values, 0.75),
});

/** "1,234 (1,100–1,300)" with `format` for each figure. */
export const formatSpread = (spread: Spread, format: (n: number) => string) =>
  `${format(spread.median)} (${format(spread.p25)}–${format(spread.p75)})`;

/**
 * The interval that holds the true median with about 95 % confidence, from the order statistics
 * of the samples (the sign test's binomial bounds): two medians whose intervals do not meet differ
 * by more than the noise of the runs.
 */
export function medianInterval(values: number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  // P(X ≤ k) for X ~ Binomial(n, ½), summed until it would pass 2.5 %.
  let k = 0;
  let below = 0;
  let term = 0.5 ** n;
  while (k < n && below + term <= 0.025) {
    below += term;
    term = (term * (n - k)) / (k + 1);
    k++;
  }
  return k === 0 ? [sorted[0], sorted[n - 1]] : [sorted[k - 1], sorted[n - k]];
}
