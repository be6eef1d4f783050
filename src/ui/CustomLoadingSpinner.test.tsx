// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, render, screen } from "@testing-library/preact";
import type { ComponentChild } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppShell } from "../platform/AppShell";
import { setLogLevel } from "../platform/logger";
import { attachRootOverlay, Navigator, type OverlayEntry, OverlayHost } from "../platform/navigator";
import {
  CustomLoadingSpinner,
  LoadingOverlayController,
  SPINNER_SIDE,
  SPINNER_TURN_MS,
  spinnerArc,
  spinnerArcOutline,
  spinnerGradient,
} from "./CustomLoadingSpinner";

/**
 * Once the shell is mounted, the module's default controller finds a root overlay to insert into.
 * The button plays the page behind the overlay in the focus and key tests.
 */
function mountShell() {
  render(
    <AppShell
      navigator={new Navigator()}
      home={{ name: "home", build: () => <button type="button">Send Request</button> }}
    />,
  );
}

/**
 * The async callback makes act return a promise that settles after rendering and effects are
 * flushed, so callers must await it before looking at the DOM.
 */
const act$ = (step: () => void) => act(async () => step());
const dialogs = () => screen.queryAllByRole("dialog");

// The level is lowered so that messages reach the console, where single tests spy on warn and
// error; the two chattier channels are muted.
beforeEach(() => {
  setLogLevel("debug");
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});

// CustomLoadingSpinner is one instance shared by the whole module, so a spinner left showing would
// turn the next test's show into an update. It is hidden while its tree is still mounted, and the
// root overlay is detached last because one test below relies on starting without any.
afterEach(async () => {
  await act$(() => CustomLoadingSpinner.hide());
  cleanup();
  attachRootOverlay(null);
  setLogLevel("silent");
});

