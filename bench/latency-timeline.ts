/*
 * Records a first send and a first accept, on the module and on the bare floor page, and prints
 * what the network and the main thread did around the tap. For each flow, traced opens a throttled
 * page and attaches listeners, the script lets the page settle, and report starts the recording,
 * performs the tap and stops it again. mainThreadLines turns the trace into timed lines, which
 * report merges with those from the listeners and prints in milliseconds from the tap. The first
 * argument picks "send", "accept" or "all"; PROFILE adds self times per function and NETWORK the
 * protocol's own request lines.
 */
import { resolve } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { startBenchSetup } from "./floor-pages";
import { probeScript } from "./page-probe";
import type { Side, Visit } from "./row";
import { acceptBareRow, acceptLatencyRow, sendBareRow, sendLatencyRow } from "./rows/latency";

/**
 * A folder apart from the bench's, because building the floors empties the output folder first.
 */
const FLOORS_OUT = resolve(import.meta.dirname, "..", ".tmp", "timeline-floors");
/**
 * 5 ms, in the microseconds the trace uses. Shorter main-thread tasks get no line.
 */
const LONG_TASK_US = 5_000;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  /**
   * Start and duration are in microseconds. Only events with phase "X" are read for a duration.
   */
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: Record<string, unknown>; name?: string };
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  startTime: number;
  /**
   * Node ids, one per sample. timeDeltas holds, at the same index, the microseconds since the
   * sample before.
   */
  samples: number[];
  timeDeltas: number[];
}

