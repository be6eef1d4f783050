/*
 * Checks the two functions that decide what the page shows first and when deferred work may begin.
 * Both are driven by a real `Navigator`, while frames and timers are replaced by queues the tests
 * empty by hand, so every step between a route change and its effect can be observed. Each group
 * has its own `setUp`, which wires the function under test and hands back the triggers and the
 * record of what happened.
 */
import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { afterFirstRoutedView, HOME_ROUTE, showFirstScreen } from "./first-view";

function setUp() {
  const navigator = new Navigator();
  const frames: Array<() => void> = [];
  let started = 0;
  const stop = afterFirstRoutedView(
    navigator,
    (callback) => frames.push(callback),
    () => started++,
  );
  const paint = () => {
    // `splice(0)` empties the queue before running it, so a callback runs in one paint only, and
    // one asked for during a paint waits for the next.
    for (const frame of frames.splice(0)) frame();
  };
  return { navigator, paint, stop, started: () => started };
}

describe("work that waits for the first routed view", () => {
  it("does not start on the start screen, only after the frame that shows a requested view", () => {
    const { navigator, paint, started } = setUp();
    navigator.replaceTop({ name: HOME_ROUTE, build: () => null });
    paint();
    expect(started()).toBe(0);

    // The home route queued nothing, so the earlier paint had nothing to run. This route queues
    // the start, and the count stays 0 until the frame is painted.
    navigator.replaceTop({ name: "AppointmentSummaryWrapper", build: () => null });
    expect(started()).toBe(0);
    paint();
    expect(started()).toBe(1);
  });

  it("starts once, whatever routes follow", () => {
    const { navigator, paint, started } = setUp();
    navigator.replaceTop({ name: "ScheduleAppointmentWrapper", build: () => null });
    // The first route already ended the subscription, so this change queues no second callback and
    // the paint starts the work once.
    navigator.replaceTop({ name: "AppointmentSummaryWrapper", build: () => null });
    paint();
    navigator.push({ name: "Sheet", build: () => null });
    paint();
    expect(started()).toBe(1);
  });

  it("starts at once when a view is already shown when it is set up", () => {
    const navigator = new Navigator();
    // The route is in place before the subscription, and `afterPaint` here calls back directly, so
    // the count reaches 1 during setup. The later route change must leave it there.
    navigator.replaceTop({ name: "ScheduleAppointmentWrapper", build: () => null });
    let started = 0;
    afterFirstRoutedView(
      navigator,
      (callback) => callback(),
      () => started++,
    );
    navigator.replaceTop({ name: "AppointmentSummaryWrapper", build: () => null });
    expect(started).toBe(1);
  });

  it("never starts once stopped, even with the frame already asked for", () => {
    const { navigator, paint, stop, started } = setUp();
    navigator.replaceTop({ name: "ScheduleAppointmentWrapper", build: () => null });
    // The callback is already in the queue, so unsubscribing alone would not hold it back; the
    // stopped flag is read when the frame runs.
    stop();
    paint();
    expect(started()).toBe(0);
  });
});

describe("the page's first screen", () => {
  // What the page shows, in order, with timers the test runs by hand.
  function setUp(viewRequested: boolean) {
    const navigator = new Navigator();
    // The subscription reports the current routes at once, and `showFirstScreen` ignores that
    // first report. Only changes made after setup count as a route change.
    navigator.replaceTop({ name: HOME_ROUTE, build: () => null });
    const shown: string[] = [];
    const timers: Array<{ run: () => void; ms: number; cancelled: boolean }> = [];
    // Does nothing until the start screen is drawn, which puts the real handover function here.
    let handOver: () => void = () => {};
    showFirstScreen(navigator, {
      showStartScreen: (mountShell) => {
        shown.push("start screen");
        handOver = mountShell;
      },
      mountShell: () => shown.push("shell"),
      viewRequested,
      graceMs: 300,
      // Cancelling only marks the entry, and `elapse` skips marked ones. The delay is recorded for
      // the tests to read but does not affect when an entry runs.
      setTimer: (run, ms) => {
        const entry = { run, ms, cancelled: false };
        timers.push(entry);
        return () => {
          entry.cancelled = true;
        };
      },
    });
    const elapse = () => {
      for (const entry of timers.splice(0)) if (!entry.cancelled) entry.run();
    };
    const openView = () => navigator.replaceTop({ name: "ScheduleAppointmentWrapper", build: () => null });
    return { shown, timers, elapse, openView, logoFailed: () => handOver() };
  }

  it("is the start screen at once when no request waits, and the shell from the first route change", () => {
    const { shown, openView, elapse } = setUp(false);
    expect(shown).toEqual(["start screen"]);
    openView();
    // The second change and the elapsed timers must add nothing: the shell mounts once, and no
    // timer was set because no request was waiting.
    openView();
    elapse();
    expect(shown).toEqual(["start screen", "shell"]);
  });

  it("skips the start screen when a waiting request's view comes within the grace time", () => {
    const { shown, timers, openView, elapse } = setUp(true);
    expect(shown).toEqual([]);
    expect(timers.map((entry) => entry.ms)).toEqual([300]);
    // Mounting the shell cancels the 300 ms timer, so `elapse` finds a cancelled entry and the
    // start screen is never drawn.
    openView();
    elapse();
    expect(shown).toEqual(["shell"]);
  });

  it("draws the start screen while a waiting request's view is slow, then the shell once it comes", () => {
    const { shown, openView, elapse } = setUp(true);
    elapse();
    expect(shown).toEqual(["start screen"]);
    openView();
    expect(shown).toEqual(["start screen", "shell"]);
  });

  it("hands over to the shell once when the start screen's logo fails, and not again on a route change", () => {
    const { shown, openView, logoFailed } = setUp(false);
    // The logo failure and the route change lead to the same mount function, which returns early
    // once it has run, so three triggers still give one shell.
    logoFailed();
    openView();
    logoFailed();
    expect(shown).toEqual(["start screen", "shell"]);
  });
});