describe("CustomLoadingSpinner", () => {
  it("shows one overlay and a repeated show only changes its text", async () => {
    mountShell();
    await act$(() => CustomLoadingSpinner.show("Sending appointment..."));
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByRole("status").textContent).toBe("Sending appointment...");
    expect(screen.getByRole("dialog", { name: "Sending appointment..." })).toBeTruthy();
    expect(screen.getByRole("progressbar").getAttribute("aria-busy")).toBe("true");

    // The showing flag is already set, so this show hands its text to update and inserts no second
    // entry.
    await act$(() => CustomLoadingSpinner.show("Still sending..."));
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByRole("status").textContent).toBe("Still sending...");

    await act$(() => CustomLoadingSpinner.update("Sent!"));
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByRole("status").textContent).toBe("Sent!");
  });

  it("hides on the first hide; a second hide does nothing", async () => {
    mountShell();
    await act$(() => CustomLoadingSpinner.show("Accepting..."));
    await act$(() => CustomLoadingSpinner.hide());
    expect(dialogs()).toHaveLength(0);
    expect(CustomLoadingSpinner.isShowing).toBe(false);

    const errors = vi.spyOn(console, "error");
    await act$(() => CustomLoadingSpinner.hide());
    expect(dialogs()).toHaveLength(0);
    expect(errors).not.toHaveBeenCalled();
  });

  it("ignores an update while hidden, and the next show uses its own text", async () => {
    mountShell();
    // While hidden, update returns before it writes the message, so this text is dropped and not
    // kept for the next show.
    await act$(() => CustomLoadingSpinner.update("Done"));
    expect(dialogs()).toHaveLength(0);

    await act$(() => CustomLoadingSpinner.show("Declining..."));
    expect(screen.getByRole("status").textContent).toBe("Declining...");
  });

  it("keeps a line break of the message", async () => {
    mountShell();
    await act$(() => CustomLoadingSpinner.show("Sending...\nPlease wait"));
    expect(screen.getByRole("status").textContent).toBe("Sending...\nPlease wait");
  });

  it("shows nothing without a root overlay and logs why; a later hide is a no-op", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // With no overlay, show returns before setting the showing flag. Were the flag set first, the
    // controller would count as showing with no entry, and the show after mountShell would only
    // change a text nobody sees.
    CustomLoadingSpinner.show("Sending...");
    expect(warn).toHaveBeenCalledWith("CustomLoadingSpinner: No Overlay found in context");
    expect(CustomLoadingSpinner.isShowing).toBe(false);
    CustomLoadingSpinner.hide();

    mountShell();
    expect(dialogs()).toHaveLength(0);
    await act$(() => CustomLoadingSpinner.show("Sending again..."));
    expect(screen.getByRole("status").textContent).toBe("Sending again...");
  });

  it("is hidden even when removing its entry fails, and logs the failure", async () => {
    // Inserts a real entry but hands back a wrapper whose remove throws, to reach the catch branch
    // in hide.
    const failing = new (class extends OverlayHost {
      override insert(build: () => ComponentChild): OverlayEntry {
        const entry = super.insert(build);
        return {
          id: entry.id,
          build,
          // A getter keeps reading the real entry's state. It has to be true when hide runs, since
          // hide skips remove for an entry that is no longer mounted.
          get mounted() {
            return entry.mounted;
          },
          remove() {
            throw new Error("overlay detached");
          },
        };
      }
    })();
    attachRootOverlay(failing);
    const error = vi.spyOn(console, "error").mockImplementation(() => {});

    CustomLoadingSpinner.show("Canceling...");
    expect(failing.entries.peek()).toHaveLength(1);
    CustomLoadingSpinner.hide();

    // The entry reference and the showing flag are cleared before remove is called, so the throw
    // cannot leave the controller stuck as showing.
    expect(error).toHaveBeenCalledWith("CustomLoadingSpinner hide error: Error: overlay detached");
    expect(CustomLoadingSpinner.isShowing).toBe(false);
    CustomLoadingSpinner.show("Canceling again...");
    // Two entries, because the first was never taken out of the host and the next show inserted a
    // fresh one.
    expect(failing.entries.peek()).toHaveLength(2);
  });

  it("moves focus into the overlay and gives it back when hidden", async () => {
    mountShell();
    const behind = screen.getByRole("button", { name: "Send Request" });
    behind.focus();
    await act$(() => CustomLoadingSpinner.show("Sending..."));
    // Without showModal in jsdom, the overlay opens and takes the focus directly in its layout
    // effect, so no frame has to pass here.
    expect(document.activeElement).toBe(screen.getByRole("dialog"));
    await act$(() => CustomLoadingSpinner.hide());
    expect(document.activeElement).toBe(behind);
  });
});

