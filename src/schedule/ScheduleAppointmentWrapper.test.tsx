// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../model/appointment";
import { renderFlow } from "../testing/render-flow";
import { createTestModule } from "../testing/test-module";
import { ScheduleAppointmentWrapper } from "./ScheduleAppointmentWrapper";
import { ScheduleAppointmentControllerKey } from "./schedule-appointment-controller";

// Each test renders into the same document, so without unmounting, a heading left by an earlier
// test could satisfy or confuse the next query.
afterEach(cleanup);

/**
 * The overrides are spread last, so a test can replace any default. Left alone, channelId stays
 * "c1", which is the tag the tests use to find the controller.
 */
const request = (appointment: JsonMap): JsonMap => ({
  fromNative: true,
  appointment: { channelId: "c1", targetId: "t1", jwtToken: "j1", timezone: "ET", ...appointment },
});

describe("ScheduleAppointmentWrapper", () => {
  // The names are expected in a fixed order whatever is absent, and the last row shows that an
  // empty string counts as missing just like an absent key.
  it.each([
    [{ fromNative: true }, "channelId, targetId, jwtToken"],
    [{ appointment: { channelId: "c1" } }, "targetId, jwtToken"],
    [{ appointment: { channelId: "c1", targetId: "t1", jwtToken: "" } }, "jwtToken"],
  ])("with %j shows the error view and tells the host what is missing (%s)", (data, names) => {
    const module = createTestModule();
    renderFlow(module, () => <ScheduleAppointmentWrapper initialData={data} />);

    expect(screen.getByRole("heading", { name: "Invalid appointment data" })).toBeTruthy();
    expect(screen.getByText("Request Data is missing")).toBeTruthy();
    // Comparing the whole array also demands exactly one report. The wrapper reports after each
    // render of the error view, so an extra render would fail here.
    expect(module.host.reports).toEqual([
      {
        action: "send",
        success: false,
        error: `Invalid appointment data: Missing required fields (${names})`,
      },
    ]);
  });

  it("opens the form from the top-level values alone, with an empty prefill", () => {
    const module = createTestModule();
    renderFlow(module, () => (
      <ScheduleAppointmentWrapper initialData={{ channelId: "c1", targetId: "t1", jwtToken: "j" }} />
    ));

    expect(screen.getByRole("heading", { name: "Schedule Appointment" })).toBeTruthy();
    const controller = module.registry.find(ScheduleAppointmentControllerKey, "c1");
    // The request names neither a timezone nor a type, so both values come from the defaults of
    // the prefill.
    expect(controller.prefill?.timezone).toBe("ET");
    expect(controller.prefill?.type).toBe("appointment");
    expect(module.host.reports).toEqual([]);
  });

  it("a second opening for the same conversation starts from a fresh controller", () => {
    const module = createTestModule();
    renderFlow(module, () => <ScheduleAppointmentWrapper initialData={request({ title: "First" })} />);
    const first = module.registry.find(ScheduleAppointmentControllerKey, "c1");
    // Leaves typed text in the first controller, so the checks below would notice if it leaked
    // into the second form.
    fireEvent.input(screen.getByTestId("title_field"), { target: { value: "Typed before" } });

    act(() => {
      module.navigator.replaceTop({
        name: "again",
        // The same channelId gives the same tag, so the wrapper must discard the registered
        // controller before it puts its own.
        build: () => <ScheduleAppointmentWrapper initialData={request({ title: "Second" })} />,
      });
    });

    const second = module.registry.find(ScheduleAppointmentControllerKey, "c1");
    expect(second).not.toBe(first);
    expect(second.title.value).toBe("Second");
    expect((screen.getByTestId("title_field") as HTMLInputElement).value).toBe("Second");
  });

  it("keeps the controller when its route is replaced and removes it when the route is popped", async () => {
    const module = createTestModule();
    renderFlow(module, () => <p>home</p>, "home");
    // The form is pushed on top of home so that the later pop has a route to return to.
    act(() => {
      module.navigator.push({
        name: "form",
        build: () => <ScheduleAppointmentWrapper initialData={request({})} />,
      });
    });
    act(() => {
      module.navigator.replaceTop({ name: "other", build: () => <p>other</p> });
    });
    // Permanent: a replaced route leaves it registered
    expect(module.registry.isRegistered(ScheduleAppointmentControllerKey, "c1")).toBe(true);

    // Reopening drops the controller that was left behind and registers a new one. Only then does
    // the pop, unlike the replacement before it, run the wrapper's handler that deletes it.
    act(() => {
      module.navigator.replaceTop({
        name: "form",
        build: () => <ScheduleAppointmentWrapper initialData={request({})} />,
      });
    });
    act(() => {
      module.navigator.pop();
    });
    expect(module.registry.isRegistered(ScheduleAppointmentControllerKey, "c1")).toBe(false);
  });
});
