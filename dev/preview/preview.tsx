/*
 * Renders a gallery of the shared components into the #app element, inside the same AppShell and
 * navigator the module uses. The query string is read once at load and steers the page: today and
 * date set up the calendar, and spinner opens the loading overlay over the gallery. The scheduling
 * parts keep their own state, while most other sections show fixed examples. The overlay is opened
 * apart from the render, after polling for the shell's root overlay.
 */
import { render } from "preact";
import { useId, useState } from "preact/hooks";
import { AppShell } from "../../src/platform/AppShell";
import { appNavigator, getRootOverlay } from "../../src/platform/navigator";
import { AppointmentCalendar } from "../../src/schedule/calendar/AppointmentCalendar";
import { TimePicker } from "../../src/schedule/time-picker/TimePicker";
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

/**
 * Draws one button per entry of states. The flags are spread onto AppButton as props, so the
 * interaction states show without a pointer or keyboard, while disabled is passed as a real prop.
 */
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

/**
 * The heading names the section through aria-labelledby, which makes it a region that can be found
 * by its title. The screenshot script looks up "Scheduling form parts" this way, so changing that
 * title breaks it. useId keeps the ids distinct between sections.
 */
function Section({ title, children }: { title: string; children: preact.ComponentChildren }) {
  const id = useId();
  return (
    <section aria-labelledby={id} style={{ padding: "16px 16px 8px", borderBottom: "1px solid #eee" }}>
      <h2 id={id} style={Font.applyRoboto("#262A37", FontSize.h5, 700)}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Taken once when the module loads, so a changed query needs a page load to have an effect.
 */
const params = new URLSearchParams(location.search);

/** Today on this device as a date string; ?today=yyyy-MM-dd fixes it. */
function previewToday(): string {
  // The en-CA locale writes dates as yyyy-MM-dd, and the formatter uses the device's time zone.
  // Cutting the day out of toISOString would give the UTC day, which can be a day off near
  // midnight. The today parameter is passed on unchecked.
  return params.get("today") ?? new Intl.DateTimeFormat("en-CA").format(new Date());
}

/** The day's quarter hours as time labels, 12:00 AM to 11:45 PM. */
const QUARTER_HOURS = Array.from({ length: 96 }, (_, i) => {
  // Hours 0 and 12 both leave 0 after the remainder, and the fallback turns that into 12. Index 53
  // gives floor(53 / 4) = 13, so hour 1.
  const hour = Math.floor(i / 4) % 12 || 12;
  // The position within the hour gives the minutes: index 53 leaves 1, so 15, and the label
  // becomes 01:15 PM.
  const minute = (i % 4) * 15;
  const pad = (n: number) => String(n).padStart(2, "0");
  // The first 48 quarters are the hours before noon. Both numbers are padded to two digits, and
  // lookups by indexOf need that exact form, such as "09:00 AM".
  return `${pad(hour)}:${pad(minute)} ${i < 48 ? "AM" : "PM"}`;
});

/** The calendar and the two pickers wired as the form wires them, minus the clock rules. */
function ScheduleParts() {
  // Without a date parameter this is an empty string, which the output below shows as "No day
  // selected".
  const [date, setDate] = useState(params.get("date") ?? "");
  const [start, setStart] = useState("");
  const [end, setEnd] = useState("");
  // This is -1 while no start is picked. The end picker checks start before slicing, as -1 + 1
  // would otherwise offer the whole day.
  const startIndex = QUARTER_HOURS.indexOf(start);
  return (
    <div style={{ display: "grid", gap: 14 }}>
      <div style={{ background: "#FFFFFF", border: "0.5px solid #E9EAEB", borderRadius: 6 }}>
        <AppointmentCalendar selectedDate={date} today={previewToday()} onSelect={setDate} />
      </div>
      <output aria-label="Selected date" style={Font.applyRoboto("#6D6F75", FontSize.h9)}>
        {date || "No day selected"}
      </output>
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 16 }}>
        <TimePicker
          label="From: "
          placeholder="Start time"
          side="start"
          value={start}
          options={QUARTER_HOURS.slice(0, 95)}
          onPick={(label) => {
            // The new start is not visible in this handler until the next render, so the end is
            // worked out from label and not from startIndex.
            setStart(label);
            // Moves the end to the quarter after the start, replacing an end picked earlier: 09:00
            // AM is index 36, so the end becomes 09:15 AM. The last start on offer is 11:30 PM at
            // index 94, whose end is 11:45 PM at 95, so the remainder does not wrap for the
            // offered options.
            setEnd(QUARTER_HOURS[(QUARTER_HOURS.indexOf(label) + 1) % 96] ?? "");
          }}
        />
        <TimePicker
          label="To: "
          placeholder="End time"
          side="end"
          value={end}
          options={start ? QUARTER_HOURS.slice(startIndex + 1) : []}
          onPick={setEnd}
        />
      </div>
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 16 }}>
        <TimePicker
          label="From: "
          placeholder="Start time"
          side="start"
          value=""
          options={[]}
          error="Start time is required"
          onPick={() => {}}
        />
        <TimePicker
          label="To: "
          placeholder="End time"
          side="end"
          value="10:15 AM"
          options={QUARTER_HOURS}
          disabled
          onPick={() => {}}
        />
      </div>
    </div>
  );
}

/**
 * Lays out the sections with fixed sample data, including empty messages for the error banners.
 * The icon section renders each export of the icons module as a component, so an export there that
 * is not a component would break this page. Boxes with a fixed height give the loading and error
 * widgets room to fill.
 */
function Gallery() {
  return (
    <main>
      <Section title="Scheduling form parts">
        <ScheduleParts />
      </Section>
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

/**
 * Shows the overlay and hides it after ms. Zero skips the timer, so the overlay stays up until
 * something else hides it.
 */
function showSpinner(message = "Sending appointment...", ms = 3000) {
  CustomLoadingSpinner.show(message);
  if (ms > 0) setTimeout(() => CustomLoadingSpinner.hide(), ms);
}

/**
 * Without an #app element nothing is rendered.
 */
const root = document.getElementById("app");
if (root)
  render(<AppShell navigator={appNavigator} home={{ name: "preview", build: () => <Gallery /> }} />, root);

/**
 * Null means the parameter is missing and no spinner is wanted. An empty string, as from a bare
 * ?spinner, still asks for one.
 */
const spinnerText = params.get("spinner");
// The root overlay exists once the shell's effects have run.
const showWhenReady = (text: string) =>
  getRootOverlay() ? showSpinner(text, 0) : setTimeout(() => showWhenReady(text), 20);
// An empty text falls back to the default message. The helper tries again every 20 ms until the
// overlay root exists, then shows the spinner without a timer, which leaves a screenshot all the
// time it needs.
if (spinnerText !== null) showWhenReady(spinnerText || "Sending appointment...");
