/** A platform view: the device screen the web view is shown on. */
export interface PlatformView {
  readonly physicalSize: { readonly width: number; readonly height: number };
  readonly devicePixelRatio: number;
}

/**
 * The views the platform reports. A web view inside a sheet is smaller than the device,
 * so the device screen stands for the platform view.
 */
export function platformViews(): PlatformView[] {
  if (typeof window === "undefined" || !window.screen) return [];
  const ratio = window.devicePixelRatio || 1;
  const { width, height } = window.screen;
  if (!width || !height) return [];
  return [{ physicalSize: { width: width * ratio, height: height * ratio }, devicePixelRatio: ratio }];
}
