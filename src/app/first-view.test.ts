import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { afterFirstRoutedView, HOME_ROUTE } from "./first-view";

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

    navigator.replaceTop({ name: "AppointmentSummaryWrapper", build: () => null });
    expect(started()).toBe(0);
    paint();
    expect(started()).toBe(1);
  });

  it("starts once, whatever routes follow", () => {
    const { navigator, paint, started } = setUp();
    navigator.replaceTop({ name: "ScheduleAppointmentWrapper", build: () => null });
    navigator.replaceTop({ name: "AppointmentSummaryWrapper", build: () => null });
    paint();
    navigator.push({ name: "Sheet", build: () => null });
    paint();
    expect(started()).toBe(1);
  });

  it("starts at once when a view is already shown when it is set up", () => {
    const navigator = new Navigator();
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
    stop();
    paint();
    expect(started()).toBe(0);
  });
});
