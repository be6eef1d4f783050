import { afterEach, describe, expect, it, vi } from "vitest";
import { logger, registerSecret, setLogLevel } from "./logger";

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
    registerSecret(token);
    const out = captured(() => {
      logger.info(`token is ${token}`);
      logger.debug({ nested: { value: `x${token}x` } });
      logger.error(new Error(`failed for ${token}`));
    });
    expect(out).not.toContain(token);
    expect(out).toContain(`<${token.length} chars>`);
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
