import { LOADER_GLOBAL } from "../build/classic-chunks";
import { CHANNEL_NAME } from "../src/bridge/host-channel";

/** What the probe does on its own in the page, set before anything of the page runs. */
export interface ProbePlan {
  /**
   * An open request the probe sends as soon as "flutter_ready" has arrived, or `afterMs` later (a
   * person's tap on a message comes once the page has settled).
   */
  readonly openAtReady?: {
    readonly method: string;
    readonly args: unknown;
    readonly paintSelector: string;
    readonly afterMs?: number;
  };
  /**
   * An open request sent while a lazy chunk arrives: from inside the script that defines the first
   * chunk whose file name holds `chunk`, so that the chunk's evaluation follows it at once (the
   * bundle's loader runs a fetched chunk right after its script), or, where the chunk is only
   * brought into the cache ahead, from its preload link's load event, whichever comes first.
   * Without `chunk` (a floor page, which has no such chunk) it goes `fallbackMs` after the previous
   * request's view painted, or after ready. Its paint is "paint:during".
   */
  readonly openDuringChunk?: {
    readonly chunk?: string;
    readonly method: string;
    readonly args: unknown;
    readonly paintSelector: string;
    readonly fallbackMs: number;
  };
}

/**
 * The page function through which the probe hands its marks to the runner as they are set, so that
 * the runner need not evaluate anything in the page while it loads (a devtools evaluation is a task
 * of its own on the measured main thread). The runner adds it with Runtime.addBinding.
 */
export const MARKS_BINDING = "__benchMarks";

/**
 * Plays a native host in the page (the iOS sink, replies through window.appointmentChannel) and
 * keeps the times of what it sees in window.__bench.marks, all on the page's performance clock:
 * "flutter_ready", "update_modal_height", "action:<name>", "call:<method>", "paint:<name>", and
 * "input:<name>" for a click armed with window.__bench.arm(name). window.__bench.when(names, done)
 * calls back once every named mark is set; every change of the marks also goes to MARKS_BINDING,
 * where the runner has added it, with the document's time origin.
 * A string, so that the runner's transpiler cannot add helpers the page lacks.
 */
export function probeScript(plan: ProbePlan): string {
  return `(() => {
  const plan = ${JSON.stringify(plan)};
  const CHANNEL = ${JSON.stringify(CHANNEL_NAME)};
  const now = () => performance.now();
  const marks = {};
  // Waiters for marks, so that the runner need not poll the page while it loads.
  let waiters = [];
  const BINDING = ${JSON.stringify(MARKS_BINDING)};
  const settle = () => {
    const report = window[BINDING];
    if (typeof report === "function") report(JSON.stringify({ origin: performance.timeOrigin, marks }));
    waiters = waiters.filter((waiter) => {
      if (!waiter.names.every((name) => marks[name] !== undefined)) return true;
      waiter.done(marks);
      return false;
    });
  };
  const when = (names, done) => { waiters.push({ names, done }); settle(); };
  const mark = (key, at) => { if (marks[key] === undefined) { marks[key] = at; settle(); } };
  let nextId = 1;
  const toModule = (envelope) => {
    if (window.appointmentChannel) window.appointmentChannel.receive(JSON.stringify(envelope));
  };
  // The frame after the current task: a rAF callback runs before that frame's paint, a message
  // posted from it runs after.
  const afterPaint = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(now());
    channel.port2.postMessage(0);
  });
  const watchPaint = (name, selector) => {
    const seen = () => {
      const element = document.querySelector(selector);
      return element !== null && element.getClientRects().length > 0;
    };
    const painted = (at) => {
      marks["font:" + name] = [...document.fonts].some((f) => f.family.replace(/"/g, "") === "Roboto" && f.status === "loaded");
      mark("paint:" + name, at);
    };
    if (seen()) return afterPaint(painted);
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      afterPaint(painted);
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  };
  const call = (method, args) => {
    marks["call:" + method] = now();
    settle();
    toModule({ channel: CHANNEL, id: "bench" + nextId++, method, args });
  };
  const fromModule = (text) => {
    const at = now();
    let envelope;
    try { envelope = JSON.parse(text); } catch { return; }
    if (!envelope || envelope.channel !== CHANNEL || typeof envelope.replyTo === "string") return;
    const method = envelope.method;
    mark(method === "appointment_action" ? "action:" + envelope.args.action : method, at);
    setTimeout(() => toModule({ channel: CHANNEL, replyTo: envelope.id, result: method === "update_modal_height" ? true : null }), 0);
    if (method === "flutter_ready" && plan.openAtReady) {
      const open = plan.openAtReady;
      setTimeout(() => { watchPaint("open", open.paintSelector); call(open.method, open.args); }, open.afterMs || 0);
    }
    if (method === "flutter_ready" && plan.openDuringChunk && !plan.openDuringChunk.chunk) {
      const during = plan.openDuringChunk;
      const send = () => setTimeout(sendDuring, during.fallbackMs);
      if (plan.openAtReady) when(["paint:open"], send); else send();
    }
  };
  // The bundle's chunk loader, watched as the entry installs it: the request goes out from inside
  // the define call of the chunk the plan names.
  const LOADER = ${JSON.stringify(LOADER_GLOBAL)};
  let duringSent = false;
  const sendDuring = () => {
    if (duringSent) return;
    duringSent = true;
    const during = plan.openDuringChunk;
    watchPaint("during", during.paintSelector);
    call(during.method, during.args);
  };
  if (plan.openDuringChunk && plan.openDuringChunk.chunk) {
    // A chunk brought into the cache only (a preload link) runs nothing while it arrives: the
    // request then goes as its bytes have come in, when the page handles the link's load.
    document.addEventListener("load", (event) => {
      const target = event.target;
      if (!duringSent && target instanceof HTMLLinkElement && target.href.includes(plan.openDuringChunk.chunk)) sendDuring();
    }, true);
    let loader;
    Object.defineProperty(window, LOADER, {
      configurable: true,
      get: () => loader,
      set: (value) => {
        const define = value.define;
        value.define = (name, ...rest) => {
          const out = define.call(value, name, ...rest);
          if (!duringSent && name.includes(plan.openDuringChunk.chunk)) sendDuring();
          return out;
        };
        loader = value;
      },
    });
  }
  // The next click from now: its time stamp, and the frame after its handlers have run.
  const arm = (name) => {
    const onClick = (event) => {
      window.removeEventListener("click", onClick, true);
      mark("input:" + name, event.timeStamp);
      afterPaint((at) => mark("paint:" + name, at));
    };
    window.addEventListener("click", onClick, true);
  };
  window.webkit = { messageHandlers: { appointmentChannel: { postMessage: fromModule } } };
  window.__bench = { marks, call, watchPaint, afterPaint, arm, when };
})();`;
}
