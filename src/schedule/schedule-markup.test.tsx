// @vitest-environment jsdom
import { cleanup } from "@testing-library/preact";
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../model/appointment";
import { viewportSize } from "../platform/media";
import { renderFlow } from "../testing/render-flow";
import { createTestModule } from "../testing/test-module";
import { ScheduleAppointmentWrapper } from "./ScheduleAppointmentWrapper";
import { scheduleFormMarkup } from "./schedule-markup";

/**
 * One situation in which the form opens. The rendered form and the drawn markup both get it, so
 * that any difference between them comes from the code and not from the day or the screen.
 */
interface Device {
  /** The clock's instant. */
  readonly now: string;
  /** The device's UTC offset in minutes east. */
  readonly offsetMinutes?: number;
  /**
   * Without a width both setDevice and markupFor take 390, and without a pixel ratio both take 1.
   * The defaults are written in both places and must stay equal.
   */
  readonly width?: number;
  readonly devicePixelRatio?: number;
}

// A browser's observer reports after the first frame; jsdom has none, and the calendar would
// then measure a 0-wide box at once.
const realObserver = globalThis.ResizeObserver;
beforeAll(() => {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});
afterAll(() => {
  globalThis.ResizeObserver = realObserver;
});

/**
 * The viewport signal is shared by the whole module, so its first value is kept here and put back
 * after each test.
 */
const initialViewport = viewportSize.peek();
afterEach(() => {
  cleanup();
  viewportSize.value = initialViewport;
});

function setDevice({ width = 390, devicePixelRatio = 1 }: Device) {
  // The properties must stay configurable: redefining a fixed one with another value throws, and
  // each render sets them anew.
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  Object.defineProperty(window, "devicePixelRatio", { value: devicePixelRatio, configurable: true });
  // Redefining innerWidth sends no resize event, so the signal is set by hand as well.
  viewportSize.value = { width, height: 844 };
}

/** The form as the app routes it: the route's one element after its first render. */
function renderedForm(data: JsonMap, device: Device): Element {
  // The device must be set before rendering, because the first render is the one that is compared.
  setDevice(device);
  const module = createTestModule({ now: device.now, offsetMinutes: device.offsetMinutes ?? 0 });
  const { container } = renderFlow(module, () => <ScheduleAppointmentWrapper initialData={data} />);
  const route = container.querySelector(".app-route");
  // The drawn markup has exactly one root, so the route must hold exactly one element too;
  // comparing firstChild alone would overlook a second one.
  expect(route?.childNodes).toHaveLength(1);
  return route?.firstChild as Element;
}

/**
 * Gives the markup function the clock and the screen as arguments, with no need to touch the
 * window. Null means that it declined to draw.
 */
function markupFor(data: JsonMap, device: Device): string | null {
  const module = createTestModule({ now: device.now, offsetMinutes: device.offsetMinutes ?? 0 });
  return scheduleFormMarkup(data, {
    clock: module.ports.clock,
    viewportWidth: device.width ?? 390,
    devicePixelRatio: device.devicePixelRatio ?? 1,
  });
}

function parsed(markup: string): Element {
  // A template runs the real HTML parser but keeps the result inert, so scripts in it do not run
  // and images do not load.
  const template = document.createElement("template");
  template.innerHTML = markup;
  expect(template.content.childNodes).toHaveLength(1);
  return template.content.firstChild as Element;
}

