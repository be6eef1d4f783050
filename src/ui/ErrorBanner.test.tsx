// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { joinValidationMessages, ServerErrorBanner, ValidationErrorBanner } from "./ErrorBanner";

// Without this, banners of earlier tests would stay in the document and getByRole("alert") would
// throw on finding several.
afterEach(cleanup);

describe("joining validation messages", () => {
  // A single message is returned untouched, without a period. From three on, all but the last are
  // joined by commas: "A, B" plus ", and C.".
  it.each([
    [["Date is required"], "Date is required"],
    [["Date is required", "Title is required"], "Date is required and Title is required."],
    [["A", "B", "C"], "A, B, and C."],
    [["A", "B", "C", "D"], "A, B, C, and D."],
  ])("%j reads %j", (messages, text) => {
    expect(joinValidationMessages(messages)).toBe(text);
  });
});

describe("error banners", () => {
  it("shows the joined messages under the title Validation Error", () => {
    render(<ValidationErrorBanner messages={["Date is required", "Title is required"]} />);
    const banner = screen.getByRole("alert");
    // Title and message sit in separate elements, so textContent runs them together without a
    // space.
    expect(banner.textContent).toBe("Validation ErrorDate is required and Title is required.");
  });

  it("draws nothing for an empty list", () => {
    const { container } = render(<ValidationErrorBanner messages={[]} />);
    // The component returns null, so not even an empty box is left.
    expect(container.childElementCount).toBe(0);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // Only the validation banner checks for emptiness; this one passes any message on.
  it("still draws the box titled Error for an empty server message", () => {
    render(<ServerErrorBanner message="" />);
    expect(screen.getByRole("alert").textContent).toBe("Error");
  });

  it("shows a server message unchanged", () => {
    render(<ServerErrorBanner message="Exception: Network down" />);
    // The "Exception: " prefix stays and no period is added.
    expect(screen.getByRole("alert").textContent).toBe("ErrorException: Network down");
  });
});
