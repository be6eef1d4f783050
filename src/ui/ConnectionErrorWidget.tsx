/*
 * Draws a centred failure page from the caller's message and keeps no state of its own. A click on
 * the button goes through AppButton's spread props straight to onRetry, so what happens next is up
 * to the caller.
 */
import { AppButton } from "./AppButton";
import { ErrorOutlineIcon } from "./icons";
import { token } from "./theme/tokens";
import "./components.css";

export interface ConnectionErrorWidgetProps {
  readonly message: string;
  readonly onRetry: () => void;
}

/** Shown when a view could not start; Retry runs the caller's action. */
export function ConnectionErrorWidget({ message, onRetry }: ConnectionErrorWidgetProps) {
  return (
    <div class="app-centred-page app-failure">
      <ErrorOutlineIcon size={64} color={token("app-failure-icon")} />
      <h2 class="app-failure-title">Connection Failed</h2>
      <p class="app-failure-message">{message}</p>
      <AppButton variant="retry" onClick={onRetry}>
        Retry
      </AppButton>
    </div>
  );
}
