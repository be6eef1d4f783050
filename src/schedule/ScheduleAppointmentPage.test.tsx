// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { Appointment, type AppointmentFields } from "../model/appointment";
import { UpdateMessageResult } from "../model/update-message-result";
import { renderFlow } from "../testing/render-flow";
import { createTestModule, type TestModule } from "../testing/test-module";
import { ScheduleAppointmentPage } from "./ScheduleAppointmentPage";
import { ScheduleAppointmentControllerKey } from "./schedule-appointment-controller";

afterEach(cleanup);

const TAG = "messaging:c7";

function prefill(fields: Partial<AppointmentFields> = {}): Appointment {
  return new Appointment({
    name: "Jordan Lee",
    title: "",
    date: "",
    startTime: "",
    endTime: "",
    timezone: "ET",
    location: "",
    note: "",
    totalMinutes: 0,
    status: 0,
    type: "appointment",
    messageId: null,
    channelId: TAG,
    targetId: "12_3_67",
    isExpired: false,
    isMyMessage: false,
    jwtToken: "bearer",
    ...fields,
  });
}

function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  window.dispatchEvent(new Event("resize"));
}

/** 9 March 2025, 09:00 in New York. */
function openPage(appointment: Appointment | null = prefill(), width = 390) {
  setWidth(width);
  const module = createTestModule({ now: "2025-03-09T13:00:00Z", offsetMinutes: -240 });
  const rendered = renderFlow(module, () => (
    <ScheduleAppointmentPage appointment={appointment} controllerTag={TAG} />
  ));
  const controller = module.registry.find(ScheduleAppointmentControllerKey, TAG);
  return { module, controller, ...rendered };
}

const actionOrder = () =>
  screen
    .getAllByRole("button")
    .map((button) => button.textContent ?? "")
    .filter((text) => ["Send Request", "Cancel"].includes(text));

describe("ScheduleAppointmentPage layout by width", () => {
  it.each([
    [699, "narrow", 1, ["Cancel", "Send Request"]],
    [599, "narrow", 0, ["Send Request", "Cancel"]],
    [700, "wide", 1, ["Cancel", "Send Request"]],
  ])("at %i wide: %s layout, %i header close button, buttons %j", (width, layout, closeButtons, order) => {
    openPage(prefill(), width);
    expect(document.querySelector("[data-layout]")?.getAttribute("data-layout")).toBe(layout);
    expect(screen.queryAllByRole("button", { name: "Close" })).toHaveLength(closeButtons);
    expect(actionOrder()).toEqual(order);
  });

  it("shows the app bar only on a phone and only when the prefill carries no token", () => {
    openPage(prefill({ jwtToken: null }), 390);
    expect(screen.getByText("Schedule Appointment", { selector: "span" })).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "Close" })).toHaveLength(1);
    cleanup();
    openPage(prefill(), 390);
    expect(screen.queryByText("Schedule Appointment", { selector: "span" })).toBeNull();
  });
});

describe("ScheduleAppointmentPage fields", () => {
  it("opens with the prefill's texts in the fields, its times in the pickers and its name", () => {
    openPage(
      prefill({
        title: "Kickoff",
        location: "Main Office",
        note: "Slides",
        startTime: "10:00 AM",
        endTime: "11:00 AM",
      }),
    );
    expect((screen.getByTestId("title_field") as HTMLInputElement).value).toBe("Kickoff");
    expect((screen.getByTestId("location_field") as HTMLInputElement).value).toBe("Main Office");
    expect((screen.getByTestId("notes_field") as HTMLTextAreaElement).value).toBe("Slides");
    expect(screen.getByRole("button", { name: /^From:/ }).textContent).toContain("10:00 AM");
    expect(screen.getByRole("button", { name: /^To:/ }).textContent).toContain("11:00 AM");
    expect(screen.getByText("Jordan Lee")).toBeTruthy();
    expect(screen.getByText("7/50")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Send Request" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("writes each change into the controller, drops a leading blank and clears the field's message", async () => {
    const { controller } = openPage();
    await act(() => {
      controller.titleError.value = "Title is required";
      controller.locationError.value = "Location is required";
    });
    const title = screen.getByLabelText(/^Appointment Title/) as HTMLInputElement;
    const describedBy = (title.getAttribute("aria-describedby") ?? "").split(" ");
    expect(describedBy.map((id) => document.getElementById(id)?.textContent)).toEqual([
      "Title is required",
      "0/50",
    ]);

    fireEvent.input(title, { target: { value: " " } });
    expect(title.value).toBe("");
    expect(controller.title.value).toBe("");
    fireEvent.input(title, { target: { value: "  Plan" } });
    expect(controller.title.value).toBe(" Plan");
    expect(title.getAttribute("aria-describedby")?.split(" ")).toHaveLength(1);

    fireEvent.input(screen.getByLabelText(/^Location Details/), { target: { value: "Hall" } });
    expect(controller.location.value).toBe("Hall");
    expect(controller.locationError.value).toBe("");
    fireEvent.input(screen.getByLabelText("Notes"), { target: { value: "Notes here" } });
    expect(controller.note.value).toBe("Notes here");
  });

  it("a tap outside the fields takes the focus from a text field, a tap on a control does not", () => {
    openPage();
    const title = screen.getByTestId("title_field");
    title.focus();
    fireEvent.pointerDown(screen.getByRole("button", { name: "Cancel" }));
    expect(document.activeElement).toBe(title);
    fireEvent.pointerDown(screen.getByRole("heading", { name: "Schedule Appointment" }));
    expect(document.activeElement).not.toBe(title);
  });

  it("shows 'Select user' when neither the controller nor the prefill has a name", () => {
    openPage(prefill({ name: null }));
    expect(screen.getByText("Select user")).toBeTruthy();
  });
});

describe("ScheduleAppointmentPage send button caption", () => {
  it.each([
    [null, "Send Request"],
    ["", "Send Request"],
    ["msg-9", "Update"],
  ])("with message id %j it reads %j", (messageId, caption) => {
    openPage(prefill({ messageId }));
    expect(screen.getByRole("button", { name: caption })).toBeTruthy();
  });

  it('reads "Sending..." while the send runs and Cancel is disabled until it ends', async () => {
    const { module } = openPage(
      prefill({ title: "Kickoff", location: "Hall", startTime: "10:00 AM", endTime: "11:00 AM" }),
    );
    const answer = module.appointments.holdNext();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Send Request" }));
    });
    await act(() => module.clock.advance(300));
    expect(screen.getByRole("button", { name: "Sending..." })).toBeTruthy();
    expect((screen.getByRole("button", { name: "Cancel" }) as HTMLButtonElement).disabled).toBe(true);

    await act(async () => answer(UpdateMessageResult.success("m1")));
    await act(() => module.clock.advance(500));
    expect(screen.getByRole("button", { name: "Send Request" })).toBeTruthy();
    expect(module.host.reports).toEqual([{ action: "send", success: true, error: null }]);
  });
});

