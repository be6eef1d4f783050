import { scheduleRequest } from "../../e2e/support/stand-ins";
import type { ProbePlan } from "../page-probe";
import { between, type Row, type Side } from "../row";
import { SCHEDULE_VIEW, SUMMARY_VIEW, summaryRequest } from "./flow-requests";

const openSchedule = { method: "openSchedule", args: scheduleRequest(), paintSelector: SCHEDULE_VIEW };
const openSummary = { method: "openSummary", args: summaryRequest, paintSelector: SUMMARY_VIEW };

/**
 * An open request that arrives while a prefetched chunk comes in, → the first paint of its view,
 * against the static page inserting the same markup. `first` is a request sent at ready before it.
 */
function duringRow(
  name: string,
  chunk: string,
  during: typeof openSchedule,
  first: typeof openSchedule | null,
  fallbackMs: number,
): Row {
  const plan: ProbePlan = {
    ...(first ? { openAtReady: first } : {}),
    openDuringChunk: { ...during, chunk, fallbackMs },
  };
  const floorPlan: ProbePlan = { ...plan, openDuringChunk: { ...during, fallbackMs } };
  const measure = between(`call:${during.method}`, "paint:during");
  const byMethod: Record<string, string> = {};
  const floor: Side = {
    page: "view.html",
    plan: floorPlan,
    init: () => `window.__benchView = { html: "", byMethod: ${JSON.stringify(byMethod)} };`,
    measure,
  };
  return {
    name,
    unit: "×",
    budget: 1.3,
    module: { page: "module", plan, measure },
    floor,
    async prepare({ captureView }) {
      for (const open of first ? [first, during] : [during]) {
        byMethod[open.method] = await captureView({ openAtReady: open });
        if (!byMethod[open.method]) throw new Error(`the markup of ${open.method} came out empty`);
      }
    },
  };
}

/** After "openSchedule" has painted, the services' files come in: "openSummary" then. */
export const summaryDuringServicesRow = duringRow(
  '"openSummary" while the services load → first paint',
  "schedule-api-",
  openSummary,
  openSchedule,
  300,
);

/**
 * The summary's chunk is fetched when the start screen is idle: "openSchedule" then. (The form's own
 * chunk comes beside the shell's right after ready, where the at-ready row already sends it.)
 */
export const scheduleDuringFlowPrefetchRow = duringRow(
  '"openSchedule" while the flows prefetch → first paint',
  "AppointmentSummaryWrapper-",
  openSchedule,
  null,
  500,
);
