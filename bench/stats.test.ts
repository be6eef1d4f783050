/*
 * Pins the bench's statistics to values worked out by hand: the median and its interval, the
 * verdict drawn from that interval, and the shuffles and limits that decide what an iteration
 * loads. Randomness is passed in where an exact order or a repeatable one matters, and only the
 * fairness test draws from Math.random.
 */
import { describe, expect, it } from "vitest";
import { isClose, median, medianInterval, pairedOrder, runsIn, shuffled, verdict } from "./stats";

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
    // The values run from 20 down to 1, so once sorted each equals its rank, and low and high read
    // directly as order statistics.
    expect(medianInterval(values)).toEqual({ low: 6, high: 15 });
  });

  it("narrows as samples are added", () => {
    const few = medianInterval(Array.from({ length: 10 }, (_, i) => i));
    const many = medianInterval(Array.from({ length: 100 }, (_, i) => i / 10));
    expect(few && many).toBeTruthy();
    // Ten samples give ranks 2 and 9, the values 1 and 8, a width of 7; a hundred give ranks 40
    // and 61, the values 3.9 and 6.0, a width of 2.1.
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
    // A draw of 0 swaps each position, from the last down, with the first, which gives [2, 3, 4,
    // 5, 1]: surely another order than the input.
    const out = shuffled(items, () => 0);
    expect([...out].sort()).toEqual(items);
    expect(out).not.toEqual(items);
    expect(items).toEqual([1, 2, 3, 4, 5]);
  });
});

describe("the paired order of an iteration", () => {
  // A fixed sequence standing in for Math.random, so that every order is reachable and repeatable.
  const sequence = (...values: number[]) => {
    let i = 0;
    // Wraps around, since four groups with three pairs take six draws and the sequences hold five
    // values.
    return () => values[i++ % values.length] as number;
  };

  it.each([
    ["a forward draw", sequence(0.1, 0.9, 0.4, 0.7, 0.2)],
    ["a backward draw", sequence(0.9, 0.1, 0.8, 0.3, 0.6)],
    ["all zeros", () => 0],
  ])("keeps each row's module and floor back to back, with every load once (%s)", (_case, random) => {
    const groups = [
      ["ready:module", "ready:floor"],
      ["heap:module", "heap:floor"],
      ["tap:module"],
      ["open:module", "open:floor"],
    ];
    const order = pairedOrder(groups, random);
    expect([...order].sort()).toEqual(groups.flat().sort());
    // The tap row has no floor and so no neighbour to check.
    for (const group of groups.filter((g) => g.length === 2)) {
      const at = group.map((item) => order.indexOf(item));
      expect(Math.abs((at[0] as number) - (at[1] as number))).toBe(1);
    }
  });

  it("puts the floor first as often as the module, over many draws", () => {
    let floorFirst = 0;
    for (let i = 0; i < 2_000; i++) {
      if (pairedOrder([["module", "floor"]])[0] === "floor") floorFirst++;
    }
    // 1,000 is expected with a standard deviation of about 22, so chance alone hardly ever leaves
    // these bounds.
    expect(floorFirst).toBeGreaterThan(850);
    expect(floorFirst).toBeLessThan(1_150);
  });
});

describe("which rows an iteration loads", () => {
  const schedule = { warmUp: 1, minimum: 10, cap: 40, closeCap: 80 };
  // The verdict is set by hand, not computed from the figures, whose median is the number given.
  // Closeness allows 0.15 × 1.1 = 0.165 around the budget: 1.2 is 0.1 away and goes on, 2.0 is 0.9
  // away and stops.
  const line = (verdict: "met" | "unmet" | "undecided", median: number) => ({
    verdict,
    budget: 1.1,
    figures: [median - 0.2, median, median + 0.2],
  });

  it.each([
    ["a warm-up iteration, whatever the row", 0, line("met", 1.0), true],
    ["up to the least number, a decided row too", 10, line("met", 1.0), true],
    ["past the least number, a decided row stops", 11, line("unmet", 1.5), false],
    ["an undecided row up to the cap", 40, line("undecided", 2.0), true],
    ["past the cap, an undecided row far from its budget stops", 41, line("undecided", 2.0), false],
    ["past the cap, an undecided row close to its budget goes on", 41, line("undecided", 1.2), true],
    ["up to the close rows' cap only", 81, line("undecided", 1.12), false],
  ] as const)("%s", (_case, iteration, row, expected) => {
    expect(runsIn(iteration, schedule, row)).toBe(expected);
  });

  it.each([
    [[1.2, 1.25, 1.3], 1.1, true],
    [[1.3, 1.35, 1.4], 1.1, false],
    [[0.9, 0.95, 1.0], 1.1, true],
    [[0.5, 0.6], 1.1, false],
    [[], 1.1, false],
  ])("a median of %j is close to %d: %s", (values, budget, expected) => {
    // With the default margin, 1.25 and 0.95 lie 0.15 from 1.1 and are close, while 1.35 lies 0.25
    // away. An empty list has the median NaN, which is close to nothing.
    expect(isClose(values, budget)).toBe(expected);
  });
});
