/*
 * A simulated web view host talks to the served module through the three native sinks: webkit,
 * android and react-native. Each test attaches the host before the page loads, waits for
 * "flutter_ready", then sends calls and checks the replies, and in the first test also the views
 * that open. One server is shared, while every test has its own page.
 */
import type { StaticServer } from "../dev/module-server";
import { CHANNEL_NAME } from "../src/bridge/host-channel";
import { serveModule } from "./support/module-page";
import { expect, test } from "./support/tripwire";
import { type Sink, WebViewHost } from "./support/webview-host";

/**
 * A distinctive value, so that finding it in the console can only mean that the token was logged.
 */
const BEARER = "native-bearer-token-7f3c9a1e5b2d";

const appointment = {
  channelId: "messaging:abc",
  targetId: "12_3_67",
  messageId: "m42",
  totalMinutes: 60,
  title: "Kickoff",
  date: "2030-05-01",
  startTime: "10:00 AM",
  endTime: "11:00 AM",
  jwtToken: BEARER,
  streamKey: "chat-key",
};

let server: StaticServer;

test.beforeAll(async () => {
  server = await serveModule();
});

test.afterAll(async () => {
  await server.close();
});

test("a WKWebView host gets flutter_ready, a pong and both entry views, and no token reaches the console", async ({
  page,
}) => {
  const host = await WebViewHost.attach(page, "webkit");
  await page.goto(server.url);

  const ready = await host.waitForCall("flutter_ready");
  expect(ready.args).toMatchObject({ platform: "native", type: "flutter_ready" });

  const pong = await host.call("ping");
  expect(pong.result).toMatchObject({ success: true, message: "pong" });

  const opened = await host.call("openSchedule", { fromNative: true, appointment });
  expect(opened.result).toEqual({ success: true });
  await expect(page.getByRole("heading", { name: "Schedule Appointment" })).toBeVisible();
  await expect(page.getByTestId("title_field")).toHaveValue("Kickoff");

  const summary = await host.call("openSummary", { fromNative: true, appointment });
  expect(summary.result).toEqual({ success: true });
  await expect(page.getByRole("heading", { level: 1, name: "Kickoff" })).toBeVisible();
  await expect(page.getByText("Wednesday, May 1, 2030")).toBeVisible();
  // Role names match without regard to case, so this is the same heading as above: the summary has
  // replaced the schedule view.
  await expect(page.getByRole("heading", { name: "Schedule appointment" })).toHaveCount(0);

  // Identical to the accepted call except for the absent fromNative flag, which alone causes the
  // refusal.
  const refused = await host.call("openSummary", { appointment });
  expect(refused.result).toEqual({
    success: false,
    error: "Exception: Missing required 'fromNative' flag for openSummary",
  });
  expect((await host.call("refresh")).result).toEqual({ success: false, error: "No handler registered" });

  // This line proves that the request was logged at all; with an empty console the two checks
  // below would pass without meaning anything.
  expect(host.console.join("\n")).toContain("Summary request for message m42");
  expect(host.console.join("\n")).not.toContain(BEARER);
  // The first 12 characters, "native-beare", would also reveal a token that was logged in
  // shortened form.
  expect(host.console.join("\n")).not.toContain(BEARER.slice(0, 12));
});

for (const sink of ["android", "react-native"] as Sink[]) {
  test(`the ${sink} sink carries the module's calls`, async ({ page }) => {
    const host = await WebViewHost.attach(page, sink);
    await page.goto(server.url);
    await host.waitForCall("flutter_ready");
    expect((await host.call("ping")).result).toMatchObject({ success: true });
  });
}

test("malformed host messages are ignored and the module keeps answering", async ({ page }) => {
  const host = await WebViewHost.attach(page, "webkit");
  await page.goto(server.url);
  await host.waitForCall("flutter_ready");
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await host.send("not json at all");
  await host.send({ channel: "another.channel", id: "x", method: "ping" });
  await host.send({ channel: CHANNEL_NAME, replyTo: "nobody", result: true });
  await page.evaluate(() => {
    // A host script cannot swap the receiver out from under the module.
    try {
      // It does not matter whether the assignment throws or is dropped silently; the ping below
      // shows that the receiver still works.
      (window as unknown as { appointmentChannel: unknown }).appointmentChannel = null;
    } catch {}
  });
  expect((await host.call("ping")).result).toMatchObject({ success: true, message: "pong" });
  expect(errors).toEqual([]);
});
