import { afterEach, describe, expect, it, vi } from "vitest";
import { heldSecretCount, holdSecret, logger, redact, redactValue, SecretSlot, setLogLevel } from "./logger";

afterEach(() => setLogLevel("silent"));

function captured(run: () => void): string {
  const lines: string[] = [];
  for (const level of ["debug", "info", "warn", "error"] as const) {
    vi.spyOn(console, level).mockImplementation((line: string) => lines.push(line));
  }
  run();
  return lines.join("\n");
}

describe("logger", () => {
  it("prints a registered secret only as its length, wherever it appears", () => {
    setLogLevel("debug");
    const token = "plain-bearer-0123456789";
    const release = holdSecret(token);
    const out = captured(() => {
      logger.info(`token is ${token}`);
      logger.debug({ nested: { value: `x${token}x` } });
      logger.error(new Error(`failed for ${token}`));
    });
    expect(out).not.toContain(token);
    expect(out).toContain(`<${token.length} chars>`);
    release();
  });

  it("hides JWT-shaped values and token keys even when nobody registered them", () => {
    setLogLevel("debug");
    const jwt = "eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX2lkIjoiMTIifQ.c2lnbmF0dXJl";
    const out = captured(() => logger.info("got", { jwtToken: "abc-def-ghi", header: `Bearer ${jwt}` }));
    expect(out).not.toContain(jwt);
    expect(out).not.toContain("abc-def-ghi");
    expect(out).toContain("<11 chars>");
  });

  it("drops lines below the level", () => {
    setLogLevel("warn");
    const out = captured(() => {
      logger.debug("quiet");
      logger.warn("loud");
    });
    expect(out).toBe("loud");
  });
});

describe("the scrub set", () => {
  it("holds a token while any holder lives, and drops it with the last", () => {
    const token = "session-token-abcdef";
    const first = holdSecret(token);
    const second = holdSecret(token);
    first();
    first();
    expect(redact(token)).toBe("<20 chars>");
    second();
    expect(redact(token)).toBe(token);
    expect(heldSecretCount()).toBe(0);
  });

  it("keeps one token per slot: setting another releases the one before", () => {
    const slot = new SecretSlot();
    slot.set("first-token-123");
    slot.set("second-token-456");
    expect(redact("first-token-123 second-token-456")).toBe("first-token-123 <16 chars>");
    slot.clear();
    expect(heldSecretCount()).toBe(0);
  });

  it("scrubs every text inside a reply, keys and structure untouched", () => {
    const release = holdSecret("bearer-in-reply-1");
    const reply = JSON.parse(
      '{"success":false,"error":"bad bearer-in-reply-1","__proto__":{"x":["bearer-in-reply-1",1]}}',
    );
    const scrubbed = redactValue(reply) as Record<string, unknown>;
    expect(JSON.stringify(scrubbed)).toBe(
      '{"success":false,"error":"bad <17 chars>","__proto__":{"x":["<17 chars>",1]}}',
    );
    expect(Object.getPrototypeOf(scrubbed)).toBe(Object.prototype);
    release();
  });
});

describe("a console that throws", () => {
  it("never makes a log call throw", () => {
    setLogLevel("debug");
    vi.spyOn(console, "error").mockImplementation(() => {
      throw new RangeError("forwarder refused the line");
    });
    expect(() => logger.error("x".repeat(100_000))).not.toThrow();
  });
});
