import { randomBytes } from "node:crypto";
import { readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { DIST_DIR } from "../dev/dev-host";
import { DEV_CHAT_API_KEY, SAMPLE_USERS } from "../dev/sample-users";
import { startChatService } from "../dev/stand-ins/chat-service";
import { startPlannerBackend } from "../dev/stand-ins/planner-backend";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/chromium";
import { startBenchServer } from "./server";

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

/**
 * The floor pages built into `outDir`, the stand-ins, the server of the module (BENCH_DIST or this
 * checkout's dist/) and the floors beside it, and Chromium: what a bench script measures with.
 */
export async function startBenchSetup(outDir = FLOORS_OUT) {
  await buildFloors(outDir);
  const tokenSecret = randomBytes(32).toString("base64url");
  const planner = await startPlannerBackend({ tokenSecret, users: [...SAMPLE_USERS] });
  const chat = await startChatService({ apiKey: DEV_CHAT_API_KEY, tokenSecret });
  const server = await startBenchServer({
    moduleDir: process.env.BENCH_DIST ?? DIST_DIR,
    floorsDir: outDir,
    settings: { logLevel: "silent", backendBaseUrl: planner.baseUrl, chatBaseUrl: chat.baseUrl },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  return { planner, chat, server, browser };
}
