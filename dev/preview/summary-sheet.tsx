/*
 * Shows a summary screen whose content height the test picks, and hands its elements to the real
 * height reporter. Each render of the sheet reports the content again, so the button that grows
 * the box also produces a new report. The send button walks the loading overlay through its
 * messages, paced by timers or, in hold mode, by gates the test opens.
 */
import { render } from "preact";
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { NativeBridge } from "../../src/bridge/native-bridge";
import { elementContext } from "../../src/height/mobile-height-utils";
import { type SummaryContent, SummaryHeightReporter } from "../../src/height/summary-height-reporter";
import { AppShell } from "../../src/platform/AppShell";
import { delay } from "../../src/platform/frame";
import { appNavigator } from "../../src/platform/navigator";
import { CustomLoadingSpinner } from "../../src/ui/CustomLoadingSpinner";
import "../../src/ui/theme/theme.css";

// A stand-in summary screen for browser tests: a content box of a chosen height (?box=)
// driven by the real height reporter over the real host channel.

const params = new URLSearchParams(location.search);
/**
 * The number covers the section with its padding: 520 leaves 480 for the inner block before it
 * grows.
 */
const boxHeight = Number(params.get("box") ?? "520");

// With ?hold the send steps wait for the test (window.previewRelease("sent"), then "hide")
// instead of timers, so a slow machine cannot end the overlay before the test is done with it.
const holding = params.has("hold");
const gates = new Map<string, { promise: Promise<void>; open: () => void }>();

/**
 * Whichever side comes first creates the gate, the waiting step or the test's release. A release
 * that arrives early is therefore not lost. A gate stays open once opened, so a second send in
 * hold mode passes it without waiting.
 */
function gate(name: string) {
  let found = gates.get(name);
  if (!found) {
    let open = () => {};
    const promise = new Promise<void>((resolve) => {
      open = resolve;
    });
    // The promise runs its executor at once, so open is already the real resolver here.
    found = { promise, open };
    gates.set(name, found);
  }
  return found;
}

const step = (name: string, ms: number) => (holding ? gate(name).promise : delay(ms));

declare global {
  interface Window {
    previewRelease?: (step: string) => void;
  }
}
window.previewRelease = (name) => gate(name).open();

function SummarySheet() {
  const root = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLElement>(null);
  // The reporter is made once and given refs, since the elements do not exist during the first
  // render.
  const reporter = useMemo(() => new SummaryHeightReporter(box, elementContext(root)), []);
  const [grown, setGrown] = useState(0);
  const content: SummaryContent = {
    title: "Project kickoff",
    name: "Alex Morgan",
    date: "2030-05-01",
    startTime: "10:00 AM",
    endTime: "11:00 AM",
    location: "",
    note: grown ? `Grown by ${grown}` : "",
  };

  // Layout effects run in the order they are declared, so on mount this call comes before the
  // first content report.
  useLayoutEffect(() => reporter.onBuild({ note: "", location: "" }), [reporter]);
  // Without a dependency list this runs after each render, which is how a grown box gets reported.
  useLayoutEffect(() => reporter.onContentBuilt(content, { closingShown: false, initialized: true }));

  const showSpinner = async () => {
    CustomLoadingSpinner.show("Sending appointment...");
    await step("sent", 1500);
    CustomLoadingSpinner.update("Sent!");
    await step("hide", 500);
    CustomLoadingSpinner.hide();
  };

  return (
    <div ref={root} style={{ height: "100%", overflowY: "auto" }}>
      {/* 20 + 20 of padding around the inner block. */}
      <section ref={box} aria-label="Summary content" style={{ padding: 20 }}>
        <div
          style={{
            height: boxHeight - 40 + grown,
            boxSizing: "border-box",
            display: "grid",
            gap: 8,
            alignContent: "start",
          }}
        >
          <p style={{ margin: 0 }}>{content.title}</p>
          <button type="button" onClick={() => setGrown((g) => g + 100)}>
            Change note
          </button>
          <button type="button" onClick={() => void showSpinner()}>
            Send
          </button>
        </div>
      </section>
    </div>
  );
}

// Not awaited, so the sheet renders without waiting for the bridge.
void NativeBridge.initialize();
const app = document.getElementById("app");
if (app)
  render(
    <AppShell navigator={appNavigator} home={{ name: "summary", build: () => <SummarySheet /> }} />,
    app,
  );
