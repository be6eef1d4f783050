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

/**
 * Each group's items kept next to each other, in a shuffled order within the group, and the groups
 * in a shuffled order: a row's module and floor page load back to back, so that a busy moment of a
 * shared machine falls on both sides of a pair rather than on one.
 */
export function pairedOrder<T>(groups: readonly (readonly T[])[], random: () => number = Math.random): T[] {
  return shuffled(groups, random).flatMap((group) => shuffled(group, random));
}

/**
 * Whether a row still undecided at the iteration cap earns more iterations: only when its median
 * lies within `margin` (a share of the budget) of the budget, where more samples can still settle
 * the side. A row far from its budget with a wide interval is noise, not closeness.
 */
export function isClose(values: readonly number[], budget: number, margin = 0.15): boolean {
  const middle = median(values);
  return Number.isFinite(middle) && Math.abs(middle - budget) <= margin * budget;
}

export interface Schedule {
  /** Iterations run before the counted ones and thrown away (a fresh browser's first loads). */
  readonly warmUp: number;
  readonly minimum: number;
  readonly cap: number;
  /** The cap for rows that are close to their budget. */
  readonly closeCap: number;
}

/** Whether a row is loaded in this iteration (1-based counted iterations; warm-up ones are ≤ 0). */
export function runsIn(
  iteration: number,
  schedule: Schedule,
  line: { readonly verdict: Verdict; readonly figures: readonly number[]; readonly budget: number },
): boolean {
  if (iteration <= schedule.minimum) return true;
  if (line.verdict !== "undecided") return false;
  if (iteration <= schedule.cap) return true;
  return iteration <= schedule.closeCap && isClose(line.figures, line.budget);
}
