/*
 * Checks the token recorder by leaking a known bearer on purpose and reading what it reports. The
 * tests use Playwright's plain test function, so the automatic tripwire fixture does not run and
 * each test drives a recorder of its own. The first needs a served module and a real page; the
 * second only feeds envelope texts to the recorder.
 */
import { test as plain } from "@playwright/test";
import type { StaticServer } from "../dev/module-server";
import { CHANNEL_NAME } from "../src/bridge/host-channel";
import { serveModule } from "./support/module-page";
import { expect, TokenRecorder } from "./support/tripwire";

// The tripwire itself: it must see a token wherever the module could let one out.

const BEARER = "tripwire-bearer-0123456789";
let server: StaticServer;

plain.beforeAll(async () => {
  server = await serveModule({ logLevel: "debug" });
});
plain.afterAll(async () => {
  await server.close();
});

plain(
  "catches a handed-out token in the console, an envelope to the host, the DOM and storage",
  async ({ context, page }) => {
    const recorder = new TokenRecorder();
    // Must come before the page loads: the console listener and the init script miss whatever
    // happened earlier.
    await recorder.watch(context);
    await page.goto(server.url);
    // This only registers the bearer as a token to look for; nothing is sent to the page.
    recorder.harvest(
      JSON.stringify({
        channel: CHANNEL_NAME,
        id: "h1",
        method: "openSummary",
        args: { appointment: { jwtToken: BEARER } },
      }),
    );
    await page.evaluate((token) => {
      console.info(`leaked ${token}`);
      localStorage.setItem("kept", token);
      const p = document.createElement("p");
      p.textContent = token;
      document.body.append(p);
    }, BEARER);
    recorder.fromModule(
      "envelope to the native host",
      JSON.stringify({ channel: CHANNEL_NAME, replyTo: "h1", result: { success: false, error: BEARER } }),
    );
    await expect.poll(() => recorder.seen.length).toBeGreaterThan(0);
    await recorder.collectPages();
    const leaks = recorder.leaks().join("\n");
    for (const where of ["console (info)", "envelope to the native host", "DOM of", "storage of"]) {
      expect(leaks).toContain(where);
    }
    // The report gives just the length and the first four characters, here "a 26-char token
    // (trip…)".
    expect(leaks).not.toContain(BEARER);
  },
);

plain("lets the close action carry its own bearer, and nothing else", async () => {
  const recorder = new TokenRecorder();
  recorder.handOut(BEARER);
  const close = (extra: Record<string, unknown>) =>
    JSON.stringify({
      channel: CHANNEL_NAME,
      id: "m3",
      method: "appointment_action",
      args: { action: "close", success: true, data: { jwtToken: BEARER, title: "t" }, ...extra },
    });
  // The recorder deletes data.jwtToken from a close envelope before storing the text, so nothing
  // matches.
  recorder.fromModule("envelope", close({}));
  expect(recorder.leaks()).toEqual([]);
  // Here the bearer also sits in args.error, beside data, and survives that deletion: one leak,
  // from this envelope alone.
  recorder.fromModule("envelope", close({ error: BEARER }));
  expect(recorder.leaks()).toHaveLength(1);
});
