// @vitest-environment jsdom
import fc from "fast-check";
import { render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { AppShell } from "../platform/AppShell";
import { viewportSize } from "../platform/media";
import { FlowPortsContext } from "../services/flow-ports";
import { createTestModule } from "../testing/test-module";
import { AppLoadingScreen } from "../ui/AppLoadingScreen";
import { AppointmentSummaryWrapper } from "./AppointmentSummaryWrapper";
import { summaryFirstFrame } from "./summary-first-frame";

// 2025-03-09T14:00:00Z is 09:00 AM that day in ET.
const NOW = "2025-03-09T14:00:00Z";

/**
 * Holds the teardown of the current render, and does nothing while none is mounted.
 */
let unmount = () => {};

// Width and page content are shared by the whole file, so both are put back after each test.
afterEach(() => {
  unmount();
  document.body.innerHTML = "";
  viewportSize.value = { width: 390, height: 844 };
});

/** The page's width, as the shell reads it once mounted too. */
function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  viewportSize.value = { width, height: 844 };
}

/**
 * The 2030 date lies well after NOW, so the appointment is unexpired unless a case changes it.
 * Changes are applied last and can replace a field with null or a wrong type.
 */
function request(changes: Record<string, unknown> = {}) {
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
      jwtToken: "header.payload.signature",
      ...changes,
    },
  };
}

/** What a freshly mounted app shell shows once the summary for `data` is in. */
async function renderedSummary(data: Record<string, unknown>, width: number): Promise<Element> {
  // The property test renders many times within one test, where the cleanup hook does not run in
  // between, so the previous shell is removed here.
  unmount();
  // The width has to be in place before mounting, since the button layout depends on it and the
  // first render is what gets compared.
  setWidth(width);
  const module = createTestModule({ now: NOW });
  const home = { name: "home", build: () => <AppLoadingScreen /> };
  // As the app mounts its shell: on the first route change, the start screen's route replaced.
  module.navigator.replaceTop(home);
  module.navigator.replaceTop({
    name: "AppointmentSummaryWrapper",
    build: () => <AppointmentSummaryWrapper messageId="msg-1" data={data} />,
  });
  const root = document.createElement("div");
  document.body.append(root);
  render(
    <FlowPortsContext.Provider value={module.ports}>
      <AppShell navigator={module.navigator} registry={module.registry} home={home} />
    </FlowPortsContext.Provider>,
    root,
  );
  // Swaps itself for a no-op once used, so the cleanup hook and the next render can both call it.
  unmount = () => {
    render(null, root);
    unmount = () => {};
  };
  // The summary appears asynchronously, so this yields to the event loop up to 20 times and stops
  // as soon as the heading exists.
  for (let turn = 0; turn < 20 && !root.querySelector("h1"); turn++)
    await new Promise((r) => setTimeout(r, 0));
  const shown = root.firstElementChild;
  // Without this check a summary that never loaded would be compared as whatever the shell shows
  // instead, and the mismatch would hide the real cause.
  if (!shown?.querySelector("h1")) throw new Error("the summary did not show");
  return shown;
}

function parsed(markup: string): Element {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  // Exactly one root node is allowed: stray text or a second element around the shell would
  // otherwise be dropped unnoticed by the next line.
  expect(holder.childNodes).toHaveLength(1);
  return holder.firstElementChild as Element;
}

/**
 * Draws the markup and the real view from the same data, instant and width, then compares them as
 * node trees.
 */
async function expectSameAsRendered(data: Record<string, unknown>, width = 390) {
  const markup = summaryFirstFrame(data, {
    clock: createTestModule({ now: NOW }).clock,
    viewportWidth: width,
  });
  expect(markup).not.toBeNull();
  const ahead = parsed(markup as string);
  const real = await renderedSummary(data, width);
  // Tree equality ignores attribute order, which the two sides may write differently. The string
  // comparison runs only on a mismatch, to give a readable difference; the check after it still
  // fails when the trees differ but serialize alike.
  if (!ahead.isEqualNode(real)) expect(ahead.outerHTML).toBe(real.outerHTML);
  expect(ahead.isEqualNode(real)).toBe(true);
}