describe("ScheduleAppointmentPage send press and banner", () => {
  it("refuses an invalid form with the red snack bar and the banner, sending nothing", async () => {
    // Given a location of blanks, which the button lets through
    const { module } = openPage(
      prefill({ title: "Kickoff", location: "  ", startTime: "10:00 AM", endTime: "11:00 AM" }),
    );
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Send Request" }));
    });

    expect(module.snackbar.shown.map((snack) => [snack.message, snack.duration])).toEqual([
      ["Please fill all required fields", 4000],
    ]);
    expect(within(screen.getByRole("alert")).getByText("Location is required")).toBeTruthy();
    expect(module.appointments.calls).toEqual([]);
  });

  it("lists the validation messages in a fixed order and lets a server error take their place", async () => {
    const { controller } = openPage();
    await act(() => {
      controller.locationError.value = "Location is required";
      controller.titleError.value = "Title is required";
      controller.endTimeError.value = "End time is required";
      controller.dateError.value = "Date is required";
      controller.startTimeError.value = "Start time is required";
    });
    expect(screen.getByRole("alert").textContent).toContain(
      "Date is required, Start time is required, End time is required, Title is required, and Location is required.",
    );
    await act(() => {
      controller.serverError.value =
        "We couldn't send your appointment due to a server error. Please try again.";
    });
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    expect(screen.getByRole("alert").textContent).toContain("Please try again.");
    expect(screen.getByRole("alert").textContent).not.toContain("Date is required");
  });

  it('Cancel and the header close button report "close"', async () => {
    const { module } = openPage(prefill(), 800);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Close" }));
    });
    expect(module.host.reports).toEqual([
      { action: "close", appointment: null },
      { action: "close", appointment: null },
    ]);
  });
});

describe("ScheduleAppointmentPage back navigation", () => {
  /** The form pushed over a home route, so that a system back has somewhere to go. */
  function pushPage(module: TestModule, appointment: Appointment | null) {
    renderFlow(module, () => <p>home</p>, "home");
    act(() => {
      module.navigator.push({
        name: "form",
        build: () => <ScheduleAppointmentPage appointment={appointment} controllerTag={TAG} />,
      });
    });
  }

  async function systemBack(module: TestModule): Promise<boolean> {
    let popped = false;
    await act(async () => {
      popped = await module.navigator.maybePop();
    });
    return popped;
  }

  it.each([
    ["a send in progress", prefill(), true, "Please wait while sending appointment..."],
    ["a prefill with a token", prefill(), false, "Please complete or send the appointment"],
    [
      "an empty token, which still counts as carried",
      prefill({ jwtToken: "" }),
      false,
      "Please complete or send the appointment",
    ],
  ])("is refused during %s with its snack bar", async (_case, appointment, sending, text) => {
    setWidth(390);
    const module = createTestModule();
    pushPage(module, appointment);
    module.registry.find(ScheduleAppointmentControllerKey, TAG).isSending.value = sending;

    const popped = await systemBack(module);

    expect(popped).toBe(false);
    expect(module.navigator.current?.name).toBe("form");
    expect(module.snackbar.shown.map((snack) => [snack.message, snack.duration])).toEqual([[text, 2000]]);
  });

  it("is allowed when the prefill carries no token", async () => {
    setWidth(390);
    const module = createTestModule();
    pushPage(module, prefill({ jwtToken: null }));
    expect(await systemBack(module)).toBe(true);
    expect(module.snackbar.shown).toEqual([]);
  });
});
