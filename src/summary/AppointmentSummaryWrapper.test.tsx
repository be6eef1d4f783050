// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { viewportSize } from "../platform/media";
import { settle } from "../testing/fake-clock";
import { renderFlow } from "../testing/render-flow";
import { createTestModule, type TestModule } from "../testing/test-module";
import { AppointmentSummaryWrapper } from "./AppointmentSummaryWrapper";
import {
  AppointmentViewSummaryController,
  AppointmentViewSummaryControllerKey,
} from "./appointment-view-summary-controller";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  viewportSize.value = { width: 390, height: 844 };
});

const TOKEN = "header.payload.signature";

function payload(changes: Record<string, unknown> = {}) {
  return {
    fromNative: true,
    appointment: {
      name: "Dana",
      title: "Intro call",
      date: "2030-03-09",
      startTime: "09:00 AM",
      endTime: "10:30 AM",
      timezone: "ET",
      location: "Main Office",
      note: "Bring the contract",
      totalMinutes: 90,
      status: 0,
      type: "Appointment",
      messageId: "msg-1",
      channelId: "messaging:abc",
      targetId: "user_b",
      isExpired: false,
      isMyMessage: false,
      jwtToken: TOKEN,
      ...changes,
    },
  };
}

/** The summary opened over another route, as a navigator that can pop. */
function openSummary(module: TestModule, data: Record<string, unknown> = payload()) {
  const rendered = renderFlow(module, () => <p>Chat</p>, "home");
  let route = rendered.route;
  act(() => {
    route = module.navigator.push({
      name: "AppointmentSummaryWrapper",
      build: () => <AppointmentSummaryWrapper messageId="msg-1" data={data} />,
    });
  });
  return { ...rendered, route };
}

const summaryHeading = () => screen.findByRole("heading", { level: 1 });

