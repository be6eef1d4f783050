/*
 * Drives a MarkFeed with hand-made binding events, so no browser is needed. Each test takes a
 * fresh emitter from session() and builds its feed before the first report, since an emitter keeps
 * nothing for late listeners. Reports then arrive in a chosen order of document origins, and the
 * wait's outcome is checked.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import { MarkFeed } from "./mark-feed";
import { MARKS_BINDING } from "./page-probe";

function session() {
  const events = new EventEmitter();
  const report = (origin: number, marks: Record<string, number>, name = MARKS_BINDING) =>
    events.emit("Runtime.bindingCalled", { name, payload: JSON.stringify({ origin, marks }) });
  return { events, report };
}

describe("the marks the probe hands over", () => {
  it("are a reloaded document's, not those its previous document had already set", async () => {
    const { events, report } = session();
    const feed = new MarkFeed(events, 1_000);
    report(1_000, { flutter_ready: 80 });
    const before = feed.current;
    const warm = feed.of(before, ["flutter_ready"]);
    let settled = false;
    void warm.then(() => {
      settled = true;
    });
    // Wakes the wait but leaves it unmet: 2,000 is later than 1,000, yet flutter_ready is missing,
    // and the old document's 80 must not fill in.
    report(2_000, { "call:openSchedule": 3 });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    report(2_000, { "call:openSchedule": 3, flutter_ready: 55 });
    await expect(warm).resolves.toEqual({ "call:openSchedule": 3, flutter_ready: 55 });
  });

  it("keep the newest document's when the one going away reports late, and ignore other bindings", async () => {
    const { events, report } = session();
    const feed = new MarkFeed(events, 1_000);
    report(2_000, { flutter_ready: 55 });
    // Origin 1,000 is below the 2,000 already held, so the whole report is dropped, "paint:open"
    // included.
    report(1_000, { flutter_ready: 80, "paint:open": 90 });
    report(3_000, { flutter_ready: 1 }, "somethingElse");
    await expect(feed.of(-1, ["flutter_ready"])).resolves.toEqual({ flutter_ready: 55 });
    expect(feed.current).toBe(2_000);
  });

  it("that never come fail the wait, naming them", async () => {
    const { events, report } = session();
    const feed = new MarkFeed(events, 30);
    report(1_000, { flutter_ready: 80 });
    // The message lists both names asked for, though flutter_ready is set.
    await expect(feed.of(-1, ["flutter_ready", "paint:open"])).rejects.toThrow(
      'marks ["flutter_ready","paint:open"] not set within 30 ms',
    );
  });
});
