import type { Page } from "@playwright/test";
import { ORGANIZER, RECEIVER } from "../../dev/sample-users";
import type { ChatService } from "../../dev/stand-ins/chat-service";
import type { PlannerBackend } from "../../dev/stand-ins/planner-backend";
import { postAppointment } from "../../e2e/support/stand-ins";
import type { ProbePlan } from "../page-probe";
import type { Row } from "../row";
import { tapToPaint } from "../row";
import { summaryRequest } from "./flow-requests";
import { schedulePlan, summaryPlan } from "./open-views";

// Every request to the planner and the chat service answers 100 ms late.
const DELAY_MS = 100;
// The fixed waits of a send: the overlay settles 300 ms before the work, the success caption stays
// 500 ms before the host is told.
const SEND_WAITS_MS = 300 + 500;
// The requests a first send needs, each after the one before: the chat token, the chat connection,
// the conversation's channel, the message, then the planner record of the new message.
const SEND_REQUESTS = 5;

let delayed = false;

function delayEverything(planner: PlannerBackend, chat: ChatService): void {
  if (delayed) return;
  delayed = true;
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
// The chat token, the connection, the message, its channel, the status written into the message,
// the notice, then the planner's status: each after the one before.
const ACCEPT_REQUESTS = 7;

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
    seededMessageId = await seedMessage(planner.baseUrl, chat.baseUrl);
    delayEverything(planner, chat);
  },
};
