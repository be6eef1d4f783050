import errorIconUrl from "../assets/icons/Error-icon.svg";
import { withOpacity } from "./theme/color";
import { Font, FontSize } from "./theme/font";

export const ERROR_RED = "#B91C1C";
const ICON_SIDE = 14;
const ICON_GAP = 8;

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
    <div
      role="alert"
      style={{
        width: "100%",
        boxSizing: "border-box",
        padding: 12,
        backgroundColor: withOpacity(ERROR_RED, 0.1),
        border: `0.5px solid ${ERROR_RED}`,
        borderRadius: 8,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: ICON_GAP }}>
        <TintedAssetIcon src={errorIconUrl} size={ICON_SIDE} color={ERROR_RED} />
        <span style={{ ...Font.applyRoboto(ERROR_RED, FontSize.h7, 700), lineHeight: 1.5 }}>{title}</span>
      </div>
      <div
        style={{
          ...Font.applyRoboto(ERROR_RED, FontSize.h8, 400),
          lineHeight: 1.43,
          marginLeft: ICON_SIDE + ICON_GAP,
        }}
      >
        {message}
      </div>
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
