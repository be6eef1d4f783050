import type { CDPSession, Locator, Page } from "@playwright/test";
import type { ChatService } from "../dev/stand-ins/chat-service";
import type { PlannerBackend } from "../dev/stand-ins/planner-backend";
import type { ProbePlan } from "./page-probe";

export type Mode = "cold" | "warm";

/** One page load as the bench sees it: the page, its devtools session and the probe's marks. */
export interface Visit {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly mode: Mode;
  /** Resolves once every named mark is set, with all the marks. */
  marks(...names: string[]): Promise<Record<string, number>>;
}

/** A page and how one number is read off it. */
export interface Side {
  /** Where the page is: "module" is the built bundle, anything else a floor page by file name. */
  readonly page: "module" | `${string}.html`;
  readonly plan?: ProbePlan;
  /** More script for the page before anything of it runs, after the probe's. */
  init?(): string;
  measure(visit: Visit): Promise<number>;
}

/** What a row may do once before the iterations. */
export interface PrepareContext {
  /** The module's markup under #app once the plan's open request has painted and settled. */
  captureView(plan: ProbePlan): Promise<string>;
  /** The local stand-ins of the planner backend and the chat service the module is set up with. */
  readonly planner: PlannerBackend;
  readonly chat: ChatService;
}

/**
 * One line of the table. With a floor the figure is the paired ratio module ÷ floor of each
 * iteration; without one it is the module's own figure in the row's unit.
 */
export interface Row {
  readonly name: string;
  readonly unit: "×" | "ms" | "KB";
  /** The unit of the pages' own figures; ms unless said. */
  readonly valueUnit?: "ms" | "KB";
  readonly budget: number;
  readonly module: Side;
  readonly floor?: Side;
  /** A floor that is a fixed figure rather than a page: the ratio is taken against it. */
  readonly floorValue?: number;
  /** Which load kinds the row is measured in; both unless said. */
  readonly modes?: readonly Mode[];
  /** Marks that close "the first view" for the byte count, when this row opens a view. */
  readonly firstViewMark?: string;
  prepare?(context: PrepareContext): Promise<void>;
}

/** The time from one mark to another. */
export function between(from: string, to: string): (visit: Visit) => Promise<number> {
  return async (visit) => {
    const marks = await visit.marks(from, to);
    return (marks[to] as number) - (marks[from] as number);
  };
}

/** Waits inside the page, through the probe, until every named mark is set. */
export async function marksInPage(page: Page, names: readonly string[]): Promise<void> {
  const wanted = JSON.stringify(names);
  for (let tries = 0; ; tries++) {
    const set = await page.evaluate(
      `window.__bench ? new Promise((resolve) => window.__bench.when(${wanted}, () => resolve(true))) : false`,
    );
    if (set) return;
    // The probe is not in the document yet: it was still being created.
    if (tries > 100) throw new Error("the page probe never ran");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The JS heap in KB after a full garbage collection. */
export async function heapAfterGc(visit: Visit): Promise<number> {
  await visit.cdp.send("HeapProfiler.collectGarbage");
  const usage = (await visit.cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usage.usedSize / 1024;
}

// How long a finger rests on the glass in a quick tap. What the page does at touch-down is then
// over before the finger lifts, as it is for a person, instead of queued ahead of the click.
const TAP_HOLD_MS = 80;

/**
 * The time from a tap on the target to the next frame on screen, in the page's own clock. The tap
 * is a touch at the target's centre, found before the click is armed: a locator's click would run
 * its actionability checks and hit-target listeners in the page, reading layout inside the
 * measured time, which no person's tap causes. The marks are asked for before the touch for the
 * same reason.
 */
export async function tapToPaint(visit: Visit, name: string, target: Locator): Promise<number> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`the target of the tap "${name}" is not on screen`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await visit.page.evaluate(`window.__bench.arm(${JSON.stringify(name)})`);
  const figure = between(`input:${name}`, `paint:${name}`)(visit);
  // Evaluations run in order: once this one is back, the wait for the marks is set in the page.
  await visit.page.evaluate("0");
  await visit.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await new Promise((resolve) => setTimeout(resolve, TAP_HOLD_MS));
  await visit.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  return figure;
}
