// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NativeBridge } from "../bridge/native-bridge";
import { hostChannel } from "../bridge/web-transport";
import { ScriptedHost } from "../testing/scripted-host";
import { elementContext, MobileHeightUtils } from "./mobile-height-utils";
import {
  contentSignature,
  reportEstimateAhead,
  type SummaryContent,
  SummaryHeightReporter,
} from "./summary-height-reporter";

/**
 * With both free texts filled, the estimate expected below is 531; without the note it is 488, and
 * without either text 450.
 */
const content: SummaryContent = {
  title: "Project kickoff",
  name: "Alex Morgan",
  date: "2025-03-09",
  startTime: "10:00 AM",
  endTime: "11:00 AM",
  location: "Main Office",
  note: "Bring the plan",
};
/**
 * The state that passes the guard in onContentBuilt: not closing, and already loaded.
 */
const shown = { closingShown: false, initialized: true };

let host: ScriptedHost;
/**
 * The box stub reads this at each measurement, so a test can resize the content after mounting.
 * Reported heights are 36 larger: 564 gives 600.
 */
let boxHeight: number;

/** The summary screen as the reporter sees it: a root element holding the content box. */
function mountSummary() {
  const root = document.createElement("section");
  const box = document.createElement("div");
  root.append(box);
  document.body.append(root);
  // jsdom does no layout: without these stubs the box would have no client rects and a height of
  // zero.
  box.getClientRects = () => [{}] as unknown as DOMRectList;
  box.getBoundingClientRect = () => ({ height: boxHeight }) as DOMRect;
  // Constructing the reporter also makes it the current one and clears the tracking state, so
  // mounting again silences the previous reporter.
  return { root, reporter: new SummaryHeightReporter({ current: box }, elementContext({ current: root })) };
}

// Fake timers go in first so that the delays of 500 and 600 ms run on the test's clock. The height
// utilities keep state at module level, so they are reset before each test.
beforeEach(() => {
  vi.useFakeTimers();
  MobileHeightUtils.reset();
  host = new ScriptedHost({ fallback: { result: true }, replyTimeoutMs: 50 });
  NativeBridge.reset(host.channel);
  boxHeight = 564;
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  NativeBridge.reset(hostChannel);
});

