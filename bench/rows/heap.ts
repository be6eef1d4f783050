import { heapAfterGc, marksInPage, type Row, type Visit } from "../row";

// Heap once the start screen stands and the page is quiet: the shell has loaded and rendered.
const SETTLE_MS = 1_500;

const settledHeap = async (visit: Visit) => {
  // This row waits for ready from inside the page, as it always has: the devtools evaluation leaves
  // Playwright's helper script in both pages' heaps alike (about 57 KB on each side; without it
  // the module read 962 KB against 728).
  await marksInPage(visit.page, ["flutter_ready"]);
  await visit.page.waitForTimeout(SETTLE_MS);
  return heapAfterGc(visit);
};

/** JS heap after ready, against the trivial page that only says ready. */
export const heapRow: Row = {
  name: "JS heap after ready (after GC)",
  unit: "×",
  valueUnit: "KB",
  budget: 1.3,
  module: { page: "module", measure: settledHeap },
  floor: { page: "ready.html", measure: settledHeap },
};
