/*
 * Pins down how the controller reads the chat token and how it fails before any connection is
 * made. Tokens are put together by hand from a dummy header, an encoded payload and a dummy
 * signature, which is enough because the parser looks only at the middle part. Use cases built on
 * small inline repositories stand in for the backend, so no test needs a network.
 */
import { describe, expect, it } from "vitest";
import { StreamTokenResponse } from "../model/stream-token-response";
import { describeFailure } from "../platform/failure";
import { GetStreamTokenUseCase } from "./get-stream-token-use-case";
import { StreamTokenController } from "./stream-token-controller";

/**
 * The parsing tests never request a token; the last test does, and expects this very rejection.
 */
const controller = new StreamTokenController(
  new GetStreamTokenUseCase({ getStreamToken: () => Promise.reject(new Error("unused")) }),
);

/**
 * Padding is kept only for the standard alphabet, since Node's base64url output has none to begin
 * with.
 */
function segment(text: string, alphabet: "url" | "standard" = "url", padded = false): string {
  const base64 = Buffer.from(text, "utf8").toString(alphabet === "url" ? "base64url" : "base64");
  return padded ? base64 : base64.replace(/=+$/, "");
}

/**
 * Returning a text when nothing was thrown makes a wrongly accepted token fail the comparison.
 */
function failureOf(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    return describeFailure(error);
  }
  return "no failure";
}

describe("_parseJWT", () => {
  it("decodes a base64url payload without padding, as UTF-8", () => {
    // This name makes the payload use the url-only characters and need padding.
    const payload = segment(JSON.stringify({ user_id: "12_3_45", name: "Jürgen ü??>" }));
    expect(payload).toMatch(/[-_]/);
    expect(payload).not.toContain("=");
    expect(controller._parseJWT(`h.${payload}.s`)).toEqual({ user_id: "12_3_45", name: "Jürgen ü??>" });
  });

  it("also takes standard base64, padded or not", () => {
    // These claims are 25 bytes of JSON: 36 base64 characters ending in "==", or 34 without
    // padding. 34 % 4 is 2, so the decoder's length check lets the short form through.
    const claims = { user_id: "u", pad: "x" };
    const text = JSON.stringify(claims);
    expect(controller._parseJWT(`h.${segment(text, "standard", true)}.s`)).toEqual(claims);
    expect(controller._parseJWT(`h.${segment(text, "standard")}.s`)).toEqual(claims);
  });

  // The rows stop at different steps yet must give one message. "abcde" passes the alphabet check
  // but 5 % 4 is 1, a length base64 cannot have; the JSON array parses well and is refused only by
  // the map check.
  it.each([
    ["two parts", `h.${segment('{"user_id":"u"}')}`],
    ["four parts", `h.${segment('{"user_id":"u"}')}.s.x`],
    ["a payload outside base64", "h.not*base64.s"],
    ["an impossible length", "h.abcde.s"],
    ["bytes that are not UTF-8", `h.${Buffer.from([0xff, 0xfe, 0x7b]).toString("base64url")}.s`],
    ["text that is not JSON", `h.${segment("user_id")}.s`],
    ["JSON that is not a map", `h.${segment('["user_id"]')}.s`],
    ["an empty payload", "h..s"],
  ])("refuses %s", (_, token) => {
    expect(failureOf(() => controller._parseJWT(token))).toBe("Exception: Invalid JWT token format");
  });
});

describe("fetchAndConnectStream before connecting", () => {
  const withToken = (userToken: string) =>
    new StreamTokenController(
      new GetStreamTokenUseCase({ getStreamToken: async () => new StreamTokenResponse(userToken, "later") }),
    );

  it.each([
    ["no user_id", { sub: "x" }],
    ["a user_id that is not a text", { user_id: 45 }],
  ])("fails for a token with %s", async (_, claims) => {
    // The token resolves before the controller's zero-delay timer can fire, and the claim check
    // throws ahead of init, so no chat client is built.
    const token = `h.${segment(JSON.stringify(claims))}.s`;
    await expect(withToken(token).fetchAndConnectStream()).rejects.toThrow(
      "Could not extract user_id from JWT token",
    );
  });

  it("passes the token request's failure on unchanged", async () => {
    await expect(controller.fetchAndConnectStream()).rejects.toThrow("unused");
  });
});
