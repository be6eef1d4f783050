import { readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { build } from "vite";

const FLOORS_SRC = resolve(import.meta.dirname, "floors");
export const FLOORS_OUT = resolve(import.meta.dirname, "..", ".tmp", "bench-floors");

/** The floor pages, built by the module's own Vite configuration, into `outDir`. */
export async function buildFloors(outDir = FLOORS_OUT): Promise<void> {
  const pages = readdirSync(FLOORS_SRC).filter((file) => file.endsWith(".html"));
  await build({
    configFile: resolve(import.meta.dirname, "..", "vite.config.ts"),
    root: FLOORS_SRC,
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: Object.fromEntries(pages.map((page) => [page, join(FLOORS_SRC, page)])) },
    },
  });
}
