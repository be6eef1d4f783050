import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

export default defineConfig({
  // Relative asset paths: the bundle loads from file://, an app asset loader or any sub-path.
  base: "./",
  plugins: [preact()],
  build: {
    // Web views from iOS 15 and Android WebView 94 on run ES2022 natively; no helpers needed.
    target: "es2022",
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
});
