// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { AppLoadingScreen } from "./AppLoadingScreen";

// Unmounts the tree after every test; otherwise a second render would leave two elements with the
// same role and name, and the getBy queries throw on more than one match.
afterEach(cleanup);

describe("AppLoadingScreen", () => {
  it("holds a loading stand-in until the logo has loaded, then shows the logo", () => {
    render(<AppLoadingScreen />);
    expect(screen.getByRole("progressbar", { name: "Loading logo" })).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    expect(screen.queryByRole("img", { name: "Appointments" })).toBeNull();

    // The img is in the document from the start but carries the hidden attribute, which role
    // queries skip and the alt text query does not. The load event is fired by hand.
    fireEvent.load(screen.getByAltText("Appointments"));

    expect(screen.getByRole("img", { name: "Appointments" })).toBeTruthy();
    expect(screen.queryByRole("progressbar", { name: "Loading logo" })).toBeNull();
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
  });

  it("shows the calendar stand-in when the logo cannot be loaded", () => {
    render(<AppLoadingScreen />);
    fireEvent.error(screen.getByAltText("Appointments"));

    // The failed img stays hidden, so the name matches the icon alone; an SVG element reports its
    // tag name in lower case.
    expect(screen.getByRole("img", { name: "Appointments" }).tagName).toBe("svg");
    expect(screen.queryByRole("progressbar", { name: "Loading logo" })).toBeNull();
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
  });
});
