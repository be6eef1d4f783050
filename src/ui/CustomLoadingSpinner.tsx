import { type Signal, signal } from "@preact/signals";
import { useId, useLayoutEffect, useRef } from "preact/hooks";
import { describeFailure } from "../platform/failure";
import { addPostFrameCallback } from "../platform/frame";
import { logger } from "../platform/logger";
import { getRootOverlay, type OverlayEntry, type OverlayHost } from "../platform/navigator";
import type { OverlayPort } from "../platform/ports";
import "./components.css";
import { token } from "./theme/tokens";

/** The spinner's arc for a square of side s: what `_SpinnerPainter` strokes. */
export interface SpinnerArc {
  readonly center: number;
  readonly radius: number;
  readonly strokeWidth: number;
  /** Radians, 0 at three o'clock, clockwise positive (screen coordinates). */
  readonly startAngle: number;
  readonly sweepAngle: number;
  readonly color: string;
  /** Opacity of the colour at each position of one full turn, starting at `gradientRotation`. */
  readonly stops: readonly (readonly [position: number, opacity: number])[];
  readonly gradientRotation: number;
}

export const SPINNER_SIDE = 60;
export const SPINNER_TURN_MS = 1200;

export function spinnerArc(side: number): SpinnerArc {
  return {
    center: side / 2,
    radius: side / 2 - 2,
    strokeWidth: 5,
    startAngle: -1.5708,
    sweepAngle: 4.71239,
    color: token("app-spinner"),
    stops: [
      [0.0, 1.0],
      [0.2, 0.8],
      [0.4, 0.5],
      [0.6, 0.3],
      [0.8, 0.1],
      [1.0, 0.0],
    ],
    gradientRotation: -1.5708,
  };
}

const round = (value: number) => Math.round(value * 1000) / 1000;

/**
 * The outline of the arc's stroke (round ends) as path data, clockwise from the outer edge at the
 * start angle, for a box whose origin lies `offset` above and left of the square.
 */
export function spinnerArcOutline(arc: SpinnerArc, offset = 0): string {
  const { radius, strokeWidth, startAngle, sweepAngle } = arc;
  const center = arc.center + offset;
  const cap = strokeWidth / 2;
  const outer = radius + cap;
  const inner = radius - cap;
  const end = startAngle + sweepAngle;
  const at = (r: number, angle: number) =>
    `${round(center + r * Math.cos(angle))} ${round(center + r * Math.sin(angle))}`;
  const largeArc = sweepAngle > Math.PI ? 1 : 0;
  return (
    `M${at(outer, startAngle)}A${outer} ${outer} 0 ${largeArc} 1 ${at(outer, end)}` +
    `A${cap} ${cap} 0 0 1 ${at(inner, end)}` +
    `A${inner} ${inner} 0 ${largeArc} 0 ${at(inner, startAngle)}` +
    `A${cap} ${cap} 0 0 1 ${at(outer, startAngle)}Z`
  );
}

/** The sweep gradient as CSS; a CSS conic gradient starts at twelve o'clock. */
export function spinnerGradient(arc: SpinnerArc): string {
  const from = round(((arc.gradientRotation + Math.PI / 2) * 180) / Math.PI);
  const rgb = [1, 3, 5].map((i) => Number.parseInt(arc.color.slice(i, i + 2), 16)).join(", ");
  const stops = arc.stops.map(([position, opacity]) => `rgba(${rgb}, ${opacity}) ${position * 100}%`);
  return `conic-gradient(from ${from}deg at 50% 50%, ${stops.join(", ")})`;
}

/**
 * The arc: the sweep gradient clipped to the outline of its stroke. Both are the same on every
 * show, so they are written in components.css (`.app-loader-arc`) and parsed once with the sheet,
 * not built and parsed again as inline styles while a press waits for its frame.
 */
function CustomCircularSpinner() {
  return (
    <div class="app-loader-spinner" aria-hidden="true">
      <div class="app-loader-arc" />
    </div>
  );
}

// Older engines and jsdom have the element without its modal behaviour.
function canShowModal(dialog: HTMLDialogElement): boolean {
  return typeof (dialog as Partial<HTMLDialogElement>).showModal === "function";
}

/** Runs `run` at the start of the next frame, before its style, layout and paint. */
function atNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else setTimeout(run, 0);
}

const KEY_EVENTS = ["keydown", "keypress", "keyup"] as const;