describe("the summary entry view", () => {
  it("shows the loading page, then the summary of the payload's appointment", async () => {
    const module = createTestModule();
    openSummary(module);
    expect(screen.getByText("Initializing appointment...")).toBeTruthy();

    expect((await summaryHeading()).textContent).toBe("Intro call");
    expect(screen.getByText("Saturday, March 9, 2030")).toBeTruthy();
    expect(screen.getByText("09:00 AM \u2013 10:30 AM (1 hr 30 min) ET")).toBeTruthy();
    expect(screen.getByText("Main Office")).toBeTruthy();
    expect(screen.getByText("Bring the contract")).toBeTruthy();
  });

  it.each([
    ["no appointment map", { fromNative: true }, "Invalid appointment data"],
    ["an empty token", payload({ jwtToken: "" }), "Invalid appointment data"],
    ["no token", payload({ jwtToken: null }), "Invalid appointment data"],
    [
      "a title that is a number",
      payload({ title: 7 }),
      'Failed to load appointment: TypeError: "title" must be a string, got an integer',
    ],
    [
      "an expired flag that is the text true",
      payload({ isExpired: "true" }),
      'Failed to load appointment: TypeError: "isExpired" must be a boolean, got a string',
    ],
    [
      "an appointment that is a list",
      { fromNative: true, appointment: [] },
      'Failed to load appointment: TypeError: "appointment" must be a map, got a list',
    ],
  ])("shows the connection error view for %s", async (_case, data, message) => {
    const module = createTestModule();
    openSummary(module, data);
    expect(await screen.findByText("Connection Failed")).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(module.host.reports).toEqual([]);
  });

  it("reads absent values as their defaults: zone ET, status requested, the receiver's buttons", async () => {
    const module = createTestModule();
    openSummary(module, payload({ timezone: undefined, status: undefined, isMyMessage: undefined }));
    await summaryHeading();
    expect(screen.getByText("09:00 AM \u2013 10:30 AM (1 hr 30 min) ET")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Accept" }).hasAttribute("disabled")).toBe(false);
    expect(screen.getByRole("button", { name: "Decline" }).hasAttribute("disabled")).toBe(false);
  });

  it("retries the load from the error view, and fails again while the payload stays invalid", async () => {
    const module = createTestModule();
    const init = vi.spyOn(AppointmentViewSummaryController.prototype, "initWithAppointment");
    openSummary(module, payload({ jwtToken: "" }));
    fireEvent.click(await screen.findByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Connection Failed")).toBeTruthy();
    expect(screen.getByText("Invalid appointment data")).toBeTruthy();
    expect(init).not.toHaveBeenCalled();
  });

  it("loads once per entry view, however often it is built again", async () => {
    const module = createTestModule();
    const init = vi.spyOn(AppointmentViewSummaryController.prototype, "initWithAppointment");
    openSummary(module);
    await summaryHeading();
    const controller = module.registry.find(AppointmentViewSummaryControllerKey, "msg-1");
    act(() => {
      controller.appointmentData.name.value = "Dana Scully";
      viewportSize.value = { width: 700, height: 844 };
    });
    await screen.findByText("Dana Scully");
    expect(init).toHaveBeenCalledTimes(1);
  });

  it("keeps its controller under the message id until its route is removed", async () => {
    const module = createTestModule();
    openSummary(module);
    await summaryHeading();
    const controller = module.registry.find(AppointmentViewSummaryControllerKey, "msg-1");
    const closed = vi.spyOn(controller, "onClose");
    act(() => {
      module.navigator.replaceTop({ name: "next", build: () => <p>Next</p> });
    });
    expect(closed).toHaveBeenCalledOnce();
    expect(module.registry.isRegistered(AppointmentViewSummaryControllerKey, "msg-1")).toBe(false);
  });

  it("refuses system back and ignores Escape while the summary is shown; the host hears nothing", async () => {
    const module = createTestModule();
    openSummary(module);
    const heading = await summaryHeading();
    // The screen takes focus for its key listener.
    await waitFor(() => expect(document.activeElement).not.toBe(document.body));
    expect(document.activeElement?.contains(heading)).toBe(true);
    fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    let popped = true;
    await act(async () => {
      popped = await module.navigator.maybePop();
    });
    expect(popped).toBe(false);
    expect(screen.getByRole("heading", { level: 1 })).toBeTruthy();
    expect(module.host.reports).toEqual([]);
  });

  it("lets a route that never loaded be popped, and clears the summary state after the pop", async () => {
    const module = createTestModule();
    openSummary(module, payload({ jwtToken: "" }));
    await screen.findByText("Connection Failed");
    const controller = module.registry.find(AppointmentViewSummaryControllerKey, "msg-1");
    const cleared = vi.spyOn(controller, "clearAndDisconnect");
    await act(async () => {
      expect(await module.navigator.maybePop()).toBe(true);
    });
    expect(screen.getByText("Chat")).toBeTruthy();
    expect(cleared).toHaveBeenCalledOnce();
  });
});

describe("closing the summary", () => {
  it("tells the host once, with the appointment as loaded, then pops the summary's route", async () => {
    const module = createTestModule();
    openSummary(module);
    await summaryHeading();
    const close = screen.getByRole("button", { name: "Close" });
    fireEvent.click(close);
    fireEvent.click(close);
    await act(async () => {
      await settle();
      await module.clock.advance(200);
    });

    expect(module.host.reports).toHaveLength(1);
    const [report] = module.host.reports;
    expect(report?.action).toBe("close");
    expect(report?.action === "close" && report.appointment?.toJson()).toMatchObject({
      messageId: "msg-1",
      status: 0,
      jwtToken: TOKEN,
    });
    await waitFor(() => expect(screen.getByText("Chat")).toBeTruthy());
    expect(module.navigator.routes.value.map((route) => route.name)).toEqual(["home"]);
  });

  it("stays on the processing page when the summary is the only route", async () => {
    const module = createTestModule();
    renderFlow(module, () => <AppointmentSummaryWrapper messageId="msg-1" data={payload()} />);
    await summaryHeading();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await act(() => module.clock.advance(1_000));
    expect(await screen.findByText("Processing appointment data...")).toBeTruthy();
    expect(module.host.reports.map((report) => report.action)).toEqual(["close"]);
  });
});
