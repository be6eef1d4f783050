import logoUrl from "../assets/logo.svg";
import { PRIMARY } from "./theme/app-theme";
import "./components.css";

// What AppLoadingScreen shows on the shell's home route, as plain markup: the page's first screen
// is drawn without the view toolkit, whose first render would cost the settled start screen
// about 160 KB of heap. The shell takes over on the first route change.

const LOGO_SIDE = 48;
const LOGO_NAME = "Appointments";
// Quarter pixels, as CircularProgressIndicator draws them.
const UNITS_PER_PX = 4;

const escapeAttribute = (value: string) =>
  value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

function progress(label: string, size: number, strokeWidth: number, color: string): string {
  const side = size * UNITS_PER_PX;
  const stroke = strokeWidth * UNITS_PER_PX;
  return (
    `<svg class="app-progress" role="progressbar" aria-label="${escapeAttribute(label)}" width="${size}" height="${size}" viewBox="0 0 ${side} ${side}">` +
    `<circle class="app-progress-arc" cx="${side / 2}" cy="${side / 2}" r="${(side - stroke) / 2}" fill="none" stroke="${escapeAttribute(color)}" stroke-width="${stroke}" stroke-linecap="round" pathLength="100"></circle></svg>`
  );
}

/** The start screen inside the shell's route frame, with the logo still loading. */
export function startScreenMarkup(logo: string = logoUrl, color: string = PRIMARY): string {
  return (
    `<div class="app-shell"><div class="app-route"><div class="app-loading-screen">` +
    `<img src="${escapeAttribute(logo)}" alt="${LOGO_NAME}" width="${LOGO_SIDE}" height="${LOGO_SIDE}" hidden="" class="app-logo">` +
    `<div class="app-logo-stand-in" data-state="loading">${progress("Loading logo", 24, 2.5, color)}</div>` +
    `${progress("Loading", 36, 3, color)}</div></div></div>`
  );
}

/**
 * Puts the start screen in `root`. The logo replaces its stand-in once loaded; a logo that cannot
 * be loaded is handed to `onLogoFailed`, where the shell shows its own calendar stand-in.
 */
export function showStartScreen(root: HTMLElement, onLogoFailed: () => void): void {
  root.innerHTML = startScreenMarkup();
  const image = root.querySelector("img");
  if (!image) return;
  let settled = false;
  const loaded = () => {
    if (settled || !root.contains(image)) return;
    settled = true;
    image.hidden = false;
    root.querySelector(".app-logo-stand-in")?.remove();
  };
  const failed = () => {
    if (settled || !root.contains(image)) return;
    settled = true;
    onLogoFailed();
  };
  image.addEventListener("load", loaded, { once: true });
  image.addEventListener("error", failed, { once: true });
  // A cached image may have settled already.
  if (image.complete && image.currentSrc) {
    if (image.naturalWidth > 0) loaded();
    else failed();
  }
}