describe("the summary's first frame drawn ahead", () => {
  // The rows cover each branch of the markup: both button pairs with their disabled states, the
  // optional note row, the title and location fallbacks, and both widths. The clock case ends at
  // 08:30 AM on the day of NOW, already past in ET. A note containing "&amp;" must show those five
  // characters, so the ampersand itself has to be escaped.
  it.each([
    ["the receiver, requested", {}, 390],
    ["on a wide screen", {}, 700],
    ["the organizer", { isMyMessage: true }, 390],
    ["the organizer, accepted", { isMyMessage: true, status: 1 }, 390],
    ["accepted", { status: 1 }, 390],
    ["declined", { status: 2 }, 390],
    ["canceled", { status: 3 }, 700],
    ["deleted", { status: 4 }, 390],
    ["expired by the clock", { date: "2025-03-09", startTime: "08:00 AM", endTime: "08:30 AM" }, 390],
    ["expired by the host", { isExpired: true, isMyMessage: true }, 390],
    ["no note", { note: "" }, 390],
    ["a long note", { note: "Bring the contract and the two signed copies. ".repeat(12) }, 390],
    ["a long location", { location: "Building 7, floor 3, the room at the end of the hall ".repeat(4) }, 700],
    ["no location", { location: "" }, 390],
    ["no title: the name's", { title: "" }, 390],
    ["no title and no name", { title: "", name: null }, 390],
    ["no date or time", { date: "", startTime: "", endTime: "" }, 390],
    ["an unreadable date", { date: "next Tuesday" }, 390],
    ["an early year", { date: "0042-01-05" }, 390],
    ["another zone", { timezone: "PT", totalMinutes: 45 }, 390],
    [
      "special characters",
      { title: `<b>"Q&A"</b> & 'more'`, note: "a < b > c &amp;", name: "Zoë & \u00d8" },
      390,
    ],
  ])("matches the rendered summary: %s", async (_case, changes, width) => {
    await expectSameAsRendered(request(changes), width);
  });

  it("matches the rendered summary for any texts", async () => {
    // Binary units reach control characters and other code points that handwritten cases would
    // miss.
    const text = fc.string({ maxLength: 80, unit: "binary" });
    await fc.assert(
      fc.asyncProperty(text, text, text, text, async (title, name, location, note) => {
        const data = request({ title, name, location, note });
        // Markup cannot carry a NUL: such a summary is left to the view.
        if ([title, name, location, note].some((t) => t.includes("\0"))) {
          // One NUL in any of the four texts is enough to give up the whole frame, not just that
          // field.
          expect(
            summaryFirstFrame(data, { clock: createTestModule({ now: NOW }).clock, viewportWidth: 390 }),
          ).toBeNull();
        } else {
          await expectSameAsRendered(data);
        }
      }),
      { numRuns: 60 },
    );
  });

  // These four texts come from the request and are placed into a markup string. Unescaped, each
  // would parse into an img element; escaped, it must read back letter for letter.
  it("keeps markup in a title, a name, a place or a note as text", () => {
    const markup = "<img src=x onerror=alert(1)>";
    const frame = parsed(
      summaryFirstFrame(request({ title: markup, name: markup, location: markup, note: markup }), {
        clock: createTestModule({ now: NOW }).clock,
        viewportWidth: 390,
      }) as string,
    );
    expect(frame.querySelector("img")).toBeNull();
    expect(frame.querySelector("h1")?.textContent).toBe(markup);
    // The order is attendee, date, time, location, note. The 90 minutes are shown as "1 hr 30
    // min", taken from the total in the request.
    expect([...frame.querySelectorAll(".summary-info-text")].map((t) => t.textContent)).toEqual([
      markup,
      "Saturday, March 9, 2030",
      "09:00 AM \u2013 10:30 AM (1 hr 30 min) ET",
      markup,
      markup,
    ]);
  });

  // A payload that reads as nothing and one whose reading throws both end in null, so the start-up
  // draws no frame and the entry view handles the request.
  it.each([
    ["no appointment", { fromNative: true }],
    ["no token", request({ jwtToken: null })],
    ["a mistyped value", request({ status: "accepted" })],
  ])("leaves a request the summary cannot show at once to the view: %s", (_case, data) => {
    expect(
      summaryFirstFrame(data, { clock: createTestModule({ now: NOW }).clock, viewportWidth: 390 }),
    ).toBeNull();
  });
});
