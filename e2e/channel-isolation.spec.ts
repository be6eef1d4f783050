import { serveGatedModule } from "./support/gated-module";
import { expect, test } from "./support/tripwire";
import { WebViewHost } from "./support/webview-host";

// Every host call is answered on its own: a call that waits for the screens, or one whose reply
// fails to build, holds up no other call, and waiting has an end.

const appointment = {
  channelId: "messaging:abc",
  targetId: "12_3_67",
  messageId: "m42",
  totalMinutes: 60,
  title: "Kickoff",
  date: "2030-05-01",
  startTime: "10:00 AM",
  endTime: "11:00 AM",
  jwtToken: "isolation-bearer-5e1f0c9a",
};
const open = { fromNative: true, appointment };

test("an open request whose screens never arrive is answered after 10 s, ping meanwhile, and a later one opens", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const module = await serveGatedModule("start-app-", { logLevel: "warn" });
  try {
    module.gate("hang");
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const host = await WebViewHost.attach(page, "webkit");
    // The hanging chunk holds the load event back; the host does not wait for it.
    await page.goto(module.url, { waitUntil: "domcontentloaded" });
    await host.waitForCall("flutter_ready");
    // The request comes a second after the screens' file was asked for: by its deadline the
    // loader's own retry of that file, after its stall, is under way and hangs as well.
    await expect.poll(() => module.requests).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 1_000));

    const started = Date.now();
    const summary = host.call("openSummary", open);
    const pong = await host.call("ping");
    expect(pong.result).toMatchObject({ success: true, message: "pong" });
    expect(Date.now() - started).toBeLessThan(2_000);

    const refused = await summary;
    expect(refused.result).toEqual({
      success: false,
      error:
        "Exception: openSummary was not completed within 10 s: the module's screens did not load in time. Try again.",
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_500);
    expect(Date.now() - started).toBeLessThan(13_000);
    expect(module.requests).toBe(2);

    // When the chunk can be had again, the next request fetches it afresh and opens, rather
    // than wait for the retry that is still hanging.
    module.gate("serve");
    expect((await host.call("openSummary", open)).result).toEqual({ success: true });
    expect(module.requests).toBe(3);
    await expect(page.getByRole("heading", { level: 1, name: "Kickoff" })).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await module.close();
  }
});

test("an open request whose form never arrives is refused at 10 s, and the retry right after it opens the form", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const module = await serveGatedModule("ScheduleAppointmentWrapper-", { logLevel: "warn" });
  try {
    module.gate("hang");
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const host = await WebViewHost.attach(page, "android");
    await page.goto(module.url, { waitUntil: "domcontentloaded" });
    await host.waitForCall("flutter_ready");
    // The form is fetched ahead once the page is idle; the request comes a second later, so that
    // by its deadline the loader's own retry of the file, after its stall, hangs as well.
    await expect.poll(() => module.requests, { timeout: 10_000 }).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 1_000));

    const refused = await host.call("openSchedule", open);
    expect(refused.result).toEqual({
      success: false,
      error:
        "Exception: openSchedule was not completed within 10 s: the module's screens did not load in time. Try again.",
    });
    expect(module.requests).toBe(2);

    module.gate("serve");
    expect((await host.call("openSchedule", open)).result).toEqual({ success: true });
    await expect(page.getByRole("heading", { name: "Schedule appointment" })).toBeVisible();
    expect(module.requests).toBe(3);
    expect(errors).toEqual([]);
  } finally {
    await module.close();
  }
});

test("a failed screens chunk is fetched again by the next request, after two retries", async ({ page }) => {
  test.setTimeout(60_000);
  const module = await serveGatedModule("start-app-", { logLevel: "warn" });
  try {
    module.gate("fail");
    const host = await WebViewHost.attach(page, "android");
    await page.goto(module.url);
    await host.waitForCall("flutter_ready");
    // Start-up's own load tries three times and gives up.
    await expect.poll(() => module.requests, { timeout: 10_000 }).toBe(3);

    const failed = await host.call("openSchedule", open);
    expect(module.requests).toBe(6);
    expect(failed.result).toEqual({
      success: false,
      error: expect.stringMatching(
        /^Exception: The module's screens could not be loaded \(3 attempts\): Error: Could not load chunk assets\/start-app-[\w-]+\.js$/,
      ),
    });

    module.gate("serve");
    expect((await host.call("openSchedule", open)).result).toEqual({ success: true });
    await expect(page.getByRole("heading", { name: "Schedule appointment" })).toBeVisible();
    expect((await host.call("ping")).result).toMatchObject({ success: true });
  } finally {
    await module.close();
  }
});

test("a console that throws on a huge line fails no call and breaks no later one", async ({ page }) => {
  const module = await serveGatedModule("start-app-", { logLevel: "debug" });
  try {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // A host's console forwarder with a size limit.
    await page.addInitScript(() => {
      for (const level of ["debug", "info", "warn", "error", "log"] as const) {
        const original = console[level].bind(console);
        console[level] = (...parts: unknown[]) => {
          if (parts.map(String).join(" ").length > 2_000) throw new RangeError("line too long to forward");
          original(...parts);
        };
      }
    });
    const host = await WebViewHost.attach(page, "react-native");
    await page.goto(module.url);
    await host.waitForCall("flutter_ready");
    const huge = { fromNative: true, appointment: { ...appointment, note: "n".repeat(50_000) } };
    expect((await host.call("openSummary", huge)).result).toEqual({ success: true });
    expect((await host.call("openSchedule", huge)).result).toEqual({ success: true });
    expect((await host.call("ping", { message: "m".repeat(50_000) })).result).toMatchObject({
      success: true,
    });
    expect((await host.call("refresh")).result).toEqual({ success: false, error: "No handler registered" });
    expect(errors).toEqual([]);
  } finally {
    await module.close();
  }
});
