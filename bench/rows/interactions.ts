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

/** A day of next month tapped in the calendar → the next frame. */
export const dayTapRow: Row = {
  name: "day tapped in the calendar → next paint",
  unit: "ms",
  budget: 50,
  module: {
    page: "module",
    plan: schedulePlan,
    async measure(visit) {
      await opened(visit);
      await visit.page.getByRole("button", { name: "Next month" }).click();
      await visit.page.waitForTimeout(500);
      return tapToPaint(visit, "day", visit.page.locator('[role="gridcell"][data-date$="-15"]'));
    },
  },
};

/** The start time's menu opened → the next frame. */
export const timeMenuRow: Row = {
  name: "time menu opened → next paint",
  unit: "ms",
  budget: 50,
  module: {
    page: "module",
    plan: schedulePlan,
    async measure(visit) {
      await opened(visit);
      return tapToPaint(visit, "menu", visit.page.getByRole("button", { name: /^From:/ }));
    },
  },
};

/** Accept pressed on the summary → the next frame. */
export const acceptRow: Row = {
  name: "Accept pressed → next paint",
  unit: "ms",
  budget: 50,
  module: {
    page: "module",
    plan: summaryPlan,
    async measure(visit) {
      await opened(visit);
      return tapToPaint(visit, "accept", visit.page.getByRole("button", { name: "Accept", exact: true }));
    },
  },
};

/** "Send Request" pressed on a filled form → the next frame. */
export const sendPressRow: Row = {
  name: '"Send Request" pressed → next paint',
  unit: "ms",
  budget: 50,
  module: {
    page: "module",
    plan: schedulePlan,
    async measure(visit) {
      await opened(visit);
      await fillForm(visit.page);
      // The time menu's closing and the fields' own work are over before the press.
      await visit.page.waitForTimeout(500);
      return tapToPaint(visit, "send", visit.page.getByRole("button", { name: "Send Request" }));
    },
  },
};
