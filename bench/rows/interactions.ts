import type { Locator, Page } from "@playwright/test";
import type { ProbePlan } from "../page-probe";
import type { Row, Visit } from "../row";
import { tapToPaint } from "../row";
import { fillForm } from "./latency";
import { schedulePlan, summaryPlan } from "./open-views";

// After the open, the view's timers and the services' prefetch have had their turn.
const QUIET_MS = 2_000;

async function opened(visit: Visit): Promise<void> {
  await visit.marks("paint:open");
  await visit.page.waitForTimeout(QUIET_MS);
}

/** A tap on the opened view → the next frame; `target` readies the view and names what is tapped. */
function tapRow(name: string, plan: ProbePlan, mark: string, target: (page: Page) => Promise<Locator>): Row {
  return {
    name,
    unit: "ms",
    budget: 50,
    module: {
      page: "module",
      plan,
      async measure(visit) {
        await opened(visit);
        return tapToPaint(visit, mark, await target(visit.page));
      },
    },
  };
}

/** A day of next month tapped in the calendar → the next frame. */
export const dayTapRow = tapRow(
  "day tapped in the calendar → next paint",
  schedulePlan,
  "day",
  async (page) => {
    await page.getByRole("button", { name: "Next month" }).click();
    await page.waitForTimeout(500);
    return page.locator('[role="gridcell"][data-date$="-15"]');
  },
);

/** The start time's menu opened → the next frame. */
export const timeMenuRow = tapRow("time menu opened → next paint", schedulePlan, "menu", async (page) =>
  page.getByRole("button", { name: /^From:/ }),
);

/** Accept pressed on the summary → the next frame. */
export const acceptRow = tapRow("Accept pressed → next paint", summaryPlan, "accept", async (page) =>
  page.getByRole("button", { name: "Accept", exact: true }),
);

/** "Send Request" pressed on a filled form → the next frame. */
export const sendPressRow = tapRow(
  '"Send Request" pressed → next paint',
  schedulePlan,
  "send",
  async (page) => {
    await fillForm(page);
    // The time menu's closing and the fields' own work are over before the press.
    await page.waitForTimeout(500);
    return page.getByRole("button", { name: "Send Request" });
  },
);
