import { type Signal, signal } from "@preact/signals-core";

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const ZERO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

function readViewport(): Size {
  if (typeof window === "undefined") return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The logical size of the page's viewport; updated on resize. */
export const viewportSize: Signal<Size> = signal(readViewport());

let probe: HTMLElement | null = null;

/** Safe-area insets as CSS env(safe-area-inset-*) gives them; zero where the platform has none. */
export function safeAreaInsets(): Insets {
  if (typeof document === "undefined" || !document.body) return ZERO_INSETS;
  if (!probe) {
    probe = document.createElement("div");
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText =
      "position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;width:0;height:0;" +
      "padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) " +
      "env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)";
    document.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  const px = (value: string) => Number.parseFloat(value) || 0;
  return {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
}

let listening = false;

/** Keeps `viewportSize` current; answers a function that stops listening. */
export function watchViewport(): () => void {
  if (typeof window === "undefined" || listening) return () => {};
  listening = true;
  const update = () => {
    const next = readViewport();
    const now = viewportSize.peek();
    // A new object for the same size would redraw every view that reads it.
    if (next.width !== now.width || next.height !== now.height) viewportSize.value = next;
  };
  update();
  window.addEventListener("resize", update);
  return () => {
    listening = false;
    window.removeEventListener("resize", update);
  };
}
