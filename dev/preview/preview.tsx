import { render } from "preact";
import { AppShell } from "../../src/platform/AppShell";
import { appNavigator, getRootOverlay } from "../../src/platform/navigator";
import { AppButton, type ButtonVariant } from "../../src/ui/AppButton";
import { AppLoadingScreen } from "../../src/ui/AppLoadingScreen";
import { ConnectionErrorWidget } from "../../src/ui/ConnectionErrorWidget";
import { CustomLoadingSpinner } from "../../src/ui/CustomLoadingSpinner";
import { ServerErrorBanner, ValidationErrorBanner } from "../../src/ui/ErrorBanner";
import * as Icons from "../../src/ui/icons";
import { LoadingOverlayWidget } from "../../src/ui/LoadingOverlayWidget";
import { AppTheme } from "../../src/ui/theme/app-theme";
import { Font, FontSize } from "../../src/ui/theme/font";
import "../../src/ui/theme/theme.css";

// Development only: every shared component in its states, for looking at them in a browser.

// Each state forced through its data attribute, the way the stylesheet reads it.
const states: Array<[string, Record<string, string | boolean>]> = [
  ["default", {}],
  ["hovered", { "data-hovered": "" }],
  ["pressed", { "data-pressed": "" }],
  ["focus-visible", { "data-focus-visible": "" }],
  ["disabled", { disabled: true }],
];

function ButtonRow({ label, variant }: { label: string; variant: ButtonVariant }) {
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginBottom: 8 }}>
      {states.map(([name, flags]) => (
        <AppButton key={name} variant={variant} {...flags}>
          {label} ({name})
        </AppButton>
      ))}
    </div>
  );
}

function Section({ title, children }: { title: string; children: preact.ComponentChildren }) {
  return (
    <section style={{ padding: "16px 16px 8px", borderBottom: "1px solid #eee" }}>
      <h2 style={Font.applyRoboto("#262A37", FontSize.h5, 700)}>{title}</h2>
      {children}
    </section>
  );
}

function Gallery() {
  return (
    <main>
      <Section title="Buttons">
        <ButtonRow label="Accept" variant="accept" />
        <ButtonRow label="Decline" variant="reject" />
        <ButtonRow label="Close" variant="close" />
        <AppButton variant="accept" onClick={() => showSpinner()}>
          Show spinner for 3 s
        </AppButton>
      </Section>
      <Section title="Text">
        <div style={{ ...AppTheme.summaryTitleTextStyle }}>Summary title: Project kickoff</div>
        {FontSize.values.map((size) => (
          <div
            key={size.name}
            style={Font.applyRoboto("#262A37", size, size === FontSize.h8 ? 500 : undefined)}
          >
            {String(size)} The quick brown fox
          </div>
        ))}
        <input aria-label="Focused field" placeholder="A text field" style={{ marginTop: 8, padding: 8 }} />
      </Section>
      <Section title="Error banners">
        <div style={{ display: "grid", gap: 8 }}>
          <ValidationErrorBanner messages={["Date is required"]} />
          <ValidationErrorBanner messages={["Date is required", "Title is required"]} />
          <ValidationErrorBanner
            messages={["Title is required", "Date is required", "Start time is required"]}
          />
          <ServerErrorBanner message="Exception: Failed to send appointment: Connection refused" />
          <ServerErrorBanner message="" />
          <ValidationErrorBanner messages={[]} />
        </div>
      </Section>
      <Section title="Icons">
        <div style={{ display: "flex", gap: 12, flexWrap: "wrap", color: "#262A37" }}>
          {Object.entries(Icons).map(([name, Icon]) => (
            <div key={name} title={name}>
              <Icon />
            </div>
          ))}
        </div>
      </Section>
      <Section title="Connection error">
        <div style={{ height: 320, border: "1px dashed #ccc" }}>
          <ConnectionErrorWidget
            message="Could not load the appointment. Check your connection."
            onRetry={() => {}}
          />
        </div>
      </Section>
      <Section title="Loading overlay widget">
        <div style={{ position: "relative", height: 240, border: "1px dashed #ccc" }}>
          <LoadingOverlayWidget
            message="Closing..."
            subtitle="Please wait"
            backgroundColor="#FFFFFF"
            indicatorColor="#262833"
            messageColor="#262833"
            subtitleColor="#6D6F75"
          />
        </div>
      </Section>
      <Section title="Start screen">
        <div style={{ height: 240, border: "1px dashed #ccc" }}>
          <AppLoadingScreen />
        </div>
      </Section>
    </main>
  );
}

function showSpinner(message = "Sending appointment...", ms = 3000) {
  CustomLoadingSpinner.show(message);
  if (ms > 0) setTimeout(() => CustomLoadingSpinner.hide(), ms);
}

const root = document.getElementById("app");
if (root)
  render(<AppShell navigator={appNavigator} home={{ name: "preview", build: () => <Gallery /> }} />, root);

const params = new URLSearchParams(location.search);
const spinnerText = params.get("spinner");
// The root overlay exists once the shell's effects have run.
const showWhenReady = (text: string) =>
  getRootOverlay() ? showSpinner(text, 0) : setTimeout(() => showWhenReady(text), 20);
if (spinnerText !== null) showWhenReady(spinnerText || "Sending appointment...");
