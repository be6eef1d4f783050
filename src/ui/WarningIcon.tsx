import type { IconProps } from "./icons";

/** A warning triangle, for snack bars that report a problem. Decorative unless titled. */
export function WarningIcon({ size = 24, color = "currentColor", title }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      role={title ? "img" : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : "true"}
      focusable="false"
      style={{ display: "block", flex: "none" }}
    >
      <path d="M12 3.5L2.5 20h19z" />
      <path d="M12 9.5v5" />
      <circle cx="12" cy="17.3" r="0.6" fill={color} />
    </svg>
  );
}

/** The icon element, for callers that build snack bar options outside a view. */
export function warningIcon(color: string) {
  return <WarningIcon color={color} />;
}