/** Self time per function within [from, to), from the sampling profile. */
function selfTimes(profile: CpuProfile, from: number, to: number): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const totals = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    // Samples carry no time of their own, so it is rebuilt by adding up the deltas, including
    // those of samples outside the window.
    t += profile.timeDeltas[i] ?? 0;
    if (t < from || t >= to) continue;
    const frame = byId.get(profile.samples[i] ?? 0);
    // These two stand for no function of the page, so their time is left out of the totals.
    if (!frame || frame.functionName === "(idle)" || frame.functionName === "(program)") continue;
    const file = frame.url.split("/").pop() ?? "";
    const key = `${frame.functionName || "(anon)"}@${file}:${frame.lineNumber}:${frame.columnNumber}`;
    // A sample is taken to last until the next one. With samples at 1000, 1200 and 1450 µs, the
    // first function gets 200, the second 250 and the last 0.
    const next = profile.timeDeltas[i + 1] ?? 0;
    totals.set(key, (totals.get(key) ?? 0) + next);
  }
  // The 14 largest totals, converted from microseconds to milliseconds.
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 14)
    .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`)
    .join(" | ");
}

interface Line {
  /**
   * Microseconds on the browser's monotonic clock, whether the line comes from the trace or from a
   * protocol event.
   */
  at: number;
  text: string;
}

/** A visit like the bench's, with the network and the main thread recorded from `start()` on. */
async function traced(browser: Browser, url: string, side: Side, flow: string, hostMark: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.addInitScript(probeScript(side.plan ?? {}));
  if (side.init) await page.addInitScript(side.init());
  const lines: Line[] = [];
  let profiling = false;
  const requests = new Map<string, { url: string; method: string; sent: number }>();
  // The listeners are attached before the page loads, so this flag keeps the loading out of the
  // list until start() sets it.
  let recording = false;
  // Protocol events give seconds and the trace gives microseconds: 12.5 s becomes 12,500,000.
  const seconds = (s: number) => s * 1e6;
  cdp.on("Network.requestWillBeSent", (e) => {
    if (!recording) return;
    // The profiler starts with the first request: its compile of the services would distort the rest.
    if (process.env.PROFILE === "late" && e.request.url.includes("stream-users/token") && !profiling) {
      profiling = true;
      void cdp.send("Profiler.start");
    }
    requests.set(e.requestId, { url: e.request.url, method: e.request.method, sent: seconds(e.timestamp) });
  });
  cdp.on("Network.responseReceived", (e) => {
    const request = requests.get(e.requestId);
    // The request was sent before recording began, so it was never put in the map and its answer
    // is skipped as well.
    if (!request) return;
    const t = e.response.timing;
    const path = new URL(request.url).pathname;
    // The timing fields are milliseconds relative to the request's start, and "| 0" drops the
    // fraction. The first figure is the time between sending and the first header.
    const detail = t
      ? `send→headers ${((t.receiveHeadersStart ?? t.receiveHeadersEnd) - t.sendStart) | 0} ms, sendStart +${t.sendStart | 0} ms`
      : "";
    // Written only when the answer arrives, since the timing is not known earlier, but dated to
    // the moment of sending. The list is therefore out of order until report sorts it.
    lines.push({
      at: request.sent,
      text: `request ${e.type === "Preflight" ? "PREFLIGHT " : ""}${request.method} ${path} sent (${detail})`,
    });
    lines.push({
      at: seconds(e.timestamp),
      text: `  response ${request.method} ${path} ${e.response.status}`,
    });
  });
  cdp.on("Network.loadingFinished", (e) => {
    const request = requests.get(e.requestId);
    if (request)
      lines.push({ at: seconds(e.timestamp), text: `  finished ${new URL(request.url).pathname}` });
  });
  cdp.on("Network.webSocketCreated", (e) => {
    if (recording) lines.push({ at: -1, text: `socket created ${new URL(e.url).pathname}` });
  });
  cdp.on("Network.webSocketWillSendHandshakeRequest", (e) => {
    if (recording) lines.push({ at: seconds(e.timestamp), text: "socket handshake sent" });
  });
  cdp.on("Network.webSocketHandshakeResponseReceived", (e) => {
    if (recording) lines.push({ at: seconds(e.timestamp), text: "  socket handshake answered" });
  });
  cdp.on("Network.webSocketFrameReceived", (e) => {
    if (recording)
      lines.push({
        at: seconds(e.timestamp),
        text: `  socket message in ${e.response.payloadData.slice(0, 40)}`,
      });
  });
  cdp.on("Network.webSocketFrameSent", (e) => {
    if (recording)
      lines.push({
        at: seconds(e.timestamp),
        text: `socket message out ${e.response.payloadData.slice(0, 40)}`,
      });
  });
  // The network domain records each request's initiator stack, which costs the page time: off
  // unless asked for (it also shows preflights and socket frames).
  if (process.env.NETWORK) await cdp.send("Network.enable");
  await page.goto(url, { waitUntil: "commit" });
  const visit: Visit = {
    page,
    cdp,
    mode: "cold",
    // Asks the probe in the page directly and waits for its promise, where the bench's own visits
    // get their marks through the binding. The names are written into the script as JSON.
    marks: (...names) =>
      page.evaluate(
        `new Promise((resolve) => window.__bench.when(${JSON.stringify(names)}, resolve))`,
      ) as Promise<Record<string, number>>,
  };
  // Called by report right before the tap, so the page's start and the filling of the form stay
  // out of the trace.
  const start = async () => {
    if (process.env.PROFILE) {
      await cdp.send("Profiler.enable");
      // A sample every 200 µs. The interval has to be set before the profiler starts.
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      // With PROFILE=late the start is left to the request listener above, which hears nothing
      // unless the network domain is on. That setting therefore needs NETWORK as well.
      if (process.env.PROFILE !== "late") await cdp.send("Profiler.start");
    }
    await browser.startTracing(page, {
      categories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "blink.user_timing",
        "v8.execute",
        "disabled-by-default-v8.compile",
      ],
    });
    recording = true;
  };
  const profile = async () => {
    // Without a profile the self-time lines are simply left out.
    if (!process.env.PROFILE) return null;
    const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: CpuProfile };
    return profile;
  };
  return { page, visit, start, lines, context, flow, hostMark, profile };
}

function mainThreadLines(
  events: TraceEvent[],
  profile: CpuProfile | null,
): { lines: Line[]; origin: number | null } {
  // Thread names come as metadata events. If this one is not found, the renderer list stays empty
  // and there are no task lines, no marks and no tap to count from.
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const renderer = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid);
  const lines: Line[] = [];
  const tasks = renderer.filter((e) => e.name === "RunTask" && e.ph === "X" && (e.dur ?? 0) >= LONG_TASK_US);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    // Events that start within the task, at any depth of nesting.
    const inside = renderer.filter((e) => e.ts >= task.ts && e.ts < end && e.ph === "X" && e !== task);
    const parts = new Map<string, number>();
    for (const e of inside) {
      const data = e.args?.data ?? {};
      let key: string | null = null;
      if (e.name === "FunctionCall") {
        const file = String(data.url ?? "")
          .split("/")
          .pop();
        key = `js ${file}:${data.functionName || "(anon)"}`;
      } else if (e.name === "TimerFire") key = "timer";
      else if (e.name === "EventDispatch") key = `event ${data.type}`;
      else if (["Layout", "UpdateLayoutTree", "Paint", "PrePaint", "Layerize", "Commit"].includes(e.name))
        key = e.name;
      else if (e.name === "v8.compile" || e.name === "V8.CompileCode" || e.name === "v8.compileModule")
        key = "compile";
      else if (e.name === "EvaluateScript" || e.name === "v8.evaluateModule") key = "evaluate";
      else if (e.name === "ParseHTML") key = "parse";
      else if (e.name.startsWith("MinorGC") || e.name.startsWith("MajorGC")) key = "gc";
      else if (e.name === "FireAnimationFrame") key = "animation frame";
      // Each event adds its full duration, nested ones included, so the parts overlap. A function
      // call of 8 ms with 3 ms of layout inside shows as 8.0 and 3.0, and the parts can add up to
      // more than the task.
      if (key) parts.set(key, (parts.get(key) ?? 0) + (e.dur ?? 0));
    }
    const top = [...parts.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`)
      .join(", ");
    lines.push({ at: task.ts, text: `MAIN ${((task.dur ?? 0) / 1000).toFixed(1)} ms [${top}]` });
    if (profile) lines.push({ at: task.ts, text: `    self: ${selfTimes(profile, task.ts, end)}` });
  }
  // Later events of a request may carry only its id, so the address is remembered from the event
  // that sent it.
  const urls = new Map<string, string>();
  for (const e of events) {
    const data = e.args?.data ?? {};
    const path = () => new URL(String(data.url ?? urls.get(String(data.requestId)) ?? "http://x/")).pathname;
    if (e.name === "ResourceSendRequest") {
      urls.set(String(data.requestId), String(data.url));
      lines.push({ at: e.ts, text: `req ${data.requestMethod} ${path()}` });
    } else if (e.name === "ResourceReceiveResponse")
      lines.push({ at: e.ts, text: `  answer ${path()} ${data.statusCode}` });
    else if (e.name === "ResourceFinish" && typeof data.finishTime === "number")
      lines.push({ at: data.finishTime * 1e6, text: `  loaded ${path()}` });
    else if (e.name.startsWith("WebSocket")) lines.push({ at: e.ts, text: e.name });
  }
  for (const e of renderer) {
    // A measure is listed once, at its start: its begin phase "b" is accepted and its end phase is
    // not.
    if (e.cat.includes("blink.user_timing") && (e.ph === "R" || e.ph === "I" || e.ph === "n" || e.ph === "b"))
      lines.push({ at: e.ts, text: `mark ${e.name}` });
  }
  // The first tap in the trace becomes the zero of the printout; null when no click was marked.
  const origin = lines.find((l) => l.text === "mark tap")?.at ?? null;
  return { lines, origin };
}

