import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [preact()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "dev/**/*.test.ts", "build/**/*.test.ts", "bench/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
    setupFiles: ["src/test-setup.ts"],
    // The slowest DOM tests (mostly a file's first, which warms up jsdom, Preact and the role
    // queries) take about a second alone and were seen past 5 s, the default bound, with other
    // jobs busy on every core. A test that hangs still fails.
    testTimeout: 20_000,
    // The theme tokens are read from theme.css as text; vitest blanks stylesheets it does not include.
    css: { include: [/theme\.css/] },
  },
});