describe("CustomLoadingSpinner where dialogs can be modal", () => {
  const modalShows: HTMLDialogElement[] = [];
  beforeEach(() => {
    // Emptied in place, because the replaced showModal and the tests share this one array.
    modalShows.length = 0;
    // jsdom has no modal dialogs: this one records the call and opens the dialog as a browser does.
    HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
      // Makes the order in the overlay's open step matter: it must drop the open attribute before
      // calling showModal, or this throws.
      if (this.open) throw new DOMException("The dialog is already open.", "InvalidStateError");
      modalShows.push(this);
      this.setAttribute("open", "");
      this.focus();
    };
  });
  afterEach(() => {
    // Deleting is enough to restore the prototype, as jsdom had no such method, and the tests that
    // follow take the non-modal path again.
    delete (HTMLDialogElement.prototype as Partial<HTMLDialogElement>).showModal;
  });
  // Waits on the real clock, with room for the next animation frame and the post-frame callback
  // that turns the dialog modal.
  const nextFrames = () => act(() => new Promise<void>((done) => setTimeout(done, 60)));

  it("shows the open dialog, focused before its first frame, and makes it modal once that frame is painted", async () => {
    mountShell();
    const steps: string[] = [];
    // Wraps the recording version from beforeEach to note where the focus is at the moment of the
    // call; the delete in afterEach removes this wrapper too.
    const record = HTMLDialogElement.prototype.showModal;
    HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
      steps.push(document.activeElement === this ? "modal, focused" : "modal");
      record.call(this);
    };
    await act$(() => CustomLoadingSpinner.show("Accepting Appointment..."));
    const dialog = screen.getByRole("dialog", { name: "Accepting Appointment..." }) as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    dialog.addEventListener("focus", () => steps.push("focus"));
    expect(modalShows).toEqual([]);

    await nextFrames();
    // One focus event only: the dialog already holds the focus when showModal focuses it again,
    // and that fires nothing.
    expect(steps).toEqual(["focus", "modal, focused"]);
    expect(modalShows).toEqual([dialog]);
    expect(document.activeElement).toBe(dialog);
  });

  it("holds every key from the page behind until the dialog is modal, and no longer", async () => {
    mountShell();
    const behind = screen.getByRole("button", { name: "Send Request" });
    const reached: string[] = [];
    for (const type of ["keydown", "keypress", "keyup"])
      behind.addEventListener(type, () => reached.push(type));
    // dispatchEvent is false when a listener cancelled the key's default action.
    const press = (type: string) =>
      behind.dispatchEvent(new KeyboardEvent(type, { key: "Enter", bubbles: true, cancelable: true }));
    behind.focus();
    await act$(() => CustomLoadingSpinner.show("Sending..."));
    // The holding listeners sit on window in the capture phase, so they run before the button's
    // own. They cancel the event, hence false, and stop it, hence nothing in reached.
    expect(["keydown", "keypress", "keyup"].map(press)).toEqual([false, false, false]);
    expect(reached).toEqual([]);

    await nextFrames();
    expect(modalShows).toHaveLength(1);
    // Modal, the browser keeps the page behind from the keys itself.
    expect(press("keydown")).toBe(true);
    // A scripted event is delivered even to an inert element, so its arrival shows that the window
    // listeners were removed when the dialog turned modal.
    expect(reached).toEqual(["keydown"]);
  });

  it("never turns modal when hidden before its first frame is painted, and lets keys through again", async () => {
    mountShell();
    const behind = screen.getByRole("button", { name: "Send Request" });
    behind.focus();
    await act$(() => {
      CustomLoadingSpinner.show("Accepting Appointment...");
    });
    // The queued frame callbacks are not cancelled. The effect's cleanup clears its shown flag,
    // and both callbacks check that flag before touching the dialog.
    await act$(() => CustomLoadingSpinner.hide());
    await nextFrames();
    expect(modalShows).toEqual([]);
    expect(dialogs()).toHaveLength(0);
    expect(document.activeElement).toBe(behind);
    expect(
      behind.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true })),
    ).toBe(true);
  });
});

describe("the spinner arc", () => {
  it("for a 60 square: radius 28, stroke 5, from the top through three quarters of a turn", () => {
    // Radius is 60 / 2 - 2 = 28, and half the stroke to either side gives the 30.5 and 25.5 below.
    // The angles are decimal approximations of -π/2 and 3π/2; rounding to thousandths hides the
    // difference in the path.
    const arc = spinnerArc(60);
    expect(arc).toMatchObject({
      center: 30,
      radius: 28,
      strokeWidth: 5,
      startAngle: -1.5708,
      sweepAngle: 4.71239,
    });
    // Starts at twelve o'clock and ends at nine o'clock, the long way round, clockwise: the outer
    // edge, the round end, the inner edge back and the round start, each 2.5 off the circle.
    expect(spinnerArcOutline(arc)).toBe(
      "M30 -0.5A30.5 30.5 0 1 1 -0.5 30A2.5 2.5 0 0 1 4.5 30A25.5 25.5 0 1 0 30 4.5A2.5 2.5 0 0 1 30 -0.5Z",
    );
    // Drawn in a box with a margin, the same outline moves by the margin.
    expect(spinnerArcOutline(arc, 4)).toMatch(/^M34 3\.5A30\.5 30\.5 0 1 1 3\.5 34A/);
  });

  it("fades #4A90E2 from full to nothing over one turn, starting at the top", () => {
    // The hex pairs 4A, 90 and E2 are 74, 144 and 226. The start angle comes to about -0.0002
    // degrees, which rounds to negative zero and prints as 0.
    expect(spinnerGradient(spinnerArc(60))).toBe(
      "conic-gradient(from 0deg at 50% 50%, rgba(74, 144, 226, 1) 0%, rgba(74, 144, 226, 0.8) 20%, " +
        "rgba(74, 144, 226, 0.5) 40%, rgba(74, 144, 226, 0.3) 60%, rgba(74, 144, 226, 0.1) 80%, " +
        "rgba(74, 144, 226, 0) 100%)",
    );
  });
});

