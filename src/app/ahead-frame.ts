/**
 * A routed view's first frame drawn from markup made ahead, before the view toolkit has run, and
 * its handover to the real view: what the person did meanwhile (typed text, focus, selection,
 * scroll, a tap) is read from the drawn markup and put back on the real view's elements, which
 * stand at the same places once the real view has rendered the same DOM.
 */

/** Element children from the frame's root down to an element. */
type Path = readonly number[];

interface Field {
  readonly path: Path;
  readonly value: string;
  readonly checked: boolean;
}

interface Handover {
  readonly fields: readonly Field[];
  readonly focus: {
    readonly path: Path;
    readonly selection: readonly [number, number, string] | null;
  } | null;
  readonly scrolls: readonly { readonly path: Path; readonly top: number; readonly left: number }[];
  readonly animations: readonly { readonly path: Path; readonly name: string; readonly time: number }[];
  readonly tap: Path | null;
}

export interface AheadFrame {
  /** True once the markup is on screen; false where it could not be drawn (its style sheets failed). */
  readonly painted: Promise<boolean>;
  /**
   * In one task: reads what the person did, removes the markup, runs `render` (which must put the
   * real view in the page without waiting for the network), and hands it all to the real view once
   * its DOM matches the markup. Answers `render`'s own outcome.
   */
  takeOver<T>(render: () => Promise<T>): Promise<T>;
  /** Puts back what the page showed before (the request failed); no-op once taken over. */
  withdraw(): void;
  /** Whether the drawn markup is in the page, not yet taken over or withdrawn. */
  shown(): boolean;
}

export interface AheadFrameOptions {
  /** Waited for before the markup goes in: the view's style sheets and its text face. */
  readonly ready: Promise<unknown>;
  /** Where the page is hidden no frame comes: the takeover goes after this long anyway. */
  readonly frameTimeoutMs?: number;
  /** How long the real view may take to match the markup before what can be is put back anyway. */
  readonly matchTimeoutMs?: number;
  /**
   * What `root` shows is the real view's own page (a mounted shell, its new route held back): the
   * markup is drawn over it. It stays in place underneath, laid out as it was so that nothing in it
   * sees a resize, marked `data-covered` and hidden from assistive technology, and shows again at
   * takeover before `render` runs. Markup with an id the page holds already is not drawn.
   */
  readonly over?: boolean;
}

// Text fields take the tap themselves (the caret goes where it lands); anything else is held.
const TEXT_INPUT = /^(?:text|search|email|tel|url|password|number|date|time|datetime-local|month|week)$/;

function isTextField(element: Element): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  return element instanceof HTMLInputElement && TEXT_INPUT.test(element.type);
}

function pathOf(root: Element, element: Element): Path | null {
  const path: number[] = [];
  let at: Element | null = element;
  while (at && at !== root) {
    const parent: Element | null = at.parentElement;
    if (!parent) return null;
    path.unshift(Array.prototype.indexOf.call(parent.children, at));
    at = parent;
  }
  return at === root ? path : null;
}

function elementAt(root: Element, path: Path): Element | null {
  let at: Element | null = root;
  for (const index of path) at = at?.children[index] ?? null;
  return at;
}

/** Runs once the frame after the current task is on screen: rAF, then a task posted from it. */
function afterFrame(run: () => void, timeoutMs: number): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    run();
  };
  const timer = setTimeout(once, timeoutMs);
  // Asked for after the page's own mutation observers have run, so that what they wait for after
  // this frame (a host page's paint probe, say) runs before the takeover's long task.
  queueMicrotask(() =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        // A port that listens stays alive until closed: one per drawn frame would pile up.
        channel.port1.close();
        once();
      };
      channel.port2.postMessage(null);
    }),
  );
}

