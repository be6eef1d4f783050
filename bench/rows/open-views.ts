import { scheduleRequest } from "../../e2e/support/stand-ins";
import type { ProbePlan } from "../page-probe";
import { between, type Row, type Side } from "../row";
import { SCHEDULE_VIEW, SUMMARY_VIEW, summaryRequest } from "./flow-requests";

/** A static page inserting the view's markup as captured from the module, with its style sheets. */
function staticView(plan: ProbePlan, measure: Side["measure"]) {
  let html = "";
  const side: Side = {
    page: "view.html",
    plan,
    init: () => `window.__benchView = { html: ${JSON.stringify(html)} };`,
    measure,
  };
  return {
    side,
    async prepare(captureView: (plan: ProbePlan) => Promise<string>) {
      html = await captureView(plan);
      if (!html) throw new Error("the view's markup came out empty");
    },
  };
}

function openRow(name: string, plan: ProbePlan, to: string, firstView: boolean): Row {
  const from = `call:${plan.openAtReady?.method}`;
  const measure = between(from, to);
  const floor = staticView(plan, measure);
  return {
    name,
    unit: "×",
    budget: 1.3,
    module: { page: "module", plan, measure },
    floor: floor.side,
    firstViewMark: firstView ? "paint:open" : undefined,
    prepare: (context) => floor.prepare((p) => context.captureView(p)),
  };
}

const schedulePlan: ProbePlan = {
  openAtReady: { method: "openSchedule", args: scheduleRequest(), paintSelector: SCHEDULE_VIEW },
};
// A summary opens on a tap on a message: once the page has settled, not at ready.
const summaryPlan: ProbePlan = {
  openAtReady: { method: "openSummary", args: summaryRequest, paintSelector: SUMMARY_VIEW, afterMs: 1_500 },
};

/** "openSchedule" right after ready → the frame that first shows the form. */
export const openScheduleRow = openRow(
  '"openSchedule" → first paint of the form',
  schedulePlan,
  "paint:open",
  true,
);

/** "openSummary" on a settled page → the frame that first shows the summary. */
export const openSummaryRow = openRow('"openSummary" → first paint', summaryPlan, "paint:open", true);

/** "openSummary" on a settled page → the first "update_modal_height" the host gets. */
export const summaryHeightRow = openRow(
  '"openSummary" → first "update_modal_height"',
  summaryPlan,
  "update_modal_height",
  false,
);

export { schedulePlan, summaryPlan };
