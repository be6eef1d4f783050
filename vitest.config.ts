import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [preact()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "dev/**/*.test.ts", "build/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
    setupFiles: ["src/test-setup.ts"],
    // The theme tokens are read from theme.css as text; vitest blanks stylesheets it does not include.
    css: { include: [/theme\.css/] },
  },
});