// Until the dialog is modal a key would still act on the page behind: the pressed button keeps
// the focus until the first frame, and Tab leaves a dialog that is only open.
const holdKey = (event: Event) => {
  event.preventDefault();
  event.stopImmediatePropagation();
};

/**
 * Full-screen blocking layer. As a modal dialog it makes everything else inert and keeps
 * focus inside; Escape does not dismiss it, only `hide` does.
 *
 * Making a page inert restyles every element of it, the largest part of a press that shows the
 * overlay. So the first frame shows the overlay as an open dialog with the focus inside, over a
 * scrim that already takes every pointer, and the dialog turns modal once that frame is painted.
 * Keys are held from the press until then. Focusing forces the page's style and layout at once,
 * so the dialog takes the focus at the start of that frame, where the frame's own pass does both.
 */
function LoadingOverlay({ controller }: { controller: LoadingOverlayController }) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const messageId = useId();

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let shown = true;
    let modal = false;
    const open = () => {
      if (!shown || !dialog.isConnected || (dialog.open && modal)) return;
      if (!canShowModal(dialog)) {
        dialog.setAttribute("open", "");
        dialog.focus();
        return;
      }
      // Only a closed dialog can be shown as modal. It has nothing focusable inside, so it takes
      // the focus itself.
      if (dialog.open) dialog.removeAttribute("open");
      dialog.showModal();
      modal = true;
      releaseKeys();
    };
    const releaseKeys = () => {
      for (const type of KEY_EVENTS) window.removeEventListener(type, holdKey, true);
    };
    const keepOpen = (event: Event) => event.preventDefault();
    // A browser may still close it after repeated Escapes; it stays up until hidden.
    const reopen = () =>
      queueMicrotask(() => {
        if (dialog.open) return;
        modal = false;
        open();
      });
    dialog.addEventListener("cancel", keepOpen);
    dialog.addEventListener("close", reopen);
    if (canShowModal(dialog)) {
      dialog.setAttribute("open", "");
      for (const type of KEY_EVENTS) window.addEventListener(type, holdKey, true);
      atNextFrame(() => {
        if (shown && !modal) dialog.focus({ preventScroll: true });
      });
      addPostFrameCallback(open);
    } else {
      open();
    }
    return () => {
      shown = false;
      releaseKeys();
      dialog.removeEventListener("cancel", keepOpen);
      dialog.removeEventListener("close", reopen);
      if (previousFocus?.isConnected) previousFocus.focus();
    };
  }, []);

  return (
    <div class="app-loader">
      <dialog
        ref={dialogRef}
        class="app-loader-card"
        aria-modal="true"
        aria-labelledby={messageId}
        tabIndex={-1}
      >
        <div role="progressbar" aria-busy="true" aria-labelledby={messageId}>
          <CustomCircularSpinner />
        </div>
        <p id={messageId} class="app-loader-message" role="status" aria-live="polite">
          {controller.message.value}
        </p>
      </dialog>
    </div>
  );
}

/**
 * The blocking progress overlay with a changeable message: a plain class over signals, the
 * shape every controller takes. It finds the root overlay through the function it is given;
 * the app uses the one default instance, `CustomLoadingSpinner`.
 */
export class LoadingOverlayController implements OverlayPort {
  readonly message: Signal<string> = signal("Loading...");
  private readonly showing: Signal<boolean> = signal(false);
  private entry: OverlayEntry | null = null;

  constructor(private readonly rootOverlay: () => OverlayHost | null = getRootOverlay) {}

  show(message: string): void {
    if (this.showing.peek()) {
      this.update(message);
      return;
    }
    const overlay = this.rootOverlay();
    if (!overlay) {
      logger.warn("CustomLoadingSpinner: No Overlay found in context");
      return;
    }
    this.showing.value = true;
    this.message.value = message;
    this.entry = overlay.insert(() => <LoadingOverlay controller={this} />);
  }

  update(message: string): void {
    if (!this.showing.peek()) return;
    this.message.value = message;
  }

  hide(): void {
    if (!this.showing.peek()) return;
    const entry = this.entry;
    this.entry = null;
    this.showing.value = false;
    if (!entry?.mounted) return;
    try {
      entry.remove();
    } catch (error) {
      logger.error(`CustomLoadingSpinner hide error: ${describeFailure(error)}`);
    }
  }

  get isShowing(): boolean {
    return this.showing.peek();
  }
}

/** The module's one blocking progress overlay. */
export const CustomLoadingSpinner = new LoadingOverlayController();