/** Where two trees first differ, for a failure that says more than "false". */
function firstDifference(a: Node, b: Node, path = ""): string | null {
  // The path grows with each level, so a difference in the first child of the root reads like
  // /DIV[0]/INPUT.
  const here = `${path}/${a.nodeName}`;
  if (a.nodeType !== b.nodeType || a.nodeName !== b.nodeName) return `${here}: ${b.nodeName} drawn`;
  if (a.nodeType === Node.TEXT_NODE && a.nodeValue !== b.nodeValue)
    return `${here}: ${JSON.stringify(a.nodeValue)} rendered, ${JSON.stringify(b.nodeValue)} drawn`;
  if (a instanceof Element && b instanceof Element) {
    // An element can have the right name and still be in the wrong namespace, as SVG parts would
    // be if they were created as HTML, and a browser would not draw them.
    if (a.namespaceURI !== b.namespaceURI) return `${here}: namespace ${b.namespaceURI} drawn`;
    // Names from both sides are joined, so an attribute that only one tree has is found as well:
    // the other side then reads as null.
    const names = new Set([...a.getAttributeNames(), ...b.getAttributeNames()]);
    for (const name of names) {
      if (a.getAttribute(name) !== b.getAttribute(name))
        return `${here}[${name}]: ${JSON.stringify(a.getAttribute(name))} rendered, ${JSON.stringify(b.getAttribute(name))} drawn`;
    }
  }
  // The counts are compared before the loop, so each index below exists in both trees.
  if (a.childNodes.length !== b.childNodes.length)
    return `${here}: ${a.childNodes.length} children rendered, ${b.childNodes.length} drawn`;
  for (let i = 0; i < a.childNodes.length; i++) {
    const found = firstDifference(a.childNodes[i] as Node, b.childNodes[i] as Node, `${here}[${i}]`);
    if (found) return found;
  }
  return null;
}

