import { describe, expect, it } from "vitest";
import { describeFailure } from "../platform/failure";
import { StreamTokenResponse } from "./stream-token-response";

function failureOf(json: Record<string, unknown>): string {
  try {
    StreamTokenResponse.fromJson(json);
  } catch (error) {
    return describeFailure(error);
  }
  return "no failure";
}

describe("StreamTokenResponse.fromJson", () => {
  it.each([
    [{}, 'Exception: API Response Error: "UserToken" field is missing or null'],
    [
      { UserToken: null, ExpiresAt: "x" },
      'Exception: API Response Error: "UserToken" field is missing or null',
    ],
    [{ UserToken: "t" }, 'Exception: API Response Error: "ExpiresAt" field is missing or null'],
    [
      { UserToken: "t", ExpiresAt: null },
      'Exception: API Response Error: "ExpiresAt" field is missing or null',
    ],
  ])("refuses %j", (json, text) => {
    expect(failureOf(json)).toBe(text);
  });

  it("takes an integer expiry as its digits and accepts an empty token", () => {
    const response = StreamTokenResponse.fromJson({ UserToken: "", ExpiresAt: 1767225600 });
    expect(response.toJson()).toEqual({ UserToken: "", ExpiresAt: "1767225600" });
  });

  it("writes UserToken before ExpiresAt", () => {
    const response = StreamTokenResponse.fromJson({ ExpiresAt: "2026-01-01T00:00:00Z", UserToken: "abc" });
    expect(Object.keys(response.toJson())).toEqual(["UserToken", "ExpiresAt"]);
  });

  it("shows the token's length and none of its characters", () => {
    const text = String(new StreamTokenResponse("~#~#~#~#~#~#", "2026-01-01"));
    expect(text).toContain("12");
    expect(text).toContain("2026-01-01");
    expect(text).not.toMatch(/[~#]/);
  });
});