async function report(
  browser: Browser,
  session: Awaited<ReturnType<typeof traced>>,
  act: () => Promise<void>,
): Promise<void> {
  await session.start();
  // Only what happens during this call is traced, so the action itself has to wait for the work
  // that should appear in the output.
  await act();
  const buffer = await browser.stopTracing();
  const profile = await session.profile();
  const events = (JSON.parse(buffer.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  const { lines, origin } = mainThreadLines(events, profile);
  // Both lists use the same clock and can be sorted together. A line with a negative time has no
  // place on it and drops out.
  const all = [...lines, ...session.lines].filter((l) => l.at >= 0).sort((a, b) => a.at - b.at);
  // Without a tap, the earliest line becomes zero.
  const zero = origin ?? all[0]?.at ?? 0;
  console.log(`\n=== ${session.flow} ===`);
  for (const line of all) {
    const ms = (line.at - zero) / 1000;
    // With the tap at 5,000,000 µs, a line at 5,012,300 prints as 12.3, while one at 4,940,000
    // lies 60 ms before the tap and is dropped.
    if (ms < -50) continue;
    console.log(`${ms.toFixed(1).padStart(8)}  ${line.text}`);
  }
  // The context is closed here, so a traced session can be reported only once.
  await session.context.close();
}

// Marks the tap and the host's report on the trace's clock.
const MARKERS = `(() => {
  addEventListener("click", () => performance.mark("tap"), true);
  const handler = window.webkit && window.webkit.messageHandlers.appointmentChannel;
  if (handler) {
    const post = handler.postMessage;
    handler.postMessage = (text) => {
      try { const e = JSON.parse(text); if (e.method === "appointment_action") performance.mark("host " + e.args.action); } catch {}
      return post(text);
    };
  }
  const done = Object.getOwnPropertyDescriptor(window, "__latencyFloorDone");
  if (!done) Object.defineProperty(window, "__latencyFloorDone", { configurable: true, set(v) { performance.mark("floor done"); Object.defineProperty(window, "__latencyFloorDone", { value: v, writable: true }); } });
})();`;

const which = process.argv[2] ?? "all";
const { planner, chat, server, browser } = await startBenchSetup(FLOORS_OUT);
const context = { captureView: async () => "", planner, chat };
await sendLatencyRow.prepare?.(context);
await acceptLatencyRow.prepare?.(context);

const withMarkers = (side: Side): Side => ({
  ...side,
  // The side's own script has to come first: MARKERS leaves __latencyFloorDone alone if it is
  // already defined. Joining both into one script fixes that order.
  init: () => `${side.init ? side.init() : ""}\n${MARKERS}`,
});

async function tapModule(page: Page, name: string, label: string, visit: Visit): Promise<void> {
  const { tapToPaint } = await import("./row");
  await tapToPaint(visit, name, page.getByRole("button", { name: label, exact: true }));
  // Waits for the mark of the reported action, not just for the paint, so the trace covers the
  // requests that lead up to it.
  await visit.marks(`action:${name}`);
  // Leaves room for work that follows the report to be traced as well.
  await page.waitForTimeout(300);
}

try {
  if (which === "all" || which === "send") {
    const { fillForm } = await import("./rows/latency");
    const s = await traced(
      browser,
      server.moduleUrl,
      withMarkers(sendLatencyRow.module),
      "module send",
      "send",
    );
    await s.visit.marks("paint:open");
    await fillForm(s.page);
    // Lets the work caused by filling the form die down, so that it does not show up around the
    // tap.
    await s.page.waitForTimeout(1_500);
    await report(browser, s, () => tapModule(s.page, "send", "Send Request", s.visit));
  }
  if (which === "all" || which === "accept") {
    const a = await traced(
      browser,
      server.moduleUrl,
      withMarkers(acceptLatencyRow.module),
      "module accept",
      "accept",
    );
    await a.visit.marks("paint:open");
    await a.page.waitForTimeout(2_000);
    await report(browser, a, () => tapModule(a.page, "accept", "Accept", a.visit));
  }
  for (const [flow, row] of [
    ["send", sendBareRow],
    ["accept", acceptBareRow],
  ] as const) {
    if (which !== "all" && which !== flow) continue;
    const side = withMarkers(row.floor as Side);
    const b = await traced(browser, server.floorUrl(side.page), side, `bare ${flow}`, flow);
    // The floor page enables its button once the click listener is attached; an earlier click
    // would do nothing.
    await b.page.waitForFunction('!document.getElementById("go").disabled');
    await b.page.waitForTimeout(1_000);
    await report(browser, b, async () => {
      await b.page.evaluate(`window.__bench.arm(${JSON.stringify(flow)})`);
      await b.page.getByRole("button", { name: "Go" }).click();
      // The property reads as undefined until the page assigns it. A failed flow assigns NaN, so
      // it ends this wait too instead of running into the 15 s limit.
      await b.page.waitForFunction("window.__latencyFloorDone !== undefined", null, { timeout: 15_000 });
      await b.page.waitForTimeout(300);
    });
  }
} finally {
  await browser.close();
  await Promise.all([server.close(), planner.close(), chat.close()]);
}
