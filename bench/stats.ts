/** Statistics of the bench: medians, distribution-free intervals of the median, budget verdicts. */

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** P(X ≤ k) for X ~ Binomial(n, 1/2). */
function binomialHalfCdf(n: number, k: number): number {
  let term = 0.5 ** n;
  let sum = term;
  for (let i = 1; i <= k; i++) {
    term = (term * (n - i + 1)) / i;
    sum += term;
  }
  return sum;
}

export interface Interval {
  readonly low: number;
  readonly high: number;
}

/**
 * The order-statistic interval of the median: [x(k), x(n−k+1)] with the largest k whose binomial
 * tail stays within (1 − confidence) / 2 on each side. It assumes nothing about the distribution,
 * only that the samples are independent. Null when there are too few samples for any interval.
 */
export function medianInterval(values: readonly number[], confidence = 0.95): Interval | null {
  const n = values.length;
  const tail = (1 - confidence) / 2;
  let k = 0;
  while (k + 1 <= n / 2 && binomialHalfCdf(n, k) <= tail) k++;
  if (k === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return { low: sorted[k - 1] as number, high: sorted[n - k] as number };
}

export type Verdict = "met" | "unmet" | "undecided";

/** A budget is met when the whole interval is at or under it, unmet when the whole interval is over it. */
export function verdict(interval: Interval | null, budget: number): Verdict {
  if (!interval) return "undecided";
  if (interval.high <= budget) return "met";
  if (interval.low > budget) return "unmet";
  return "undecided";
}

/** Fisher–Yates over a copy. */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}
