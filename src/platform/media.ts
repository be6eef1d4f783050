import { type Signal, signal } from "@preact/signals-core";

export interface Size {
  readonly width: number;
  readonly height: number;
}

function readViewport(): Size {
  if (typeof window === "undefined") return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The logical size of the page's viewport; updated on resize. */
export const viewportSize: Signal<Size> = signal(readViewport());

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
