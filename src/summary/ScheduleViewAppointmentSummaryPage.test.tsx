// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { UpdateMessageResult } from "../model/update-message-result";
import { viewportSize } from "../platform/media";
import { settle } from "../testing/fake-clock";
import { renderFlow } from "../testing/render-flow";
import { createTestModule, type TestModule } from "../testing/test-module";
import { AppointmentSummaryWrapper } from "./AppointmentSummaryWrapper";

afterEach(() => {
  cleanup();
  viewportSize.value = { width: 390, height: 844 };
});

function appointmentMap(changes: Record<string, unknown> = {}) {
  return {
    name: "Dana",
    title: "Intro call",
    date: "2030-03-09",
    startTime: "09:00 AM",
    endTime: "10:00 AM",
    timezone: "ET",
    location: "Main Office",
    note: "",
    totalMinutes: 60,
    status: 0,
    type: "Appointment",
    messageId: "msg-1",
    channelId: "messaging:abc",
    targetId: "user_b",
    isExpired: false,
    isMyMessage: false,
    jwtToken: "header.payload.signature",
    ...changes,
  };
}

async function showSummary(module: TestModule, changes: Record<string, unknown> = {}) {
  const data = { fromNative: true, appointment: appointmentMap(changes) };
  const rendered = renderFlow(module, () => <AppointmentSummaryWrapper messageId="msg-1" data={data} />);
  await screen.findByRole("heading", { level: 1 });
  return rendered;
}

/** Lets the action's steps reach their next wait before the clock moves on. */
async function advance(module: TestModule, ms: number) {
  await act(async () => {
    for (let step = 0; step < ms; step += 100) {
      await settle();
      await module.clock.advance(100);
    }
  });
}

const buttonsShown = () =>
  within(screen.getByRole("group", { name: "Actions" }))
    .getAllByRole("button")
    .map((button) => `${button.textContent}${button.hasAttribute("disabled") ? " (disabled)" : ""}`);

describe("the summary screen", () => {
  it.each([
    [true, 0, false, ["Close", "Cancel Appointment"]],
    [true, 1, false, ["Close", "Cancel Appointment (disabled)"]],
    [true, 0, true, ["Close", "Cancel Appointment (disabled)"]],
    [false, 0, false, ["Decline", "Accept"]],
    [false, 1, false, ["Decline", "Accept (disabled)"]],
    [false, 2, false, ["Decline (disabled)", "Accept"]],
    [false, 3, false, ["Decline (disabled)", "Accept (disabled)"]],
    [false, 4, false, ["Decline", "Accept"]],
    [false, 0, true, ["Decline (disabled)", "Accept (disabled)"]],
  ])("organizer %s, status %i, expired %s: %j", async (isMyMessage, status, isExpired, expected) => {
    await showSummary(createTestModule(), { isMyMessage, status, isExpired });
    expect(buttonsShown()).toEqual(expected);
  });

  it("counts an appointment whose end has passed in its zone as expired", async () => {
    // 14:00 UTC is 10:00 in New York (daylight time from 9 March 2025): the 09:00-10:00 slot just ended.
    const module = createTestModule({ now: "2025-03-09T14:01:00Z" });
    await showSummary(module, { date: "2025-03-09", status: 0 });
    expect(buttonsShown()).toEqual(["Decline (disabled)", "Accept (disabled)"]);
    expect(screen.getByRole("button", { name: "Close" }).hasAttribute("disabled")).toBe(false);
  });

  it.each([
    [599, "stacked"],
    [600, "row"],
  ])("at a width of %i lays the pair out %s", async (width, layout) => {
    await showSummary(createTestModule());
    act(() => {
      viewportSize.value = { width, height: 844 };
    });
    expect(screen.getByRole("group", { name: "Actions" }).dataset.layout).toBe(layout);
  });

  it.each([
    [{ title: "", name: "Dana" }, "Appointment with Dana"],
    [{ title: "", name: "" }, "Appointment Details"],
  ])("titles %j as %s", async (changes, title) => {
    await showSummary(createTestModule(), changes);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
  });

  it("shows the placeholders of a summary without date, times, location or note", async () => {
    await showSummary(createTestModule(), { date: "", startTime: "", location: "", note: "" });
    expect(screen.getByText("No date selected")).toBeTruthy();
    expect(screen.getByText("No time selected (0 min)")).toBeTruthy();
    expect(screen.getByText("No location provided")).toBeTruthy();
    expect(screen.queryByText("Note")).toBeNull();
  });
});

describe("an action on the summary", () => {
  it("accepts under the overlay, tells the host, then closes once with the appointment as loaded", async () => {
    const module = createTestModule();
    await showSummary(module);
    fireEvent.click(screen.getByRole("button", { name: "Accept" }));
    expect(module.overlay.message).toBe("Accepting Appointment...");

    await advance(module, 300);
    expect(module.appointments.calls.map((call) => call.op === "status" && call.status)).toEqual([1]);
    expect(module.overlay.message).toBe("Accepted!");
    await advance(module, 500);
    expect(module.overlay.isShowing).toBe(false);
    expect(module.host.reports).toEqual([{ action: "accept", success: true, error: null }]);

    await advance(module, 500);
    expect(module.host.reports.map((report) => report.action)).toEqual(["accept", "close"]);
    const close = module.host.reports[1];
    expect(close?.action === "close" && close.appointment?.status).toBe(0);
    expect(await screen.findByText("Processing appointment data...")).toBeTruthy();
    await advance(module, 300);
    expect(module.host.reports).toHaveLength(2);
  });

  it("leaves the summary open and usable after a failed status change; the host is told why", async () => {
    const module = createTestModule();
    await showSummary(module, { isMyMessage: true });
    module.appointments.answerNext(UpdateMessageResult.failure("Stream client not connected", ""));
    fireEvent.click(screen.getByRole("button", { name: "Cancel Appointment" }));
    await advance(module, 1_500);

    expect(module.host.reports).toEqual([
      { action: "cancel", success: false, error: "Exception: Stream client not connected" },
    ]);
    expect(module.overlay.isShowing).toBe(false);
    expect(module.snackbar.shown).toEqual([]);
    expect(buttonsShown()).toEqual(["Close", "Cancel Appointment"]);
  });

  it("shows the red snack bar when the action itself throws", async () => {
    const module = createTestModule();
    const failing = {
      ...module,
      ports: { ...module.ports, wait: () => Promise.reject(new Error("timer gone")) },
    };
    await showSummary(failing);
    fireEvent.click(screen.getByRole("button", { name: "Decline" }));
    await act(() => settle());
    expect(module.snackbar.shown).toEqual([
      expect.objectContaining({
        message: "Failed to decline appointment: Error: timer gone",
        backgroundColor: "#C62828",
      }),
    ]);
    expect(module.overlay.isShowing).toBe(false);
    expect(module.host.reports).toEqual([]);
  });

  it("ignores presses on a disabled button", async () => {
    const module = createTestModule();
    await showSummary(module, { status: 1 });
    const accept = screen.getByRole("button", { name: "Accept" });
    fireEvent.pointerDown(accept);
    fireEvent.click(accept);
    expect(module.overlay.events).toEqual([]);
  });
});
