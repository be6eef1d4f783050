import { createHmac, timingSafeEqual } from "node:crypto";

// Chat user tokens as the chat service issues them: HS256 JWTs carrying "user_id".

const HEADER = base64Url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
const SEGMENT = /^[A-Za-z0-9_-]+$/;

function base64Url(text: string): string {
  return Buffer.from(text, "utf8").toString("base64url");
}

function sign(input: string, secret: string): string {
  return createHmac("sha256", secret).update(input).digest("base64url");
}

/**
 * JSON whose base64url form never holds "-" or "_": the chat client decodes the payload with the plain
 * base64 alphabet and as one byte per character. In ASCII text only ">", "?", "~" and DEL can land on
 * those two digits, so escaping them and every non-ASCII character keeps the payload clean whatever
 * the user id, without trying nonces.
 */
function cleanJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[>?~\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

export function signChatToken(userId: string, secret: string, extraClaims?: Record<string, unknown>): string {
  if (secret === "") throw new Error("the token secret must not be empty");
  if (userId === "") throw new Error("the user id must not be empty");
  const payload = base64Url(cleanJson({ ...extraClaims, user_id: userId }));
  const input = `${HEADER}.${payload}`;
  return `${input}.${sign(input, secret)}`;
}

/** The token's user when its signature holds and it has not expired; null otherwise. */
export function verifyChatToken(token: string, secret: string): { user_id: string } | null {
  if (secret === "" || typeof token !== "string") return null;
  const parts = token.split(".");
  if (parts.length !== 3 || !parts.every((p) => SEGMENT.test(p))) return null;
  const [header, payload, signature] = parts as [string, string, string];

  const expected = Buffer.from(sign(`${header}.${payload}`, secret));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;

  const head = parseSegment(header);
  if (head?.alg !== "HS256") return null;
  const claims = parseSegment(payload);
  if (claims === null) return null;
  const userId = claims.user_id;
  if (typeof userId !== "string" || userId === "") return null;
  if (claims.exp !== undefined && (typeof claims.exp !== "number" || claims.exp * 1000 <= Date.now())) {
    return null;
  }
  return { user_id: userId };
}

function parseSegment(segment: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, "base64url").toString("utf8"));
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
