import type { Page } from "@playwright/test";
import type { Row } from "../row";
import { tapToPaint } from "../row";
import { schedulePlan } from "./open-views";

// Every request to the planner and the chat service answers 100 ms late.
const DELAY_MS = 100;
// The fixed waits of a send: the overlay settles 300 ms before the work, the success caption stays
// 500 ms before the host is told.
const SEND_WAITS_MS = 300 + 500;
// The requests a first send needs, each after the one before: the chat token, the chat connection,
// the conversation's channel, the message, then the planner record of the new message.
const SEND_REQUESTS = 5;

async function fillForm(page: Page): Promise<void> {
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
    const always = { delayMs: DELAY_MS, times: Number.MAX_SAFE_INTEGER };
    for (const route of ["token", "save", "status"] as const) planner.failNext(route, always);
    for (const call of ["connect", "queryChannel", "sendMessage", "getMessage", "updateMessage"] as const)
      chat.failNext(call, always);
  },
};
