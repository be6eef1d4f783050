/*
 * Checks that dropLeadingBlank removes at most one leading blank: two spaces before "two" leave
 * one.
 */
import { describe, expect, it } from "vitest";
import { dropLeadingBlank } from "./text-field-rules";

describe("dropLeadingBlank", () => {
  it.each([
    [" ", ""],
    ["\t", ""],
    ["  two", " two"],
    ["a b ", "a b "],
    ["", ""],
    ["\nline", "line"],
  ])("%j becomes %j", (typed, kept) => {
    expect(dropLeadingBlank(typed)).toBe(kept);
  });
});
