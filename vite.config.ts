import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

export default defineConfig({
  // Relative asset paths: the bundle loads from file://, an app asset loader or any sub-path.
  base: "./",
  plugins: [preact()],
  build: {
    target: "es2020",
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
});