describe("SummaryHeightReporter", () => {
  // The second onBuild returns early because heightInitialized is already set, so one estimate
  // goes out. onContentBuilt merely stores the first signature as the baseline. Advancing by 0
  // lets the pending promises run without reaching the measurement.
  it("reports the estimate at once and the measured height 500 ms after the first frame", async () => {
    const { reporter } = mountSummary();
    reporter.onBuild({ note: content.note, location: content.location });
    reporter.onBuild({ note: content.note, location: content.location });
    reporter.onContentBuilt(content, shown);
    await vi.advanceTimersByTimeAsync(0);
    expect(host.heights()).toEqual([[531, false]]);

    // 600 ms covers the first frame plus the 500 ms wait; the measured height is 564 + 36 = 600
    // and is sent animated.
    await vi.advanceTimersByTimeAsync(600);
    expect(host.heights()).toEqual([
      [531, false],
      [600, true],
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.heights()).toHaveLength(2);
  });

  it("sends no measured height within 1.0 of the estimate", async () => {
    // Gives a measured height of 531.5, which is 0.5 away from the estimate of 531.
    boxHeight = 531 - 36 + 0.5;
    mountSummary().reporter.onBuild({ note: content.note, location: content.location });
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.heights()).toEqual([[531, false]]);
  });

  it("ignores a change in the first 600 ms and reports it on the next rebuild after that", async () => {
    const { reporter } = mountSummary();
    reporter.onBuild(content);
    reporter.onContentBuilt(content, shown);
    await vi.advanceTimersByTimeAsync(300);
    // Tracking is still off and a baseline exists, so this call neither reports nor stores the new
    // signature. The baseline stays the old title, which is why the same renamed content still
    // counts as a change later.
    reporter.onContentBuilt({ ...content, title: "Renamed" }, shown);
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.heights()).toHaveLength(2);

    boxHeight = 700;
    reporter.onContentBuilt({ ...content, title: "Renamed" }, shown);
    // 20 ms is enough for the post-frame callback that takes the new measurement.
    await vi.advanceTimersByTimeAsync(20);
    expect(host.heights().at(-1)).toEqual([736, true]);
    expect(host.heights()).toHaveLength(3);
  });

  it("reports each later change once, past the lock", async () => {
    const { reporter } = mountSummary();
    reporter.onBuild(content);
    reporter.onContentBuilt(content, shown);
    await vi.advanceTimersByTimeAsync(1000);

    boxHeight = 640;
    const changed = { ...content, note: "Bring the plan and the budget" };
    reporter.onContentBuilt(changed, shown);
    // The signature is stored before the frame callback is scheduled, so this repeat returns at
    // once even though the first report has not gone out yet.
    reporter.onContentBuilt(changed, shown);
    await vi.advanceTimersByTimeAsync(20);
    // slice(2) skips the estimate and the first measurement; what remains is 640 + 36 = 676.
    expect(host.heights().slice(2)).toEqual([[676, true]]);
  });

  it("takes no content into account while closing or before the summary is loaded", async () => {
    const { reporter } = mountSummary();
    reporter.onBuild(content);
    await vi.advanceTimersByTimeAsync(1000);
    // Tracking is on and no signature has been stored, so either call would count as a change if
    // the guard did not return first.
    reporter.onContentBuilt(content, { closingShown: true, initialized: true });
    reporter.onContentBuilt(content, { closingShown: false, initialized: false });
    await vi.advanceTimersByTimeAsync(20);
    expect(host.heights()).toHaveLength(2);
  });

  it("stops when the screen is removed before its first measurement", async () => {
    const { root, reporter } = mountSummary();
    reporter.onBuild(content);
    await vi.advanceTimersByTimeAsync(100);
    // Removal at 100 ms comes before the measurement at about 500 ms, so the estimate stays the
    // only report.
    root.remove();
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.heights()).toEqual([[531, false]]);
  });

  it.each([
    [
      "the same texts: the screen goes on from it",
      content.note,
      [
        [531, false],
        [600, true],
      ],
    ],
    [
      "other texts: the screen sends its own",
      "",
      [
        [531, false],
        [488, false],
        [600, true],
      ],
    ],
  ])("an estimate sent before the screen exists, then its build with %s", async (_case, note, heights) => {
    // The texts are remembered until the next first build, which clears them whether they match or
    // not, so they cannot carry over to a later screen. With an empty note they differ, and 488 is
    // sent before the measured 600.
    reportEstimateAhead({ note: content.note, location: content.location });
    await vi.advanceTimersByTimeAsync(0);
    expect(host.heights()).toEqual([[531, false]]);
    const { reporter } = mountSummary();
    reporter.onBuild({ note, location: content.location });
    reporter.onContentBuilt(content, shown);
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.heights()).toEqual(heights);
  });

  it("starts over for every new summary screen", async () => {
    const first = mountSummary().reporter;
    first.onBuild(content);
    await vi.advanceTimersByTimeAsync(1000);

    const second = mountSummary().reporter;
    second.onBuild({ note: "", location: "" });
    second.onContentBuilt({ ...content, title: "Other" }, shown);
    await vi.advanceTimersByTimeAsync(1000);
    // The second reporter is current by now, so this call returns before it can touch the shared
    // signature.
    first.onContentBuilt({ ...content, title: "Stale" }, shown);
    await vi.advanceTimersByTimeAsync(20);

    expect(host.heights()).toEqual([
      [531, false],
      [600, true],
      [450, false],
      [600, true],
    ]);
  });

  it("keeps the tracking window of a new screen when the previous screen's window ends inside it", async () => {
    mountSummary().reporter.onBuild(content);
    await vi.advanceTimersByTimeAsync(100);
    const second = mountSummary().reporter;
    second.onBuild(content);
    second.onContentBuilt(content, shown);
    // The clock is now at 660 ms. The first screen's window ended a little after 600 ms, but its
    // callback finds another reporter current and leaves tracking off; the second screen's window,
    // started at 100 ms, runs until after 700 ms. The early change is therefore ignored.
    await vi.advanceTimersByTimeAsync(560);
    second.onContentBuilt({ ...content, title: "Early" }, shown);
    await vi.advanceTimersByTimeAsync(20);

    // Estimates are sent with animated false, so this filter leaves the measured heights.
    expect(host.heights().filter(([, animated]) => animated)).toHaveLength(1);
  });
});

describe("contentSignature", () => {
  it("joins the seven displayed values with _", () => {
    expect(contentSignature(content)).toBe(
      "Project kickoff_Alex Morgan_2025-03-09_10:00 AM_11:00 AM_Main Office_Bring the plan",
    );
  });

  it("changes the content signature when any shown text changes", () => {
    const base = {
      title: "T",
      name: "N",
      date: "2025-03-09",
      startTime: "09:00 AM",
      endTime: "10:00 AM",
      location: "L",
      note: "",
    };
    // An empty note still takes its place in the join, hence the trailing underscore.
    expect(contentSignature(base)).toBe("T_N_2025-03-09_09:00 AM_10:00 AM_L_");
    expect(contentSignature({ ...base, note: "A long note" })).not.toBe(contentSignature(base));
  });
});