function expectDrawnAsRendered(data: JsonMap, device: Device): { rendered: Element; drawn: Element } {
  // The markup is made before renderedForm sets the window for this device, so it has to get by
  // with the values passed in.
  const markup = markupFor(data, device);
  expect(markup).not.toBeNull();
  const drawn = parsed(markup as string);
  const rendered = renderedForm(data, device);
  expect(firstDifference(rendered, drawn)).toBeNull();
  // The walk above gives a readable message, while the DOM's own comparison is the final word and
  // covers node details that the walk does not look at.
  expect(rendered.isEqualNode(drawn)).toBe(true);
  // What the fields show is their value, which no attribute comparison sees.
  const values = (root: Element) =>
    [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea")].map((f) => f.value);
  expect(values(drawn)).toEqual(values(rendered));
  return { rendered, drawn };
}

/**
 * A complete request whose overrides come last, so a case can also blank out a default, as with an
 * empty timezone.
 */
const request = (appointment: JsonMap = {}): JsonMap => ({
  fromNative: true,
  appointment: {
    channelId: "messaging:c7",
    targetId: "12_3_67",
    jwtToken: "bearer",
    timezone: "ET",
    ...appointment,
  },
});

/**
 * Noon on a winter day, when Eastern time is five hours behind UTC.
 */
const NOON_ET = "2025-03-05T17:00:00Z";

describe("the form drawn from markup is the form's first render", () => {
  // Several instants are picked for the date or hour they give in the appointment's zone. 04:40
  // UTC on 6 March is 23:40 on the 5th in ET, and 06:30 UTC on 1 March is 22:30 on 28 February in
  // PT. With no zone named, 18:45 UTC plus 330 minutes is 00:15 on the next day. The two instants
  // on 9 March are 01:59 and 03:01 in ET, one on each side of the skipped hour.
  it.each<[string, JsonMap, Device]>([
    [
      "a new appointment from the top-level values",
      { channelId: "c1", targetId: "t1", jwtToken: "j" },
      { now: NOON_ET },
    ],
    [
      "an update with everything prefilled",
      request({
        messageId: "m-41",
        name: "Jordan Lee",
        title: "Quarterly review",
        location: "Room 4, second floor",
        note: "Bring the\nslides",
        startTime: "02:00 PM",
        endTime: "03:00 PM",
        date: "2025-03-20",
      }),
      { now: NOON_ET },
    ],
    [
      "texts at their limits",
      request({ title: "T".repeat(50), location: "L".repeat(300), note: "N".repeat(100) }),
      { now: NOON_ET },
    ],
    ["texts over their limits", request({ title: "T".repeat(61), note: "N".repeat(140) }), { now: NOON_ET }],
    [
      "a title of blanks only, which cannot be sent",
      request({ title: "   ", location: "x", startTime: "01:00 PM", endTime: "02:00 PM" }),
      { now: NOON_ET },
    ],
    ["texts that are not strings", request({ title: 42, location: true, name: 7 }), { now: NOON_ET }],
    [
      "late at night, when no start is left today",
      request({ startTime: "11:30 PM" }),
      { now: "2025-03-06T04:40:00Z" },
    ],
    [
      "an end with no choice after it",
      request({ startTime: "11:30 PM", endTime: "11:45 PM" }),
      { now: NOON_ET },
    ],
    ["a start that is no time label", request({ startTime: "soon", endTime: "later" }), { now: NOON_ET }],
    ["the last day of a month", request(), { now: "2025-01-31T20:00:00Z" }],
    ["the last day of a year", request(), { now: "2025-12-31T23:00:00Z" }],
    ["a leap day", request(), { now: "2024-02-29T15:00:00Z" }],
    ["a month of four weeks", request(), { now: "2026-02-10T15:00:00Z" }],
    ["a month of six weeks", request(), { now: "2025-08-30T15:00:00Z" }],
    [
      "a Pacific appointment still on yesterday",
      request({ timezone: "PT" }),
      { now: "2025-03-01T06:30:00Z" },
    ],
    [
      "a device zone at a half hour, no zone named",
      request({ timezone: "" }),
      { now: "2025-03-05T18:45:00Z", offsetMinutes: 330 },
    ],
    [
      "an unknown zone name on a half-hour device",
      request({ timezone: "IST" }),
      { now: NOON_ET, offsetMinutes: 330 },
    ],
    ["the morning the clocks go forward", request(), { now: "2025-03-09T06:59:00Z" }],
    ["just after they did", request(), { now: "2025-03-09T07:01:00Z" }],
    ["the night the clocks go back", request({ timezone: "CT" }), { now: "2025-11-02T06:30:00Z" }],
  ])("%s", (_, data, device) => {
    // The month cases change the size of the calendar. With weeks from Sunday, February 2026
    // starts on a Sunday and fills four rows exactly, while August 2025 starts on a Friday and
    // needs 5 + 31 = 36 cells, so six rows.
    expectDrawnAsRendered(data, device);
  });

  // The widths 599 and 600 lie on either side of the phone limit, where an error of one pixel in a
  // comparison would show. The pixel ratios include a fraction, 1.25, as well as whole numbers.
  it.each<[string, Device]>([
    ["a small phone", { now: NOON_ET, width: 320 }],
    ["a phone at 3x", { now: NOON_ET, width: 390, devicePixelRatio: 3 }],
    ["just under the phone limit", { now: NOON_ET, width: 599 }],
    ["the narrow tablet layout", { now: NOON_ET, width: 600, devicePixelRatio: 2 }],
    ["the wide layout", { now: NOON_ET, width: 700 }],
    ["a wide desktop", { now: NOON_ET, width: 1280, devicePixelRatio: 1.25 }],
  ])("on %s", (_, device) => {
    // The form's data are the same on each screen, so a failing row points to the layout.
    expectDrawnAsRendered(
      request({ title: "Call", location: "Online", startTime: "01:00 PM", endTime: "01:30 PM" }),
      device,
    );
  });

  it("keeps markup in outside text as text, in attributes and in content alike", () => {
    // Each text tries to end the place it is written into: an attribute value, a textarea or an
    // element's content. The note also ends in a written-out reference, which would come back as a
    // bare ampersand if it were not escaped.
    const title = "<img src=x onerror=alert(1)>";
    const note = '"><script>alert(1)</script>&amp;';
    const name = "</div><b>Jordan</b>";
    const { drawn } = expectDrawnAsRendered(
      request({ title, note, name, location: '" autofocus onfocus="alert(1)', startTime: "<i>9</i>" }),
      { now: NOON_ET },
    );

    // Had any text been read as markup, one of these elements or attributes would exist in the
    // parsed tree.
    expect(drawn.querySelectorAll("img, script, b, i, [autofocus], [onfocus], [onerror]")).toHaveLength(0);
    // Not being read as markup is only half of the rule; the fields must also show the text
    // unchanged, with nothing removed.
    expect((drawn.querySelector("[data-testid=title_field]") as HTMLInputElement).value).toBe(title);
    expect((drawn.querySelector("[data-testid=notes_field]") as HTMLTextAreaElement).value).toBe(note);
    expect((drawn.querySelector("[data-testid=location_field]") as HTMLInputElement).value).toBe(
      '" autofocus onfocus="alert(1)',
    );
    expect(drawn.querySelector(".schedule-with-box")?.textContent).toBe(name);
    expect(drawn.querySelector(".time-picker-value")?.textContent).toBe("<i>9</i>");
  });

  // The HTML parser turns a raw carriage return into a line feed and drops one line feed right
  // after an opening textarea tag. Text written out plainly would lose both, so the markup has to
  // protect them.
  it.each([
    ["a carriage return", { title: "a\rb", note: "c\r\nd", name: "e\rf" }],
    ["a note that opens with line feeds", { note: "\n\nafter two line feeds" }],
    [
      "references and non-Latin text",
      { title: "&lt; &#60; Café 会议 🗓️", location: "A & B", note: "\u00a0\t\u2028" },
    ],
  ])("keeps %s exactly", (_, fields) => {
    expectDrawnAsRendered(request(fields), { now: NOON_ET });
  });

  // Null is the answer whenever the markup could not match the form: the first request has no
  // token, and U+0000 does not survive the HTML parser.
  it.each([
    ["the request misses a required value", { appointment: { channelId: "c1", targetId: "t1" } }],
    ["no request data at all", {}],
    ["a title holds U+0000, which markup cannot carry", request({ title: "a\u0000b" })],
    ["a note holds U+0000", request({ note: "\u0000" })],
  ])("draws nothing when %s", (_, data) => {
    expect(markupFor(data, { now: NOON_ET })).toBeNull();
  });

  it("stays the first render for any texts, values, zone, day and screen", () => {
    // The first source covers characters of every kind. The second is limited to those with a
    // meaning in markup, quotes and line breaks, which random text would seldom combine.
    const text = fc.oneof(
      fc.string({ unit: "binary", maxLength: 120 }),
      fc.stringMatching(/^[<>&"'\r\n a-z]{0,12}$/),
    );
    // A host may send any JSON value where a text belongs.
    const value = fc.oneof(
      { weight: 4, arbitrary: text },
      fc.constant(null),
      fc.integer(),
      fc.boolean(),
      fc.constant({ nested: "map" }),
    );
    // Half of the choices come from the fixed list of edge cases and unreadable labels, the other
    // half are well-formed labels on a quarter hour: 3, 15 and PM give "03:15 PM".
    const time = fc.oneof(
      fc.constantFrom("", "09:15 AM", "11:45 PM", "12:00 AM", "13:00", "x", "-1:00 AM"),
      fc
        .tuple(fc.integer({ min: 1, max: 12 }), fc.constantFrom(0, 15, 30, 45), fc.constantFrom("AM", "PM"))
        .map(
          ([hour, minute, period]) =>
            `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")} ${period}`,
        ),
    );
    // Only the timezone is required in the record, so the runs also cover requests in which other
    // keys are absent altogether, not just null.
    fc.assert(
      fc.property(
        fc.record(
          {
            title: value,
            location: value,
            note: value,
            name: value,
            messageId: fc.option(fc.constantFrom("", "m-1"), { nil: undefined }),
            startTime: time,
            endTime: time,
            timezone: fc.constantFrom("ET", "PT", "AKT", "HT", "UTC", "EDT", "", "Mars"),
          },
          { requiredKeys: ["timezone"] },
        ),
        fc.date({
          min: new Date("1999-12-01T00:00:00Z"),
          max: new Date("2031-12-31T23:59:59Z"),
          noInvalidDate: true,
        }),
        fc.integer({ min: 240, max: 1400 }),
        fc.constantFrom(1, 1.5, 2, 3),
        fc.constantFrom(0, 330, -210, 345),
        (fields, now, width, devicePixelRatio, offsetMinutes) => {
          // The afterEach hook runs once for the whole property, not once per run, so the form of
          // the run before has to be unmounted here.
          cleanup();
          const data = request(fields);
          const device = { now: now.toISOString(), width, devicePixelRatio, offsetMinutes };
          // A U+0000 in any text must lead to no markup at all. These runs check for that and
          // stop, since there is nothing to compare.
          if (Object.values(fields).some((field) => typeof field === "string" && field.includes("\u0000"))) {
            expect(markupFor(data, device)).toBeNull();
            return;
          }
          expectDrawnAsRendered(data, device);
        },
      ),
      { numRuns: 80 },
    );
  });
});
