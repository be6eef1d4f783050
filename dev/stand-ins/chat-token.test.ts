/*
 * Exercises signing and verification of chat tokens against each other and against the chat
 * client's own decoder. Generated user ids cover the accepting path. For refusals, tokens are
 * assembled by hand with the two helpers below, so a single property can be wrong while the rest
 * still holds.
 */
import { createHmac } from "node:crypto";
import fc from "fast-check";
import { UserFromToken } from "stream-chat";
import { describe, expect, it } from "vitest";
import { signChatToken, verifyChatToken } from "./chat-token";

const SECRET = "test-secret";

const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
const hmac = (input: string, secret = SECRET) =>
  createHmac("sha256", secret).update(input).digest("base64url");

describe("chat tokens", () => {
  // With the "binary" unit the ids include characters up to U+00FF, the ones a
  // one-byte-per-character decoder could garble.
  it("round-trips any user id and stays readable by the chat client's plain-base64 decoder", () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1, unit: "binary" }), fc.option(fc.string()), (userId, extra) => {
        const token = signChatToken(userId, SECRET, extra === null ? undefined : { role: extra });
        const payload = token.split(".")[1] ?? "";
        // The class leaves out "-" and "_", the two base64url digits that plain base64 lacks.
        expect(payload).toMatch(/^[A-Za-z0-9+/]+$/);
        expect(UserFromToken(token)).toBe(userId);
        expect(verifyChatToken(token, SECRET)).toEqual({ user_id: userId });
      }),
    );
  });

  it("keeps the claims it is given, but never lets them replace the user", () => {
    const token = signChatToken("12_3_45", SECRET, { user_id: "someone_else", exp: 4102444800 });
    const claims = JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString());
    expect(claims).toEqual({ user_id: "12_3_45", exp: 4102444800 });
  });

  const header = b64url({ alg: "HS256", typ: "JWT" });
  const good = signChatToken("alice", SECRET);
  const [goodHeader, goodPayload, goodSignature] = good.split(".");
  const forgedPayload = b64url({ user_id: "mallory" });
  // An exp of 1 is 1000 ms after the epoch, long past. The table signs it correctly, so expiry
  // alone causes the refusal.
  const expired = `${header}.${b64url({ user_id: "alice", exp: 1 })}`;
  // Also gets a valid HMAC in the table, which leaves the alg check to refuse it.
  const none = `${b64url({ alg: "none" })}.${goodPayload}`;

  it.each([
    ["a token signed with another secret", signChatToken("alice", "other-secret")],
    ["a payload swapped under its old signature", `${goodHeader}.${forgedPayload}.${goodSignature}`],
    ["an expired token", `${expired}.${hmac(expired)}`],
    ["a token for an algorithm other than HS256", `${none}.${hmac(none)}`],
    [
      "a token without a user",
      `${header}.${b64url({ sub: "alice" })}.${hmac(`${header}.${b64url({ sub: "alice" })}`)}`,
    ],
    ["a token of four parts", `${good}.x`],
    ["the empty text", ""],
  ])("refuses %s", (_, token) => {
    expect(verifyChatToken(token, SECRET)).toBeNull();
  });

  it("refuses to sign with an empty secret", () => {
    expect(() => signChatToken("alice", "")).toThrow();
  });
});
