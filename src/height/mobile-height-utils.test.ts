// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NativeBridge } from "../bridge/native-bridge";
import { hostChannel } from "../bridge/web-transport";
import type { Insets } from "../platform/safe-area";
import { ScriptedHost } from "../testing/scripted-host";
import { type BuildContext, MobileHeightUtils } from "./mobile-height-utils";

const insets = vi.hoisted(() => ({ value: { top: 0, right: 0, bottom: 0, left: 0 } as Insets }));
vi.mock("../platform/safe-area", async (original) => ({
  ...(await original<typeof import("../platform/safe-area")>()),
  safeAreaInsets: () => insets.value,
}));

function setScreen(logicalHeight: number, ratio = 3) {
  Object.defineProperty(window.screen, "width", { value: 390, configurable: true });
  Object.defineProperty(window.screen, "height", { value: logicalHeight, configurable: true });
  Object.defineProperty(window, "devicePixelRatio", { value: ratio, configurable: true });
}

/** A mounted content box that jsdom reports as laid out at the given height. */
function laidOutBox(height: number): { current: HTMLElement } {
  const box = document.createElement("div");
  document.body.append(box);
  box.getClientRects = () => [{ height }] as unknown as DOMRectList;
  box.getBoundingClientRect = () =>
    ({ x: 0, y: 0, top: 0, left: 0, width: 360, height, right: 360, bottom: height }) as DOMRect;
  return { current: box };
}

const mounted: BuildContext = { mounted: true };
let host: ScriptedHost;

beforeEach(() => {
  MobileHeightUtils.reset();
  insets.value = { top: 0, right: 0, bottom: 0, left: 0 };
  setScreen(844);
  host = new ScriptedHost({ fallback: { result: true }, replyTimeoutMs: 50 });
  NativeBridge.reset(host.channel);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  NativeBridge.reset(hostChannel);
});

describe("estimateContentHeight", () => {
  it.each([
    [null, null, 450],
    ["", "", 450],
    ["x", null, 493],
    ["x".repeat(50), undefined, 493],
    ["x".repeat(51), null, 511],
    [null, "y".repeat(60), 488],
    [null, "y".repeat(61), 506],
    ["x".repeat(30), "y".repeat(30), 531],
    // Text units: one emoji is two.
    ["😀".repeat(25), null, 493],
    ["😀".repeat(26), null, 511],
  ])("note %j and location %j give %d", (note, location, estimate) => {
    expect(MobileHeightUtils.estimateContentHeight(note, location)).toBe(estimate);
  });
});

describe("screen height and constraints", () => {
  it.each([
    [300, 400],
    [400, 400],
    [600, 600],
    [784.92, 784.92],
    [800, 784.92],
  ])("on an 844 screen %d is clamped to %d", (height, clamped) => {
    expect(MobileHeightUtils.applyConstraints(height)).toBeCloseTo(clamped, 10);
  });

  it.each([
    [480, 844],
    [2400, 844],
    [500, 500],
    [2000, 2000],
    [932, 932],
  ])("a logical screen height of %d counts as %d", (logical, used) => {
    setScreen(logical);
    expect(MobileHeightUtils.getDeviceScreenHeight()).toBe(used);
  });

  it("falls back to 844 when the platform reports no view", () => {
    setScreen(0);
    expect(MobileHeightUtils.getDeviceScreenHeight()).toBe(844);
  });

  it("detects the screen once and keeps it across resetHeightLock", () => {
    setScreen(932);
    expect(MobileHeightUtils.getDeviceScreenHeight()).toBe(932);
    setScreen(700);
    MobileHeightUtils.resetHeightLock();
    expect(MobileHeightUtils.getDeviceScreenHeight()).toBe(932);
    expect(MobileHeightUtils.applyConstraints(2000)).toBeCloseTo(866.76, 10);
  });
});

