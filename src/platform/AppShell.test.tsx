// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { useEffect } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppShell } from "./AppShell";
import { getRootOverlay, Navigator, snackbar } from "./navigator";

afterEach(cleanup);

function shell() {
  const navigator = new Navigator();
  const view = render(<AppShell navigator={navigator} home={{ name: "home", build: () => <h1>Home</h1> }} />);
  return { navigator, view };
}

describe("AppShell", () => {
  it("shows the home view, then each route that replaces it, and removes the replaced one", async () => {
    const { navigator } = shell();
    expect(screen.getByRole("heading", { name: "Home" })).toBeTruthy();
    act(() => {
      navigator.replaceTop({ name: "form", build: () => <h1>Form</h1> });
    });
    expect(screen.getByRole("heading", { name: "Form" })).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Home" })).toBeNull();
  });

  it("keeps a pushed-over route out of reach of pointer, keyboard and screen reader", () => {
    const { navigator } = shell();
    act(() => {
      navigator.push({ name: "sheet", build: () => <h1>Sheet</h1> });
    });
    expect(screen.getByRole("heading", { name: "Sheet" })).toBeTruthy();
    // Hidden from the accessibility tree while covered.
    expect(screen.queryByRole("heading", { name: "Home" })).toBeNull();
  });

  it("maps the browser's back to the top route's pop guard", async () => {
    const { navigator } = shell();
    let allow = false;
    const pushState = vi.spyOn(window.history, "pushState");
    act(() => {
      navigator.push({ name: "form", build: () => <h1>Form</h1>, onWillPop: () => allow });
    });
    expect(pushState).toHaveBeenCalledTimes(1);
    await act(async () => {
      window.dispatchEvent(new PopStateEvent("popstate"));
      await Promise.resolve();
    });
    expect(navigator.current?.name).toBe("form");
    // The refused back used up the history entry: it is put back, so the next back asks again.
    expect(pushState).toHaveBeenCalledTimes(2);
    allow = true;
    await act(async () => {
      window.dispatchEvent(new PopStateEvent("popstate"));
      await Promise.resolve();
    });
    expect(navigator.current?.name).toBe("home");
    expect(screen.getByRole("heading", { name: "Home" })).toBeTruthy();
    expect(pushState).toHaveBeenCalledTimes(2);
  });

  it("offers its root overlay while mounted and shows snacks as a status", () => {
    const { view } = shell();
    const overlay = getRootOverlay();
    expect(overlay).not.toBeNull();
    act(() => {
      overlay?.insert(() => <p>Above everything</p>);
      snackbar.show({ title: "Sent", message: "The request is on its way" });
    });
    expect(screen.getByText("Above everything")).toBeTruthy();
    expect(screen.getByRole("status").textContent).toContain("The request is on its way");
    act(() => snackbar.dismiss());
    view.unmount();
    expect(getRootOverlay()).toBeNull();
  });

  it("shows and removes an overlay entry without building the route below it again", () => {
    const navigator = new Navigator();
    let builds = 0;
    function Form() {
      builds += 1;
      return <h1>Form</h1>;
    }
    render(<AppShell navigator={navigator} home={{ name: "form", build: () => <Form /> }} />);
    expect(builds).toBe(1);
    const overlay = getRootOverlay();
    let entry: ReturnType<NonNullable<typeof overlay>["insert"]> | undefined;
    act(() => {
      entry = overlay?.insert(() => <p>Sending...</p>);
    });
    expect(screen.getByText("Sending...")).toBeTruthy();
    act(() => entry?.remove());
    expect(screen.queryByText("Sending...")).toBeNull();
    expect(builds).toBe(1);
  });

  it("renders no route made while a hold is on, removes a replaced one at once, and shows the held ones on release", () => {
    const navigator = new Navigator();
    let unmounted = 0;
    function Form() {
      useEffect(
        () => () => {
          unmounted += 1;
        },
        [],
      );
      return <h1>Form</h1>;
    }
    render(<AppShell navigator={navigator} home={{ name: "form", build: () => <Form /> }} />);
    const release = navigator.holdNewRoutes();
    act(() => {
      navigator.replaceTop({ name: "summary", build: () => <h1>Summary</h1> });
    });
    // The replaced view is gone with its route; the new one waits for the release.
    expect(unmounted).toBe(1);
    expect(screen.queryByRole("heading")).toBeNull();
    expect(navigator.current?.name).toBe("summary");
    act(() => {
      navigator.push({ name: "sheet", build: () => <h1>Sheet</h1> });
    });
    expect(screen.queryByRole("heading")).toBeNull();

    act(() => release());
    expect(screen.getByRole("heading", { name: "Sheet" })).toBeTruthy();
    // A release called again releases nothing more, and a later route shows at once.
    act(() => release());
    act(() => {
      navigator.replaceTop({ name: "other", build: () => <h1>Other</h1> });
    });
    expect(screen.getByRole("heading", { name: "Other" })).toBeTruthy();
  });

  it("keeps routes held while any of two overlapping holds is on", () => {
    const { navigator } = shell();
    const first = navigator.holdNewRoutes();
    act(() => {
      navigator.replaceTop({ name: "a", build: () => <h1>A</h1> });
    });
    const second = navigator.holdNewRoutes();
    act(() => {
      navigator.push({ name: "b", build: () => <h1>B</h1> });
    });
    act(() => second());
    expect(screen.queryByRole("heading")).toBeNull();
    act(() => first());
    expect(screen.getByRole("heading", { name: "B" })).toBeTruthy();
  });
});
