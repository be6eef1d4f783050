/*
 * Checks that a summary request's dump shows the token only as a length, that strings are cut
 * after 100 characters, and that the appointment's fields get lines of their own.
 */
import { describe, expect, it } from "vitest";
import { clipText, summaryDumpLines } from "./request-dump";

describe("summary request dump", () => {
  it("shows a token of 300 characters as its length, at any depth", () => {
    // The odd last letter makes the end traceable: "tZ" would reveal the token's tail and "ttttt"
    // a clipped start, so neither a whole nor a shortened token passes.
    const token = `${"t".repeat(299)}Z`;
    const data = {
      appointment: { title: "T", jwtToken: token, nested: [{ jwtToken: token }] },
      fromNative: true,
    };
    const out = summaryDumpLines("m1", data).join("\n");
    expect(out).not.toContain("tZ");
    expect(out).not.toContain("ttttt");
    expect(out).toContain("300");
    expect(out).toContain('"fromNative": true');
  });

  it.each([
    [100, "a".repeat(100)],
    [101, `${"a".repeat(100)}… (101 chars)`],
  ])("a string of %i characters is shown as %j", (length, shown) => {
    expect(clipText("a".repeat(length))).toBe(shown);
  });

  it("lists the top-level fields of the appointment", () => {
    const lines = summaryDumpLines("m1", { appointment: { title: "Kickoff", status: 1, messageId: "m1" } });
    expect(lines).toEqual(expect.arrayContaining(["  title: Kickoff", "  status: 1", "  messageId: m1"]));
  });
});
