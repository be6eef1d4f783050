import type { Row, Visit } from "../row";

const readyAt = async (visit: Visit) => (await visit.marks("flutter_ready")).flutter_ready as number;

/** Navigation to "flutter_ready", against a page whose one external script posts it. */
export const readyRow: Row = {
  name: 'navigation → "flutter_ready"',
  unit: "×",
  budget: 1.1,
  module: { page: "module", measure: readyAt },
  floor: { page: "ready.html", measure: readyAt },
};
