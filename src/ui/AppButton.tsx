import type { ComponentChildren, JSX } from "preact";
import "./components.css";

export type ButtonVariant = "accept" | "reject" | "close" | "retry";

export interface AppButtonProps extends Omit<JSX.ButtonHTMLAttributes<HTMLButtonElement>, "class" | "type"> {
  readonly variant: ButtonVariant;
  readonly children?: ComponentChildren;
}

let touchActiveOn = false;

// WebKit gives a touched element :active only while the page listens for touches; a passive
// listener does not hold up scrolling.
function letTouchesPress(): void {
  if (touchActiveOn || typeof document === "undefined") return;
  touchActiveOn = true;
  document.addEventListener("touchstart", () => {}, { passive: true });
}

/**
 * A real button in one of the theme's kinds. Its looks per state live in components.css and
 * follow the element's own :hover, :active and :focus-visible, so a press restyles nothing from
 * script on its way to the click; the data-hovered, data-pressed and data-focus-visible attributes
 * force a state for previews.
 */
export function AppButton({ variant, children, ...rest }: AppButtonProps) {
  letTouchesPress();
  return (
    <button type="button" class="app-button" data-variant={variant} {...rest}>
      {children}
    </button>
  );
}
