import { defineConfig } from "vite";

// The host kit: one dependency-free ES module for web and react-native hosts, beside the bundle.
export default defineConfig({
  publicDir: false,
  build: {
    outDir: "dist/host-kit",
    emptyOutDir: false,
    target: "es2022",
    minify: false,
    lib: {
      entry: "src/host-kit/appointment-host.ts",
      formats: ["es"],
      fileName: () => "appointment-host.js",
    },
  },
});
