/*
 * Fills its nearest positioned ancestor with a centred column of indicator, message and subtitle.
 * It keeps no state: texts and colours come in as props, and the status role on the root makes it
 * a live region, so assistive technology can announce a changed message.
 */
import { useId } from "preact/hooks";
import { CircularProgressIndicator } from "./CircularProgressIndicator";
import { ROBOTO_STACK } from "./theme/font";

export interface LoadingOverlayWidgetProps {
  readonly message: string;
  readonly subtitle: string;
  readonly backgroundColor: string;
  readonly indicatorColor: string;
  readonly messageColor: string;
  readonly subtitleColor: string;
}

/** A full-screen status view: a progress indicator with a message and a subtitle. */
export function LoadingOverlayWidget({
  message,
  subtitle,
  backgroundColor,
  indicatorColor,
  messageColor,
  subtitleColor,
}: LoadingOverlayWidgetProps) {
  // Ties the message paragraph to the indicator as its label, so the progress bar takes its
  // accessible name from the visible message. useId keeps the id distinct when several overlays
  // are mounted.
  const messageId = useId();
  return (
    <div
      role="status"
      style={{
        position: "absolute",
        inset: 0,
        backgroundColor,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        boxSizing: "border-box",
        fontFamily: ROBOTO_STACK,
        textAlign: "center",
      }}
    >
      <CircularProgressIndicator color={indicatorColor} labelledBy={messageId} />
      <p id={messageId} style={{ margin: "20px 0 0", fontSize: 16, fontWeight: 500, color: messageColor }}>
        {message}
      </p>
      <p style={{ margin: "8px 0 0", fontSize: 14, color: subtitleColor }}>{subtitle}</p>
    </div>
  );
}