function readHandover(frame: Element, tap: Path | null): Handover {
  const fields: Field[] = [];
  for (const field of frame.querySelectorAll("input, textarea, select")) {
    const path = pathOf(frame, field);
    if (!path) continue;
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
      const checked = field instanceof HTMLInputElement && field.checked !== field.defaultChecked;
      if (field.value !== field.defaultValue || checked) {
        fields.push({
          path,
          value: field.value,
          checked: field instanceof HTMLInputElement && field.checked,
        });
      }
    } else if (field instanceof HTMLSelectElement) {
      const chosen = [...field.options].some((option) => option.selected !== option.defaultSelected);
      if (chosen) fields.push({ path, value: field.value, checked: false });
    }
  }
  let focus: Handover["focus"] = null;
  const active = frame.ownerDocument.activeElement;
  const focusPath = active && active !== frame && frame.contains(active) ? pathOf(frame, active) : null;
  if (active && focusPath) {
    let selection: readonly [number, number, string] | null = null;
    if (isTextField(active)) {
      const text = active as HTMLInputElement | HTMLTextAreaElement;
      try {
        if (text.selectionStart !== null && text.selectionEnd !== null) {
          selection = [text.selectionStart, text.selectionEnd, text.selectionDirection ?? "none"];
        }
      } catch {
        // A field kind without a selection.
      }
    }
    focus = { path: focusPath, selection };
  }
  const scrolls: Handover["scrolls"][number][] = [];
  for (const element of [frame, ...frame.querySelectorAll("*")]) {
    if (element.scrollTop === 0 && element.scrollLeft === 0) continue;
    const path = pathOf(frame, element);
    if (path) scrolls.push({ path, top: element.scrollTop, left: element.scrollLeft });
  }
  const animations: Handover["animations"][number][] = [];
  if (typeof frame.getAnimations === "function") {
    for (const animation of frame.getAnimations({ subtree: true })) {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      const name = (animation as CSSAnimation).animationName;
      const time = animation.currentTime;
      const path = target ? pathOf(frame, target) : null;
      if (path && name && typeof time === "number") animations.push({ path, name, time });
    }
  }
  return { fields, focus, scrolls, animations, tap };
}

function applyHandover(view: Element, handover: Handover, sameKind: (a: Element) => boolean): void {
  const at = (path: Path) => {
    const element = elementAt(view, path);
    return element && sameKind(element) ? element : null;
  };
  for (const { path, value, checked } of handover.fields) {
    const field = at(path);
    if (field instanceof HTMLInputElement && (field.type === "checkbox" || field.type === "radio")) {
      if (field.checked === checked) continue;
      field.checked = checked;
      field.dispatchEvent(new Event("input", { bubbles: true }));
      field.dispatchEvent(new Event("change", { bubbles: true }));
    } else if (
      field instanceof HTMLInputElement ||
      field instanceof HTMLTextAreaElement ||
      field instanceof HTMLSelectElement
    ) {
      if (field.value === value) continue;
      field.value = value;
      // The view's own state takes the text from its input handler, as from typing.
      field.dispatchEvent(new Event("input", { bubbles: true }));
      if (field instanceof HTMLSelectElement) field.dispatchEvent(new Event("change", { bubbles: true }));
    }
  }
  for (const { path, name, time } of handover.animations) {
    const element = at(path);
    if (!element || typeof element.getAnimations !== "function") continue;
    for (const animation of element.getAnimations()) {
      // The route's fade goes on where the drawn frame had got to instead of starting over.
      if ((animation as CSSAnimation).animationName === name) animation.currentTime = time;
    }
  }
  if (handover.focus) {
    const element = at(handover.focus.path);
    if (element instanceof HTMLElement || element instanceof SVGElement) {
      element.focus({ preventScroll: true });
      const selection = handover.focus.selection;
      if (selection && isTextField(element)) {
        try {
          (element as HTMLInputElement).setSelectionRange(
            selection[0],
            selection[1],
            selection[2] as "forward" | "backward" | "none",
          );
        } catch {
          // The real field is of a kind without a selection.
        }
      }
    }
  }
  for (const { path, top, left } of handover.scrolls) {
    const element = at(path);
    if (!element) continue;
    element.scrollTop = top;
    element.scrollLeft = left;
  }
  if (handover.tap) {
    const element = at(handover.tap);
    if (element instanceof HTMLElement) element.click();
  }
}

const HELD_STYLE = "data-drawn-style";
const COVERED = "data-covered";

/**
 * A strict policy (style-src 'self') refuses style attributes that come from markup, though not
 * styles set through an element's style object. Markup made ahead has no raw "<" or ">" in its
 * texts or attribute values and no raw quote in a value, so a style attribute can only stand in a
 * tag: it is renamed there, and set as a style once the markup is in.
 */
