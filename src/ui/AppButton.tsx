import type { ComponentChildren, JSX } from "preact";
import "./components.css";

export type ButtonVariant = "accept" | "reject" | "close" | "retry";

export interface AppButtonProps extends Omit<JSX.ButtonHTMLAttributes<HTMLButtonElement>, "class" | "type"> {
  readonly variant: ButtonVariant;
  readonly children?: ComponentChildren;
}

/**
 * A real button in one of the theme's kinds. Its looks per state live in components.css; the
 * data-hovered, data-pressed and data-focus-visible attributes force a state for previews.
 */
export function AppButton({ variant, children, ...rest }: AppButtonProps) {
  return (
    <button type="button" class="app-button" data-variant={variant} {...rest}>
      {children}
    </button>
  );
}
