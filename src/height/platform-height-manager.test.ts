/*
 * Checks that updateModalHeight turns whatever the host replies into a strict boolean. Each test
 * installs its channel with NativeBridge.reset before the call, because the manager looks up
 * NativeBridge.channel at the moment it sends.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NativeBridge } from "../bridge/native-bridge";
import { hostChannel } from "../bridge/web-transport";
import { type ScriptedAnswer, ScriptedHost } from "../testing/scripted-host";
import { PlatformHeightManager } from "./platform-height-manager";

afterEach(() => NativeBridge.reset(hostChannel));

describe("PlatformHeightManager.updateModalHeight", () => {
  it("sends height, animated and the local time, in this order", async () => {
    const host = new ScriptedHost({ fallback: { result: true }, replyTimeoutMs: 50 });
    NativeBridge.reset(host.channel);

    await PlatformHeightManager.updateModalHeight(617.5, true);

    const [call] = host.calls;
    expect(call?.method).toBe("update_modal_height");
    // toMatchObject ignores key order, so the order is checked separately on the key list.
    expect(Object.keys(call?.args ?? {})).toEqual(["height", "animated", "timestamp"]);
    expect(call?.args).toMatchObject({ height: 617.5, animated: true });
    // The pattern ends after the milliseconds, so a trailing Z or offset, as toISOString would
    // give, fails.
    expect(call?.args.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  // Just the boolean true counts as applied; truthy values such as the text "true" or a map give
  // false, and failures resolve to false instead of rejecting.
  it.each<[string, ScriptedAnswer, boolean]>([
    ["true", { result: true }, true],
    ["false", { result: false }, false],
    ["the text true", { result: "true" }, false],
    ["null", { result: null }, false],
    ["a map with success true", { result: { success: true } }, false],
    ["a platform error", { error: { code: "sheet", message: "no sheet" } }, false],
    ["not implemented", { notImplemented: true }, false],
    ["nothing at all", "silent", false],
  ])("answers %s with %s", async (_, answer, applied) => {
    // The silent row has to wait out the reply timeout, so 20 ms keeps it short.
    const host = new ScriptedHost({ fallback: answer, replyTimeoutMs: 20 });
    NativeBridge.reset(host.channel);
    await expect(PlatformHeightManager.updateModalHeight(450, false)).resolves.toBe(applied);
  });
});

describe("without any host", () => {
  it("answers false", async () => {
    NativeBridge.reset(hostChannel);
    await expect(PlatformHeightManager.updateModalHeight(450, false)).resolves.toBe(false);
  });
});
