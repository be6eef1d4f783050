import type { Page } from "@playwright/test";
import { DEV_CHAT_API_KEY, ORGANIZER, RECEIVER } from "../../dev/sample-users";
import type { ChatService } from "../../dev/stand-ins/chat-service";
import type { PlannerBackend } from "../../dev/stand-ins/planner-backend";
import { postAppointment, SAMPLE_CHANNEL_ID } from "../../e2e/support/stand-ins";
import type { ProbePlan } from "../page-probe";
import type { Row, Side } from "../row";
import { tapToPaint } from "../row";
import { summaryRequest } from "./flow-requests";
import { schedulePlan, summaryPlan } from "./open-views";

// Every request to the planner and the chat service answers 100 ms late. The browser's CORS
// preflights are answered at once: the floor counts the requests themselves, not the preflights a
// real backend would cost too (its Access-Control-Max-Age saves them only for a URL asked before).
const DELAY_MS = 100;
// The fixed waits of a send: the overlay settles 300 ms before the work, the success caption stays
// 500 ms before the host is told.
const SEND_WAITS_MS = 300 + 500;
// The requests a first send needs, each after the one before: the chat token, the chat connection,
// the conversation's channel, the message, then the planner record of the new message.
const SEND_REQUESTS = 5;

let delayed = false;
let origins = { backend: "", chat: "" };

function delayEverything(planner: PlannerBackend, chat: ChatService): void {
  if (delayed) return;
  delayed = true;
  origins = { backend: planner.baseUrl, chat: chat.baseUrl };
  const always = { delayMs: DELAY_MS, times: Number.MAX_SAFE_INTEGER };
  for (const route of ["token", "save", "status"] as const) planner.failNext(route, always);
  for (const call of ["connect", "queryChannel", "sendMessage", "getMessage", "updateMessage"] as const)
    chat.failNext(call, always);
}

/** A valid form: a day of next month, 09:00 to 10:30 AM, a title and a place. */
export async function fillForm(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Next month" }).click();
  await page.locator('[data-date$="-15"]').click();
  await page.getByRole("button", { name: /^From:/ }).click();
  await page.getByRole("option", { name: "09:00 AM", exact: true }).click();
  await page.getByRole("button", { name: /^To:/ }).click();
  await page.getByRole("option", { name: "10:30 AM", exact: true }).click();
  await page.getByLabel("Appointment Title").fill("Project kickoff");
  await page.getByLabel("Location Details").fill("Main Office");
}

/** "Send Request" pressed → the host's "send", against the waits and the requests it cannot skip. */
export const sendLatencyRow: Row = {
  name: '"Send Request" → host "send" (requests +100 ms)',
  unit: "×",
  budget: 1.1,
  floorValue: SEND_WAITS_MS + SEND_REQUESTS * DELAY_MS,
  modes: ["cold"],
  module: {
    page: "module",
    plan: schedulePlan,
    async measure(visit) {
      await visit.marks("paint:open");
      await fillForm(visit.page);
      await tapToPaint(visit, "send", visit.page.getByRole("button", { name: "Send Request" }));
      const marks = await visit.marks("input:send", "action:send");
      return (marks["action:send"] as number) - (marks["input:send"] as number);
    },
  },
  async prepare({ planner, chat }) {
    delayEverything(planner, chat);
  },
};

// The fixed wait of an action before the host hears of it: 300 ms before the work (the success
// caption's 500 ms come after the report).
const ACTION_WAITS_MS = 300;
// The chat token, the connection, then the message and its channel together (neither needs the
// other), the status written into the message, the notice, then the planner's status: six steps,
// each after the one before. The write waits for both lookups, so a failed query changes nothing.
const ACCEPT_REQUESTS = 6;

let seededMessageId = "";