describe("calculateContentHeight", () => {
  it("adds the safe-area insets and the two allowances to the box", () => {
    insets.value = { top: 47, right: 0, bottom: 34, left: 0 };
    expect(MobileHeightUtils.calculateContentHeight(laidOutBox(500))).toBe(617);
  });

  it.each([
    ["no element", () => ({ current: null })],
    ["an element not in the document", () => ({ current: document.createElement("div") })],
    [
      "an element without a layout box",
      () => {
        const box = document.createElement("div");
        document.body.append(box);
        return { current: box };
      },
    ],
    ["a box below 100", () => laidOutBox(99.5)],
    ["a box above 2000", () => laidOutBox(2000.5)],
  ])("answers none for %s", (_, key) => {
    expect(MobileHeightUtils.calculateContentHeight(key())).toBeNull();
  });

  it("accepts the range ends 100 and 2000", () => {
    expect(MobileHeightUtils.calculateContentHeight(laidOutBox(100))).toBe(136);
    expect(MobileHeightUtils.calculateContentHeight(laidOutBox(2000))).toBe(2036);
  });
});

describe("reporting", () => {
  it("sends the clamped estimate without animation and records it even when refused", async () => {
    host.answerNext({ result: false });
    await MobileHeightUtils.setInitialHeight(300);
    await MobileHeightUtils.setInitialHeight(600);

    expect(host.heights()).toEqual([[400, false]]);
    expect(MobileHeightUtils.lastReportedHeight).toBe(400);
  });

  it("sends the measured height animated and then locks", async () => {
    await MobileHeightUtils.setInitialHeight(450);
    const box = laidOutBox(560);
    await MobileHeightUtils.setFinalHeight(box, mounted);
    await MobileHeightUtils.setFinalHeight(laidOutBox(700), mounted);

    expect(host.heights()).toEqual([
      [450, false],
      [596, true],
    ]);
    expect(MobileHeightUtils.heightLocked).toBe(true);
  });

  it("sends nothing when the measurement is within 1.0 of the estimate, and locks", async () => {
    await MobileHeightUtils.setInitialHeight(450);
    await MobileHeightUtils.setFinalHeight(laidOutBox(449.5 - 36), mounted);

    expect(host.heights()).toEqual([[450, false]]);
    expect(MobileHeightUtils.heightLocked).toBe(true);
  });

  it("sends a measurement exactly 1.0 away", async () => {
    await MobileHeightUtils.setInitialHeight(450);
    await MobileHeightUtils.setFinalHeight(laidOutBox(451 - 36), mounted);
    expect(host.heights()).toEqual([
      [450, false],
      [451, true],
    ]);
  });

  it.each([
    ["false", { result: false }],
    ["a platform error", { error: { code: "sheet", message: "busy" } }],
    ["nothing", "silent"],
  ] as const)(
    "leaves the state as it was when the host answers %s, so a later try sends again",
    async (_, answer) => {
      await MobileHeightUtils.setInitialHeight(450);
      host.answerNext(answer);
      await MobileHeightUtils.setFinalHeight(laidOutBox(600), mounted);

      expect(MobileHeightUtils.heightLocked).toBe(false);
      expect(MobileHeightUtils.lastReportedHeight).toBe(450);

      await MobileHeightUtils.setFinalHeight(laidOutBox(600), mounted);
      expect(host.heights()).toEqual([
        [450, false],
        [636, true],
        [636, true],
      ]);
      expect(MobileHeightUtils.heightLocked).toBe(true);
    },
  );

  it("falls back to the 450 estimate when the box cannot be measured, locking whatever the reply", async () => {
    host.answerAll({ result: false });
    await MobileHeightUtils.setFinalHeight({ current: null }, mounted);
    await MobileHeightUtils.setFinalHeight(laidOutBox(600), mounted);

    expect(host.heights()).toEqual([[450, false]]);
    expect(MobileHeightUtils.lastReportedHeight).toBe(450);
    expect(MobileHeightUtils.heightLocked).toBe(true);
  });

  it("stops silently when the screen is gone", async () => {
    await MobileHeightUtils.setFinalHeight(laidOutBox(600), { mounted: false });
    await expect(MobileHeightUtils.updateNativeHeight(laidOutBox(600), { mounted: false })).resolves.toBe(
      false,
    );
    expect(host.heights()).toEqual([]);
  });

  it("runs one final measurement at a time", async () => {
    const pending = host.holdNext();
    const first = MobileHeightUtils.setFinalHeight(laidOutBox(600), mounted);
    await MobileHeightUtils.setFinalHeight(laidOutBox(700), mounted);
    expect(MobileHeightUtils.measuring).toBe(true);
    pending.release({ result: true });
    await first;

    expect(host.heights()).toEqual([[636, true]]);
    expect(MobileHeightUtils.measuring).toBe(false);
  });

  it("forces an update past the lock and the threshold, but sends nothing it cannot measure", async () => {
    await MobileHeightUtils.setInitialHeight(450);
    await MobileHeightUtils.setFinalHeight(laidOutBox(600), mounted);

    await expect(MobileHeightUtils.updateNativeHeight(laidOutBox(600.5), mounted)).resolves.toBe(true);
    await expect(MobileHeightUtils.updateNativeHeight({ current: null }, mounted)).resolves.toBe(false);
    host.answerNext({ result: false });
    await expect(MobileHeightUtils.updateNativeHeight(laidOutBox(700), mounted)).resolves.toBe(false);

    expect(host.heights()).toEqual([
      [450, false],
      [636, true],
      [636.5, true],
      [736, true],
    ]);
    expect(MobileHeightUtils.lastReportedHeight).toBe(636.5);
  });

  it("does not let replies for the previous screen settle the next one", async () => {
    const previousInitial = host.holdNext();
    const initial = MobileHeightUtils.setInitialHeight(520);
    const previousFinal = host.holdNext();
    const final = MobileHeightUtils.setFinalHeight(laidOutBox(600), mounted);

    MobileHeightUtils.resetHeightLock();
    previousInitial.release({ result: true });
    await initial;
    expect(MobileHeightUtils.initialHeightSet).toBe(false);
    await MobileHeightUtils.setInitialHeight(450);
    const nextFinal = host.holdNext();
    const next = MobileHeightUtils.setFinalHeight(laidOutBox(500), mounted);
    previousFinal.release({ result: true });
    await final;

    expect(MobileHeightUtils.measuring).toBe(true);
    expect(MobileHeightUtils.heightLocked).toBe(false);
    expect(MobileHeightUtils.lastReportedHeight).toBe(450);
    nextFinal.release({ result: true });
    await next;
    expect(host.heights()).toEqual([
      [520, false],
      [636, true],
      [450, false],
      [536, true],
    ]);
    expect(MobileHeightUtils.lastReportedHeight).toBe(536);
  });

  it("resetHeightLock starts over", async () => {
    await MobileHeightUtils.setInitialHeight(450);
    await MobileHeightUtils.setFinalHeight(laidOutBox(600), mounted);
    MobileHeightUtils.resetHeightLock();

    expect([
      MobileHeightUtils.heightLocked,
      MobileHeightUtils.lastReportedHeight,
      MobileHeightUtils.initialHeightSet,
      MobileHeightUtils.measuring,
    ]).toEqual([false, null, false, false]);
    await MobileHeightUtils.setInitialHeight(500);
    expect(host.heights().at(-1)).toEqual([500, false]);
  });
});

describe("setupHeightMeasurement", () => {
  it("measures 500 ms after the next frame", async () => {
    vi.useFakeTimers();
    MobileHeightUtils.setupHeightMeasurement(laidOutBox(600), mounted);
    await vi.advanceTimersByTimeAsync(16);
    await vi.advanceTimersByTimeAsync(490);
    expect(host.heights()).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(host.heights()).toEqual([[636, true]]);
  });

  it("does nothing when the screen is unmounted by then", async () => {
    vi.useFakeTimers();
    const screen = { mounted: true };
    MobileHeightUtils.setupHeightMeasurement(laidOutBox(600), screen);
    await vi.advanceTimersByTimeAsync(100);
    screen.mounted = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.heights()).toEqual([]);
  });
});
