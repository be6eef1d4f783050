import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { injectSettings, type StaticServer, startStaticServer } from "../dev/module-server";
import { ORGANIZER, RECEIVER } from "../dev/sample-users";
import { type ChatService, channelIdForMembers } from "../dev/stand-ins/chat-service";
import type { PlannerBackend } from "../dev/stand-ins/planner-backend";
import { buildPage, type PageBuild } from "./support/page-build";
import { openRequest, SAMPLE_APPOINTMENT, type StandIns, startStandIns } from "./support/stand-ins";
import { expect, test } from "./support/tripwire";
import { WebViewHost } from "./support/webview-host";

// The services as the browser runs them: the bundled chat library over the browser's WebSocket,
// axios over the browser's fetch, every request cross-origin and so preflighted.

const HARNESS = "/dev/preview/services-harness.html";

let built: PageBuild | undefined;
let planner: PlannerBackend;
let chat: ChatService;
let harness: StaticServer;
let standIns: StandIns | undefined;

test.beforeAll(async () => {
  built = await buildPage(HARNESS.slice(1), "services-harness");
  const { outDir } = built;
  standIns = await startStandIns();
  ({ planner, chat } = standIns);
  const page = injectSettings(await readFile(join(outDir, HARNESS.slice(1)), "utf8"), {
    backendBaseUrl: planner.baseUrl,
    chatBaseUrl: chat.baseUrl,
    logLevel: "debug",
  });
  harness = await startStaticServer({
    root: outDir,
    routes: { [HARNESS]: () => ({ type: "text/html; charset=utf-8", body: page }) },
  });
});

test.afterAll(async () => {
  await harness?.close();
  await standIns?.close();
  await built?.remove();
});

/** One participant's web view: its own browser context, the host's sink, and what it printed. */
async function openWebView(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const host = await WebViewHost.attach(page, "react-native");
  const chatTokens: string[] = [];
  const sockets: string[] = [];
  const pageErrors: string[] = [];
  page.on("response", async (response) => {
    if (!response.url().endsWith("/stream-users/token") || response.request().method() !== "GET") return;
    const body = (await response.json().catch(() => null)) as { UserToken?: unknown } | null;
    if (typeof body?.UserToken === "string") chatTokens.push(body.UserToken);
  });
  page.on("websocket", (socket) => {
    const { origin, pathname } = new URL(socket.url());
    sockets.push(`${origin}${pathname}`);
  });
  page.on("pageerror", (error) => pageErrors.push(String(error)));
  await page.goto(`${harness.origin}${HARNESS}`);
  await host.waitForCall("flutter_ready");
  return { context, page, host, chatTokens, sockets, pageErrors };
}

/** What a host puts into an open request for this participant; the chat API key travels with it. */
const keyOrder = (value: unknown) => JSON.stringify(value);
/** A failed result is explained by what the page logged on the way. */
const pageOutput = (side: { host: WebViewHost }) => `page output:\n${side.host.console.join("\n")}`;

