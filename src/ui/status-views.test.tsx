// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConnectionErrorWidget } from "./ConnectionErrorWidget";
import { LoadingOverlayWidget } from "./LoadingOverlayWidget";

// Unmounts after each test, so that the screen queries of one test do not find the views of
// another.
afterEach(cleanup);

describe("ConnectionErrorWidget", () => {
  it("names the failure, shows the message and retries on Retry", () => {
    const retry = vi.fn();
    render(<ConnectionErrorWidget message="Exception: Network down" onRetry={retry} />);
    expect(screen.getByRole("heading", { name: "Connection Failed" })).toBeTruthy();
    // The message appears exactly as passed, its Exception prefix included.
    expect(screen.getByText("Exception: Network down")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe("LoadingOverlayWidget", () => {
  it("shows a progress indicator named by the message, and the subtitle", () => {
    render(
      <LoadingOverlayWidget
        message="Closing..."
        subtitle="Please wait"
        backgroundColor="#FFFFFF"
        indicatorColor="#262833"
        messageColor="#262833"
        subtitleColor="#6D6F75"
      />,
    );
    // The name comes from the message paragraph through the id handed to the indicator, so this
    // fails if that link breaks.
    expect(screen.getByRole("progressbar", { name: "Closing..." })).toBeTruthy();
    // textContent joins the two paragraphs with no separator, hence no space between them; the
    // match also shows that the indicator adds no text of its own.
    expect(screen.getByRole("status").textContent).toBe("Closing...Please wait");
  });
});
