import { describe, expect, it } from "vitest";
import { parseSettings } from "./settings";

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
