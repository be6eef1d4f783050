import type { Plugin } from "vite";

/** Beside index.html; a web host serves its own copy that sets window.AppointmentModuleConfig. */
export const SETTINGS_FILE = "appointment-settings.js";

const STUB = `// The module's settings for a web or iframe host: serve your own copy of this file, for example
// window.AppointmentModuleConfig = { backendBaseUrl: "https://planner.example.com/api/v1", hostOrigin: "https://app.example.com" };
// Native hosts set window.AppointmentModuleConfig in a user script at document start instead, and leave this file as it is.
`;

/**
 * A settings script that runs just before the module's: an external file, so that a page served
 * with script-src 'self' needs no inline script. Deferred scripts run in document order.
 */
export function settingsScript(): Plugin {
  return {
    name: "settings-script",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      this.emitFile({ type: "asset", fileName: SETTINGS_FILE, source: STUB });
      for (const item of Object.values(bundle)) {
        if (item.type === "asset" && item.fileName.endsWith(".html") && typeof item.source === "string") {
          const depth = item.fileName.split("/").length - 1;
          const tag = `<script defer src="${"../".repeat(depth) || "./"}${SETTINGS_FILE}"></script>`;
          item.source = item.source.replace(/<script\b/, `${tag}\n    <script`);
        }
      }
    },
  };
}