/** The organizer's message in the conversation and its planner record, as the scheduling flow leaves them. */
async function seedMessage(plannerUrl: string, chatUrl: string): Promise<string> {
  const {
    jwtToken: _token,
    streamKey: _key,
    timezone,
    isMyMessage: _mine,
    isExpired: _expired,
    ...rest
  } = summaryRequest.appointment;
  const { messageId } = await postAppointment(plannerUrl, chatUrl, {
    ...rest,
    organizerId: ORGANIZER.chatUserId,
    targetId: RECEIVER.chatUserId,
    timeZone: timezone,
  });
  return messageId;
}

/** Accept pressed → the host's "accept", against the waits and the requests it cannot skip. */
export const acceptLatencyRow: Row = {
  name: 'Accept → host "accept" (requests +100 ms)',
  unit: "×",
  budget: 1.1,
  floorValue: ACTION_WAITS_MS + ACCEPT_REQUESTS * DELAY_MS,
  modes: ["cold"],
  module: {
    page: "module",
    get plan(): ProbePlan {
      const args = {
        ...summaryRequest,
        appointment: { ...summaryRequest.appointment, messageId: seededMessageId },
      };
      return { openAtReady: { ...(summaryPlan.openAtReady as NonNullable<ProbePlan["openAtReady"]>), args } };
    },
    async measure(visit) {
      await visit.marks("paint:open");
      await visit.page.waitForTimeout(2_000);
      await tapToPaint(visit, "accept", visit.page.getByRole("button", { name: "Accept", exact: true }));
      const marks = await visit.marks("input:accept", "action:accept");
      return (marks["action:accept"] as number) - (marks["input:accept"] as number);
    },
  },
  async prepare({ planner, chat }) {
    // Seeded before the delays, which hold only for the module's own requests.
    if (!seededMessageId) seededMessageId = await seedMessage(planner.baseUrl, chat.baseUrl);
    delayEverything(planner, chat);
  },
};

/**
 * `floors/latency.html`: the same waits and requests made with bare fetch and WebSocket, in the
 * same run. What the module takes beyond it is its own script (libraries included); what the bare
 * client takes beyond the fixed floor is what each request costs here besides its delay.
 */
function bareClient(flow: "send" | "accept"): Side {
  return {
    page: "latency.html",
    init() {
      const setup =
        flow === "send"
          ? { bearer: ORGANIZER.bearerToken, targetId: RECEIVER.chatUserId }
          : {
              bearer: RECEIVER.bearerToken,
              targetId: ORGANIZER.chatUserId,
              messageId: seededMessageId,
              channelId: SAMPLE_CHANNEL_ID,
            };
      const config = { flow, ...origins, apiKey: DEV_CHAT_API_KEY, ...setup };
      return `window.__latencyFloor = ${JSON.stringify(config)};`;
    },
    async measure(visit) {
      const go = visit.page.getByRole("button", { name: "Go" });
      await visit.page.waitForFunction('!document.getElementById("go").disabled');
      await visit.page.evaluate(`window.__bench.arm(${JSON.stringify(flow)})`);
      await go.click();
      await visit.page.waitForFunction("window.__latencyFloorDone !== undefined", null, { timeout: 15_000 });
      const finished = (await visit.page.evaluate("window.__latencyFloorDone")) as number;
      if (!Number.isFinite(finished)) throw new Error("the bare client's requests failed");
      const marks = await visit.marks(`input:${flow}`);
      return finished - (marks[`input:${flow}`] as number);
    },
  };
}

/** The send row again, paired with a bare client making the same requests in the same run. */
export const sendBareRow: Row = {
  ...sendLatencyRow,
  name: '"Send Request" → host "send" vs a bare client (requests +100 ms)',
  floorValue: undefined,
  floor: bareClient("send"),
};

/** The accept row again, paired with a bare client making the same requests in the same run. */
export const acceptBareRow: Row = {
  ...acceptLatencyRow,
  name: 'Accept → host "accept" vs a bare client (requests +100 ms)',
  floorValue: undefined,
  floor: bareClient("accept"),
};
