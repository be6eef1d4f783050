/*
 * Installs window.formMarkup, through which a browser test can time the schedule form's markup,
 * fetch it, render the real form and compare the two. Each method brings in its module by dynamic
 * import, so cost measures a cold load only when nothing on the page has imported the markup
 * before it. drawOverForm needs a rendered form in .app-route, which renderForm puts there. It
 * compares first and only then replaces the form.
 */
import type { JsonMap } from "../../src/model/appointment";

// A test page for the schedule form's markup made ahead: its cost when it comes in cold, and the
// real form beside it in the module's own style sheets. It loads nothing of either until asked.

export interface MarkupCost {
  /** Fetching, compiling and running the markup's chunk. */
  readonly loadMs: number;
  /** The first call, and a second one. */
  readonly firstCallMs: number;
  readonly secondCallMs: number;
  /** Parsing the markup into elements. */
  readonly parseMs: number;
  readonly length: number;
}

export interface Comparison {
  readonly equal: boolean;
  /** Where the trees first differ, when they do. */
  readonly difference: string | null;
  readonly realValues: string[];
  readonly drawnValues: string[];
  /** Elements outside text could have made. */
  readonly injected: number;
}

declare global {
  interface Window {
    formMarkup: {
      cost(request: JsonMap, nowIso: string): Promise<MarkupCost>;
      draw(request: JsonMap, nowIso: string): Promise<string | null>;
      renderForm(request: JsonMap, nowIso: string): Promise<void>;
      /** Draws the markup over the real form's route and tells how the two compared. */
      drawOverForm(request: JsonMap, nowIso: string): Promise<Comparison>;
    };
  }
}

/**
 * The clock stands still at nowIso with a zero offset, so the time that passes between calls
 * cannot change the markup.
 */
function setting(nowIso: string) {
  const now = Date.parse(nowIso);
  return {
    clock: { now: () => now, localOffsetMinutes: () => 0 },
    viewportWidth: window.innerWidth,
    devicePixelRatio: window.devicePixelRatio,
  };
}

/**
 * Walks both trees depth first and returns at the first mismatch, with a as the rendered side and
 * b as the drawn one. The path grows by node name and child index: a DIV that is the first child
 * of a SECTION reads /SECTION[0]/DIV.
 */
function firstDifference(a: Node, b: Node, path = ""): string | null {
  const here = `${path}/${a.nodeName}`;
  if (a.nodeType !== b.nodeType || a.nodeName !== b.nodeName) return `${here}: ${b.nodeName} drawn`;
  if (a.nodeValue !== b.nodeValue) return `${here}: ${JSON.stringify([a.nodeValue, b.nodeValue])}`;
  if (a instanceof Element && b instanceof Element) {
    if (a.namespaceURI !== b.namespaceURI) return `${here}: namespace ${b.namespaceURI} drawn`;
    // Names from both sides are joined, so an attribute that only one side has shows up with null
    // for the other.
    for (const name of new Set([...a.getAttributeNames(), ...b.getAttributeNames()])) {
      const pair = [a.getAttribute(name), b.getAttribute(name)];
      if (pair[0] !== pair[1]) return `${here}[${name}]: ${JSON.stringify(pair)}`;
    }
  }
  // Equal counts are settled before descending, which is what makes the index casts below hold.
  if (a.childNodes.length !== b.childNodes.length)
    return `${here}: ${a.childNodes.length} children rendered, ${b.childNodes.length} drawn`;
  for (let i = 0; i < a.childNodes.length; i++) {
    const found = firstDifference(a.childNodes[i] as Node, b.childNodes[i] as Node, `${here}[${i}]`);
    if (found) return found;
  }
  return null;
}

/**
 * Reads the live value property, which can differ from the value attribute and so escapes a
 * comparison of nodes and attributes.
 */
const fieldValues = (root: Element) =>
  [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea")].map((f) => f.value);

window.formMarkup = {
  async cost(request, nowIso) {
    const start = performance.now();
    const { scheduleFormMarkup } = await import("../../src/schedule/schedule-markup");
    const loaded = performance.now();
    const markup = scheduleFormMarkup(request, setting(nowIso));
    const first = performance.now();
    // The result is dropped: only the time of a call with the module already warm matters.
    scheduleFormMarkup(request, setting(nowIso));
    const second = performance.now();
    const template = document.createElement("template");
    // Content parsed into a template is inert, so scripts do not run and images do not load. Null
    // markup is parsed as an empty string and reported with length 0.
    template.innerHTML = markup ?? "";
    const parsed = performance.now();
    return {
      loadMs: loaded - start,
      firstCallMs: first - loaded,
      secondCallMs: second - first,
      parseMs: parsed - second,
      length: markup?.length ?? 0,
    };
  },
  async draw(request, nowIso) {
    const { scheduleFormMarkup } = await import("../../src/schedule/schedule-markup");
    return scheduleFormMarkup(request, setting(nowIso));
  },
  async drawOverForm(request, nowIso) {
    const { scheduleFormMarkup } = await import("../../src/schedule/schedule-markup");
    const template = document.createElement("template");
    template.innerHTML = scheduleFormMarkup(request, setting(nowIso)) ?? "";
    const route = document.querySelector(".app-route") as HTMLElement;
    const real = route.firstElementChild as Element;
    const drawn = template.content.firstElementChild as Element;
    const comparison = {
      equal: real.isEqualNode(drawn),
      difference: firstDifference(real, drawn),
      realValues: fieldValues(real),
      drawnValues: fieldValues(drawn),
      injected: drawn.querySelectorAll("script, img, [onerror]").length,
    };
    // This moves the drawn nodes out of the template and the real form out of the page, so the
    // comparison has to be complete by now.
    route.replaceChildren(template.content);
    return comparison;
  },
  async renderForm(request, nowIso) {
    const { renderRealForm } = await import("./form-markup-real");
    renderRealForm(document.getElementById("app") as HTMLElement, request, nowIso);
  },
};