/** A rule's declarations from components.css, whitespace collapsed as the arc functions write it. */
function declarationsOf(selector: string): Record<string, string> {
  const componentsCss = readFileSync(join(import.meta.dirname, "components.css"), "utf8");
  // Takes the text from the first "selector {" to the next closing brace, so the rule must be
  // written with exactly one space there and hold no nested block.
  const body = componentsCss.split(`${selector} {`)[1]?.split("}")[0];
  if (body === undefined) throw new Error(`components.css has no rule for ${selector}`);
  const declarations: Record<string, string> = {};
  // Comments go first, then the body is split at semicolons outside parentheses: in "a: url(x;y);
  // b: c" only the second one splits.
  for (const declaration of body.replace(/\/\*[\s\S]*?\*\//g, "").split(/;(?![^(]*\))/)) {
    // Only the first colon separates name from value, so later ones stay in the value. The blank
    // piece after the last semicolon has none and is skipped.
    const colon = declaration.indexOf(":");
    if (colon < 0) continue;
    declarations[declaration.slice(0, colon).trim()] = declaration
      .slice(colon + 1)
      .replace(/\s+/g, " ")
      .replace(/\( /g, "(")
      .replace(/ \)/g, ")")
      .trim();
  }
  return declarations;
}

describe("the arc in the stylesheet", () => {
  it("is the arc's gradient clipped to its outline, on a square of the spinner's side", () => {
    // The stylesheet holds a written-out copy of what these functions compute, so a change to the
    // side, turn time, colour or arc must be made in both places.
    const arc = spinnerArc(SPINNER_SIDE);
    const spinner = declarationsOf(".app-loader-spinner");
    expect(spinner).toMatchObject({ width: `${SPINNER_SIDE}px`, height: `${SPINNER_SIDE}px` });
    expect(spinner.animation).toContain(`${SPINNER_TURN_MS}ms`);

    const drawn = declarationsOf(".app-loader-arc");
    // An inset of -4px, for example, gives a margin of 4. A missing inset gives NaN, which fails
    // the comparison below. For a side of 60 the least margin is 30 + 28 + 2.5 - 60 = 0.5.
    const margin = -Number.parseFloat(drawn.inset ?? "");
    // The round ends reach half the stroke past the circle, so the box must reach past the square.
    expect(margin).toBeGreaterThanOrEqual(arc.center + arc.radius + arc.strokeWidth / 2 - SPINNER_SIDE);
    expect(drawn["background-image"]).toBe(spinnerGradient(arc));
    expect(drawn["clip-path"]).toBe(`path("${spinnerArcOutline(arc, margin)}")`);
  });
});

describe("LoadingOverlayController", () => {
  it("keeps one entry in the overlay it is given, whatever the module's own overlay does", () => {
    const overlay = new OverlayHost();
    // Nothing is rendered here: insert only stores the build function, so the controller's state
    // can be checked without a DOM tree.
    const controller = new LoadingOverlayController(() => overlay);
    controller.show("Declining...");
    controller.show("Still declining...");
    expect(overlay.entries.value).toHaveLength(1);
    expect(controller.message.value).toBe("Still declining...");
    // Each controller has its own signals and entry, so showing this one leaves the default
    // instance hidden.
    expect(CustomLoadingSpinner.isShowing).toBe(false);

    controller.hide();
    expect(overlay.entries.value).toHaveLength(0);
    expect(controller.isShowing).toBe(false);
  });

  it("shows nothing and stays hidden where there is no overlay yet", () => {
    const controller = new LoadingOverlayController(() => null);
    controller.show("Sending appointment...");
    controller.update("Sent!");
    expect(controller.isShowing).toBe(false);
    // Still the initial text, since show and update both returned before writing the message.
    expect(controller.message.value).toBe("Loading...");
  });
});
