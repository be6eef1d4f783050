import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { barePreloadHelper, classicChunks } from "./build/classic-chunks.ts";
import { finalMinify } from "./build/final-minify.ts";
import { settingsScript } from "./build/settings-script.ts";

export default defineConfig({
  // Relative asset paths: the bundle loads from file://, an app asset loader or any sub-path.
  base: "./",
  plugins: [
    preact(),
    settingsScript(),
    // The services (axios and the chat library) are evaluated as soon as they arrive.
    // The shell's chunks are not preload links: the parser's requests for them stood before
    // "flutter_ready". The entry asks for them as soon as it has said ready.
    classicChunks({
      compiledWithScript: ["/src/services/schedule-api.ts", "/src/app/start-bridge.ts"],
      // The services run their requests one after another: a first call that stops to compile
      // shows in every step of a send or an action.
      compiledInFull: ["/src/services/schedule-api.ts"],
      // The painters, which draw an open request's first frame, come alongside the bridge. The
      // shell's and the views' files do not: the bridge asks for them itself, once an open
      // request's drawn frame is on screen, or at once where none is pending.
      fetchTogether: {
        "/src/app/start-bridge.ts": ["/src/app/ahead-painters.ts"],
      },
      // Their style sheets do come alongside: a drawn frame waits for them, and they are not script.
      stylesTogether: {
        "/src/app/start-bridge.ts": [
          "/src/app/start-app.tsx",
          "/src/schedule/ScheduleAppointmentWrapper.tsx",
        ],
      },
      // A first frame's painters and the shared chunks they draw with come as one script: a file
      // per chunk would cost a script task each on the way to that frame.
      sameFile: [
        [
          "/src/app/ahead-painters.ts",
          "/src/summary/summary-texts.ts",
          "/src/schedule/time-options.ts",
          "/src/time/timezone-helper.ts",
          "/src/services/appointment-summary-utils.ts",
          "/src/platform/frame.ts",
        ],
      ],
    }),
    barePreloadHelper(),
    finalMinify(),
  ],
  build: {
    // Web views from iOS 15 and Android WebView 94 on run ES2022 natively; no helpers needed.
    target: "es2022",
    // The classic chunk loader fetches a lazy chunk's imports and style sheets itself: Vite's
    // preload links would be fetched in CORS mode, which a file:// page cannot pass.
    modulePreload: { polyfill: false, resolveDependencies: () => [] },
    assetsInlineLimit: 0,
  },
});
