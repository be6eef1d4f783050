import errorIconUrl from "../assets/icons/Error-icon.svg";
import { token } from "./theme/tokens";
import "./components.css";

export const ERROR_RED = token("app-error-red");
const ICON_SIDE = 14;

export interface ErrorBannerProps {
  readonly title: string;
  readonly message: string;
}

/** An asset icon drawn in one colour: the SVG's shape as a mask over the tint. */
export function TintedAssetIcon({ src, size, color }: { src: string; size: number; color: string }) {
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      style={{
        display: "inline-block",
        flex: "none",
        width: size,
        height: size,
        backgroundColor: color,
        WebkitMask: mask,
        mask,
      }}
    />
  );
}

/** The red error box at the top of a form. */
export function ErrorBanner({ title, message }: ErrorBannerProps) {
  return (
    <div role="alert" class="app-error-banner">
      <div class="app-error-banner-head">
        <TintedAssetIcon src={errorIconUrl} size={ICON_SIDE} color={ERROR_RED} />
        <span class="app-error-banner-title">{title}</span>
      </div>
      <div class="app-error-banner-message">{message}</div>
    </div>
  );
}

/** One message as it is; two joined by "and"; more as a list with a final ", and"; a period after two or more. */
export function joinValidationMessages(messages: readonly string[]): string {
  if (messages.length === 0) return "";
  if (messages.length === 1) return messages[0] as string;
  if (messages.length === 2) return `${messages[0]} and ${messages[1]}.`;
  const last = messages[messages.length - 1];
  return `${messages.slice(0, -1).join(", ")}, and ${last}.`;
}

export function ValidationErrorBanner({ messages }: { readonly messages: readonly string[] }) {
  if (messages.length === 0) return null;
  return <ErrorBanner title="Validation Error" message={joinValidationMessages(messages)} />;
}

export function ServerErrorBanner({ message }: { readonly message: string }) {
  return <ErrorBanner title="Error" message={message} />;
}