function withoutStyleAttributes(markup: string): string {
  return markup.replace(/<[^>]*>/g, (tag) => tag.replace(/ style="/g, ` ${HELD_STYLE}="`));
}

/**
 * Draws `markup` (one element, the app shell with the view on top; none where it is null) into
 * `root` once it and `ready` have settled, in place of what `root` shows (the start screen), which
 * is kept aside for `withdraw`, or `over` it.
 */
export function drawAhead(
  root: HTMLElement,
  markup: Promise<string | null>,
  { ready, frameTimeoutMs = 200, matchTimeoutMs = 1_000, over = false }: AheadFrameOptions,
): AheadFrame {
  let frame: Element | null = null;
  let before: Node[] = [];
  // What the frame is drawn over, where it is.
  let under: Element | null = null;
  const uncover = () => {
    if (!under) return;
    under.removeAttribute(COVERED);
    under.removeAttribute("aria-hidden");
    // Its contents come back into the page's rendering now, before the view measures them: a
    // measurement inside a skipped part forces it and leaves a console message each time.
    under.getBoundingClientRect();
  };
  let state: "waiting" | "drawn" | "withdrawn" | "taken" = "waiting";
  let tap: Path | null = null;

  // A tap on anything but a text field is held and given to the real view's element at the same
  // place once it is there, so that a press during the drawn frame is not lost or done twice.
  const hold = (event: Event) => {
    if (!frame || !(event.target instanceof Element) || isTextField(event.target)) return;
    event.preventDefault();
    event.stopPropagation();
    let target: Element | null = event.target;
    // An icon's shape is not what a view listens on: its element is.
    while (target && !(target instanceof HTMLElement)) target = target.parentElement;
    if (tap === null && target) tap = pathOf(frame, target);
  };

  const painted = Promise.all([markup, ready]).then(
    ([markup]) =>
      new Promise<boolean>((resolve) => {
        if (state !== "waiting" || markup === null) {
          resolve(false);
          return;
        }
        const holder = root.ownerDocument.createElement("template");
        holder.innerHTML = withoutStyleAttributes(markup);
        const drawn = holder.content.firstElementChild;
        if (!drawn) {
          resolve(false);
          return;
        }
        frame = drawn;
        frame.addEventListener("click", hold, true);
        if (over) {
          const page = root.ownerDocument;
          const ids = [drawn, ...drawn.querySelectorAll("[id]")].map((element) => element.id);
          under = root.firstElementChild;
          if (!under || ids.some((id) => id !== "" && page.getElementById(id) !== null)) {
            frame = null;
            under = null;
            resolve(false);
            return;
          }
          under.setAttribute(COVERED, "");
          under.setAttribute("aria-hidden", "true");
          root.append(frame);
        } else {
          before = [...root.childNodes];
          root.replaceChildren(frame);
        }
        // Set through the elements' own style objects, as the views set theirs.
        for (const element of [frame, ...frame.querySelectorAll(`[${HELD_STYLE}]`)]) {
          const css = element.getAttribute(HELD_STYLE);
          if (css === null) continue;
          element.removeAttribute(HELD_STYLE);
          (element as unknown as ElementCSSInlineStyle).style.cssText = css;
        }
        state = "drawn";
        afterFrame(() => resolve(true), frameTimeoutMs);
      }),
    () => false,
  );

  return {
    painted,
    takeOver<T>(render: () => Promise<T>): Promise<T> {
      const drawn = frame;
      if (state !== "drawn" || !drawn) return render();
      state = "taken";
      const handover = readHandover(drawn, tap);
      drawn.removeEventListener("click", hold, true);
      drawn.remove();
      uncover();
      const matches = () => root.firstElementChild?.isEqualNode(drawn) === true;
      let finished = false;
      const finish = (exact: boolean) => {
        if (finished) return;
        finished = true;
        observer.disconnect();
        clearTimeout(timer);
        const view = root.firstElementChild;
        if (!view) return;
        // Without an exact match only elements of the same kind and id take what was done.
        const sameKind = (element: Element) => {
          if (exact) return true;
          const original = elementAt(drawn, pathOf(view, element) ?? []);
          return original?.localName === element.localName && original.id === element.id;
        };
        applyHandover(view, handover, sameKind);
      };
      const observer = new MutationObserver(() => {
        if (matches()) finish(true);
      });
      observer.observe(root, { childList: true, subtree: true, attributes: true, characterData: true });
      const timer = setTimeout(() => finish(false), matchTimeoutMs);
      const rendered = render();
      const settled = (exact: boolean) => {
        if (exact) finish(true);
        // A request that ended without its route change leaves the page as it was before.
        if (!root.firstElementChild) {
          finish(false);
          root.replaceChildren(...before);
        }
        before = [];
      };
      rendered.then(
        () => settled(matches()),
        () => settled(false),
      );
      return rendered;
    },
    shown: () => state === "drawn",
    withdraw() {
      if (state === "taken" || state === "withdrawn") return;
      const drawn = state === "drawn";
      state = "withdrawn";
      if (drawn && over) {
        frame?.remove();
        uncover();
      } else if (drawn && frame?.isConnected) root.replaceChildren(...before);
      before = [];
    },
  };
}
