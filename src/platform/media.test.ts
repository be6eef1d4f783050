// @vitest-environment jsdom
import { effect } from "@preact/signals-core";
import { afterEach, describe, expect, it } from "vitest";
import { viewportSize, watchViewport } from "./media";

let stop: () => void = () => {};
afterEach(() => stop());

/**
 * Redefines jsdom's window sizes, configurable so that the next call can define them again. The
 * event runs its listeners before this function returns, so the signal is current on the next
 * line.
 */
function resizeTo(width: number, height: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  window.dispatchEvent(new Event("resize"));
}

describe("watchViewport", () => {
  it("tells the views of a new size only, not of a start or a resize that left it as it was", () => {
    resizeTo(390, 844);
    stop = watchViewport();
    const seen: string[] = [];
    const unsubscribe = effect(() => {
      const { width, height } = viewportSize.value;
      seen.push(`${width}x${height}`);
    });

    // Neither this resize nor the restart, which reads the size once itself, differs from 390x844,
    // so the effect does not run again.
    resizeTo(390, 844);
    stop();
    stop = watchViewport();
    resizeTo(700, 844);
    resizeTo(700, 844);
    unsubscribe();

    expect(seen).toEqual(["390x844", "700x844"]);
  });
});
