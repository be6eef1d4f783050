import { describe, expect, it } from "vitest";
import { median, medianInterval, shuffled, verdict } from "./stats";

describe("median", () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])("of %j is %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it("of nothing is not a number", () => {
    expect(median([])).toBeNaN();
  });
});

describe("the interval of the median", () => {
  it("needs six samples for 95 %", () => {
    expect(medianInterval([1, 2, 3, 4, 5])).toBeNull();
    // Binomial(6, ½): P(X ≤ 0) = 1/64 ≈ 0.016 ≤ 0.025, P(X ≤ 1) = 7/64 > 0.025: the extremes.
    expect(medianInterval([6, 1, 5, 2, 4, 3])).toEqual({ low: 1, high: 6 });
  });

  it("for 20 samples spans the 6th to the 15th order statistic", () => {
    // Binomial(20, ½): P(X ≤ 5) ≈ 0.0207 ≤ 0.025 < P(X ≤ 6) ≈ 0.0577.
    const values = Array.from({ length: 20 }, (_, i) => 20 - i);
    expect(medianInterval(values)).toEqual({ low: 6, high: 15 });
  });

  it("narrows as samples are added", () => {
    const few = medianInterval(Array.from({ length: 10 }, (_, i) => i));
    const many = medianInterval(Array.from({ length: 100 }, (_, i) => i / 10));
    expect(few && many).toBeTruthy();
    expect((many?.high ?? 0) - (many?.low ?? 0)).toBeLessThan((few?.high ?? 0) - (few?.low ?? 0));
  });
});

describe("a budget's verdict", () => {
  it.each([
    [{ low: 0.9, high: 1.05 }, "met"],
    [{ low: 0.9, high: 1.1 }, "met"],
    [{ low: 1.05, high: 1.2 }, "undecided"],
    [{ low: 1.11, high: 1.3 }, "unmet"],
    [null, "undecided"],
  ] as const)("%j against 1.10 is %s", (interval, expected) => {
    expect(verdict(interval, 1.1)).toBe(expected);
  });
});

describe("shuffling", () => {
  it("keeps every item and leaves the input alone", () => {
    const items = [1, 2, 3, 4, 5];
    const out = shuffled(items, () => 0);
    expect([...out].sort()).toEqual(items);
    expect(out).not.toEqual(items);
    expect(items).toEqual([1, 2, 3, 4, 5]);
  });
});
