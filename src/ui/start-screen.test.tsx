// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLoadingScreen } from "./AppLoadingScreen";
import { showStartScreen, startScreenMarkup } from "./start-screen";

// cleanup unmounts what render drew; the roots that mounted adds by hand are outside its reach, so
// the body is emptied as well.
afterEach(() => {
  cleanup();
  document.body.innerHTML = "";
});

/**
 * The root has to be in the document, because the screen queries search document.body.
 */
function mounted(): HTMLElement {
  const root = document.createElement("div");
  document.body.append(root);
  return root;
}

describe("the plain start screen", () => {
  it("is the markup the shell's home route renders, element for element", () => {
    const { container } = render(
      <div class="app-shell">
        <div class="app-route">
          <AppLoadingScreen />
        </div>
      </div>,
    );
    const plain = document.createElement("div");
    plain.innerHTML = startScreenMarkup();
    // isEqualNode compares names, attributes and children in depth, so an attribute added to only
    // one of the two renderings fails here.
    expect(plain.firstElementChild?.isEqualNode(container.firstElementChild)).toBe(true);
  });

  it("holds a loading stand-in until the logo has loaded, then shows the logo", () => {
    showStartScreen(mounted(), () => {});
    expect(screen.getByRole("progressbar", { name: "Loading logo" })).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    // The image is already in the markup but hidden, which keeps it out of role queries;
    // getByAltText below still finds it.
    expect(screen.queryByRole("img", { name: "Appointments" })).toBeNull();

    fireEvent.load(screen.getByAltText("Appointments"));

    expect(screen.getByRole("img", { name: "Appointments" })).toBeTruthy();
    expect(screen.queryByRole("progressbar", { name: "Loading logo" })).toBeNull();
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
  });

  it("hands a logo that cannot be loaded to the shell, once", () => {
    const failed = vi.fn();
    showStartScreen(mounted(), failed);
    const logo = screen.getByAltText("Appointments");
    fireEvent.error(logo);
    // The second event finds the logo already settled, so the callback is not run again.
    fireEvent.error(logo);
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it("leaves a root the shell has taken over alone when the logo settles late", () => {
    const root = mounted();
    const failed = vi.fn();
    showStartScreen(root, failed);
    const logo = screen.getByAltText("Appointments");
    // Emptying the root detaches the logo while its listeners stay attached. The error handler
    // then sees that the root no longer contains the image and returns before calling back.
    root.textContent = "";
    fireEvent.error(logo);
    expect(failed).not.toHaveBeenCalled();
  });
});