test("the organizer's new appointment and the receiver's acceptance reach both stand-ins", async ({
  browser,
}) => {
  const members = [ORGANIZER.chatUserId, RECEIVER.chatUserId].sort();
  const channelId = `messaging:${channelIdForMembers(members)}`;
  const fields = {
    ...SAMPLE_APPOINTMENT,
  };
  const n1 = {
    date: "2030-03-09",
    type: "Appointment",
    endTime: "10:00 AM",
    location: "Main Office",
    name: ORGANIZER.name,
    title: "Project kickoff",
    note: "Bring the slides",
    startTime: "09:00 AM",
    status: 0,
    organizerId: ORGANIZER.chatUserId,
    targetId: RECEIVER.chatUserId,
    totalMinutes: 60,
    timeZone: "ET",
  };

  // Given the organizer's host opened the form in a fresh web view
  const organizer = await openWebView(browser);
  const receiver = await openWebView(browser);
  try {
    const opened = await organizer.host.call(
      "openSchedule",
      openRequest(ORGANIZER, { ...fields, channelId, targetId: RECEIVER.chatUserId }),
    );
    expect(opened.result).toEqual({ success: true });

    // When the organizer sends it
    const sent = await organizer.page.evaluate(() => window.servicesHarness?.sendAppointment());
    expect(sent, pageOutput(organizer)).toEqual({
      success: true,
      errorMessage: null,
      stackTrace: null,
      messageId: expect.any(String),
    });
    const messageId = sent?.messageId ?? "";

    // Then the chat holds the new message in the members' channel, in layout N1
    const posted = chat.message(messageId);
    expect(posted?.cid).toBe(channelId);
    expect(posted?.user.id).toBe(ORGANIZER.chatUserId);
    expect(posted?.text).toBe("Project kickoff");
    expect(keyOrder(posted?.appointment)).toBe(keyOrder(n1));
    expect(chat.channels().map((c) => [c.cid, c.members])).toEqual([[channelId, members]]);

    // and the planner the record of the organizer's event
    const body = {
      id: messageId,
      date: "2030-03-09",
      start_time: "09:00 AM",
      end_time: "10:00 AM",
      title: "Project kickoff",
      time_zone: "ET",
      description: "Bring the slides",
      location: "Main Office",
      total_minutes: 60,
      user_ids: [67, 45],
      organizer_id: 45,
    };
    expect(planner.records).toHaveLength(1);
    expect(planner.records[0]?.eventId).toBe("12");
    expect(keyOrder(planner.records[0]?.body)).toBe(keyOrder(body));
    expect(planner.records[0]?.status).toBeNull();

    // Given the receiver's host opened the summary of that message in another web view
    const summary = await receiver.host.call(
      "openSummary",
      openRequest(RECEIVER, { ...fields, messageId, channelId, targetId: ORGANIZER.chatUserId }),
    );
    expect(summary.result).toEqual({ success: true });

    // When the receiver accepts
    const accepted = await receiver.page.evaluate(() => window.servicesHarness?.updateMessageStatus(1));
    expect(accepted, pageOutput(receiver)).toEqual({
      success: true,
      errorMessage: null,
      stackTrace: null,
      messageId,
    });

    // Then the message carries status 1 in place, every other key as it was
    const changed = chat.message(messageId);
    expect(keyOrder(changed?.appointment)).toBe(keyOrder({ ...n1, status: 1 }));
    expect(changed?.text).toBe("Project kickoff");
    // and the receiver's notice follows it; the N1 zone sits under "timeZone", so the notice has none
    const conversation = chat.channels()[0]?.messages ?? [];
    expect(conversation.map((m) => [m.id, m.user.id, m.text, "appointment" in m])).toEqual([
      [messageId, ORGANIZER.chatUserId, "Project kickoff", true],
      [
        expect.any(String),
        RECEIVER.chatUserId,
        "I have accepted the appointment request for 3/9/2030, 09:00 AM - 10:00 AM  at Main Office",
        false,
      ],
    ]);
    // and the planner record has the new status, its body untouched
    expect(planner.records).toHaveLength(1);
    expect(planner.records[0]?.status).toBe(1);
    expect(keyOrder(planner.records[0]?.body)).toBe(keyOrder(body));

    // Every planner request came cross-origin from the pages, with the module's headers
    expect(
      planner.requests.map((r) => [
        r.method,
        r.path.replace(messageId, "{id}"),
        r.headers.origin,
        r.headers.authorization,
        r.headers["x-app-client"],
      ]),
    ).toEqual([
      ["GET", "/api/v1/stream-users/token", harness.origin, `Bearer ${ORGANIZER.bearerToken}`, "mobile"],
      ["POST", "/api/v1/event/12/appointments", harness.origin, `Bearer ${ORGANIZER.bearerToken}`, "mobile"],
      ["GET", "/api/v1/stream-users/token", harness.origin, `Bearer ${RECEIVER.bearerToken}`, "mobile"],
      [
        "PATCH",
        "/api/v1/event/12/appointments/{id}/status",
        harness.origin,
        `Bearer ${RECEIVER.bearerToken}`,
        "mobile",
      ],
    ]);
    expect(planner.requests.at(-1)?.body).toEqual({ status: 1 });

    // and each page connected through the browser's own WebSocket
    for (const side of [organizer, receiver]) {
      expect(side.sockets).toEqual([`${chat.baseUrl.replace("http:", "ws:")}/connect`]);
      expect(side.pageErrors).toEqual([]);
    }

    // Nothing printed in either page shows a bearer token or a chat token
    const printed = [...organizer.host.console, ...receiver.host.console].join("\n");
    expect(printed).toContain(`Chat user ${ORGANIZER.chatUserId} connected`);
    expect(printed).toContain(`Chat user ${RECEIVER.chatUserId} connected`);
    const chatTokens = [...organizer.chatTokens, ...receiver.chatTokens];
    expect(chatTokens).toHaveLength(2);
    for (const secret of [ORGANIZER.bearerToken, RECEIVER.bearerToken, ...chatTokens]) {
      expect(printed).not.toContain(secret);
    }
    expect(printed).not.toContain("eyJ");
  } finally {
    await organizer.context.close();
    await receiver.context.close();
  }
});
