import { describe, expect, it, vi } from "vitest";
import { setLogLevel } from "./logger";
import { parseSettings, parseSettingsFrom } from "./settings";

const none = { logLevel: "warn" };

describe("parseSettings", () => {
  it.each([
    ["https://api.example.com/api/v1", "https://api.example.com/api/v1"],
    ["https://api.example.com/api/v1/", "https://api.example.com/api/v1"],
    ["http://127.0.0.1:8080/api/v1", "http://127.0.0.1:8080/api/v1"],
    ["http://localhost:8080/api/v1", "http://localhost:8080/api/v1"],
    ["http://[::1]:8080/api/v1", "http://[::1]:8080/api/v1"],
    ["http://api.example.com/api/v1", null],
    ["http://127.0.0.1.evil.example/api/v1", null],
    ["ftp://api.example.com", null],
    ["javascript:alert(1)", null],
    ["/api/v1", null],
    [42, null],
    ["https://user:secret@api.example.com/api/v1", null],
    ["https://user@api.example.com/api/v1", null],
    ["http://:secret@127.0.0.1:8080/api/v1", null],
  ])("backendBaseUrl %j becomes %j", (value, expected) => {
    expect(parseSettings({ backendBaseUrl: value }, none).backendBaseUrl).toBe(expected);
    expect(parseSettings({ chatBaseUrl: value }, none).chatBaseUrl).toBe(expected);
  });

  it.each([
    ["https://host.example", "https://host.example"],
    ["http://127.0.0.1:5180", "http://127.0.0.1:5180"],
    ["*", null],
    ["https://host.example/", null],
    ["https://host.example/path", null],
    ["https://*.example", null],
    ["file://", null],
    ["file:///", null],
    ["file://localhost", null],
    ["null", null],
    ["about:blank", null],
    ["data:text/html,x", null],
    ["https://user:pw@host.example", null],
    ["capacitor://localhost", "capacitor://localhost"],
  ])("hostOrigin %j becomes %j", (value, expected) => {
    expect(parseSettings({ hostOrigin: value }, none).hostOrigin).toBe(expected);
  });

  it("lets host values win over build defaults key by key, and falls back on a refused log level", () => {
    const result = parseSettings(
      { backendBaseUrl: "https://a.example/api/v1", logLevel: "loud" },
      { backendBaseUrl: "https://b.example/api/v1", chatBaseUrl: "https://chat.example", logLevel: "error" },
    );
    expect(result).toEqual({
      backendBaseUrl: "https://a.example/api/v1",
      chatBaseUrl: "https://chat.example",
      hostOrigin: null,
      logLevel: "error",
    });
  });

  it("leaves the module running with nothing configured", () => {
    expect(parseSettings(undefined, {})).toEqual({
      backendBaseUrl: null,
      chatBaseUrl: null,
      hostOrigin: null,
      logLevel: "warn",
    });
  });
});

describe("a hostile settings object", () => {
  const good = { backendBaseUrl: "https://api.example/api/v1", logLevel: "info" };

  function refusals(read: () => ReturnType<typeof parseSettings>) {
    setLogLevel("debug");
    const lines: string[] = [];
    vi.spyOn(console, "error").mockImplementation((line: string) => lines.push(line));
    try {
      return { settings: read(), lines };
    } finally {
      setLogLevel("silent");
    }
  }

  it("refuses only the key whose getter throws, and never runs a getter", () => {
    let ran = 0;
    const injected = {
      ...good,
      get chatBaseUrl() {
        ran++;
        throw new Error("gotcha");
      },
      get hostOrigin() {
        ran++;
        return "https://host.example";
      },
    };
    const { settings, lines } = refusals(() => parseSettings(injected, {}));
    expect(settings).toEqual({
      backendBaseUrl: "https://api.example/api/v1",
      chatBaseUrl: null,
      hostOrigin: null,
      logLevel: "info",
    });
    expect(ran).toBe(0);
    expect(lines).toEqual([
      expect.stringContaining("Setting chatBaseUrl refused: it is a getter"),
      expect.stringContaining("Setting hostOrigin refused: it is a getter"),
    ]);
  });

  const revoked = Proxy.revocable({ ...good }, {});
  revoked.revoke();
  it.each([
    [
      "a Proxy that throws",
      new Proxy(
        { ...good },
        {
          get: () => {
            throw new Error("trap");
          },
        },
      ),
    ],
    ["a Proxy that passes everything through", new Proxy({ ...good }, {})],
    [
      "a Proxy whose descriptor trap throws",
      new Proxy(
        { ...good },
        {
          getOwnPropertyDescriptor: () => {
            throw new Error("trap");
          },
        },
      ),
    ],
    ["a revoked Proxy", revoked.proxy],
  ])("refuses %s as a whole and falls back to the build defaults", (_case, injected) => {
    const defaults = { backendBaseUrl: "https://default.example/api/v1", logLevel: "warn" };
    const { settings, lines } = refusals(() => parseSettings(injected, defaults));
    expect(settings).toEqual({
      backendBaseUrl: "https://default.example/api/v1",
      chatBaseUrl: null,
      hostOrigin: null,
      logLevel: "warn",
    });
    expect(lines).toEqual([expect.stringContaining("Setting AppointmentModuleConfig refused")]);
  });

  it("survives a getter on window that throws", () => {
    const { settings, lines } = refusals(() =>
      parseSettingsFrom(() => {
        throw new TypeError("no config for you");
      }, {}),
    );
    expect(settings.backendBaseUrl).toBeNull();
    expect(lines).toEqual([
      expect.stringContaining("Setting AppointmentModuleConfig refused: reading it failed (TypeError)"),
    ]);
  });
});
