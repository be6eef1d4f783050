// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { drawAhead } from "./ahead-frame";

/**
 * Puts a placeholder paragraph in a fresh root, lets drawAhead work on it, and resolves to the
 * root's first element. When painted resolves falsy the result is null, so the placeholder is not
 * mistaken for a drawn frame.
 */
function drawn(markup: string): Promise<Element | null> {
  const root = document.createElement("div");
  root.innerHTML = "<p>starting</p>";
  document.body.replaceChildren(root);
  const frame = drawAhead(root, Promise.resolve(markup), { ready: Promise.resolve(), frameTimeoutMs: 0 });
  return frame.painted.then((painted) => (painted ? root.firstElementChild : null));
}

describe("a frame drawn from markup", () => {
  it.each([
    ["on the frame's root", '<div class="a" style="height: 12px;">x</div>', "div", "height: 12px;"],
    [
      "on an icon among other attributes",
      '<div><svg width="20" style="display: block; flex: 0 0 auto;" aria-hidden="true"></svg></div>',
      "svg",
      "display: block; flex: 0 0 auto;",
    ],
    [
      "with custom properties",
      '<div><div class="c" style="--calendar-rows: 6; height: 300px;"></div></div>',
      ".c",
      "--calendar-rows: 6; height: 300px;",
    ],
  ])(
    "gives its elements their styles %s, with no attribute of its own left",
    async (_, markup, selector, css) => {
      const frame = await drawn(markup);
      // querySelector searches descendants only, so the frame itself is tried first: "div" in the
      // first case is the frame, while "svg" and ".c" are inside it.
      const element = frame?.matches(selector) ? frame : frame?.querySelector(selector);
      expect(element?.getAttribute("style")).toBe(css);
      expect(frame?.outerHTML).not.toContain("data-drawn");
    },
  );

  it("leaves text that reads like a style attribute as it was", async () => {
    // Outside text is escaped for markup: quotes stay as they are in text, only "<", ">" and "&" go.
    const frame = await drawn(
      '<div><p title="a">note: style="color: red" &gt; 1</p><span style="top: 1px;">b</span></div>',
    );
    // The parser turns the escaped &gt; back into ">", while the quoted style text must come
    // through unchanged.
    expect(frame?.querySelector("p")?.textContent).toBe('note: style="color: red" > 1');
    expect(frame?.querySelector("p")?.hasAttribute("style")).toBe(false);
    // The real attribute after the lookalike text must still be applied, and to the span rather
    // than the paragraph.
    expect(frame?.querySelector("span")?.getAttribute("style")).toBe("top: 1px;");
  });
});
