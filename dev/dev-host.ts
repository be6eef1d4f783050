import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type StaticServer, startStaticServer } from "./module-server";
import { DEV_CHAT_API_KEY, SAMPLE_USERS } from "./sample-users";
import { startChatService } from "./stand-ins/chat-service";
import { startPlannerBackend } from "./stand-ins/planner-backend";

const here = dirname(fileURLToPath(import.meta.url));
export const DIST_DIR = join(here, "..", "dist");

export interface DevHost {
  /** The simulator page: open this in a browser. */
  readonly simulatorUrl: string;
  /** The module as a host loads it, settings injected. */
  readonly moduleUrl: string;
  readonly backendBaseUrl: string | null;
  readonly chatBaseUrl: string | null;
  close(): Promise<void>;
}

export interface DevHostOptions {
  readonly simulatorPort?: number;
  readonly modulePort?: number;
  readonly logLevel?: string;
}

/** The dev host with the simulator on `port` if that is free, on a free port otherwise. */
export function startDevHostPreferring(port: number): Promise<DevHost> {
  return startDevHost({ simulatorPort: port }).catch(async (error: NodeJS.ErrnoException) => {
    if (error.code !== "EADDRINUSE") throw error;
    console.warn(`Port ${port} is taken; using a free one.`);
    return startDevHost();
  });
}

/**
 * The module and the simulator live on different origins, so the iframe transport's
 * origin and source checks are exercised for real.
 */
export async function startDevHost(options: DevHostOptions = {}): Promise<DevHost> {
  if (!existsSync(join(DIST_DIR, "index.html"))) {
    throw new Error(`No built module in ${DIST_DIR}: run "npm run build" first.`);
  }
  const closers: Array<() => Promise<void>> = [];
  const closeAll = async () => {
    for (const close of closers.reverse()) await close();
  };
  try {
    return await start(options, closers, closeAll);
  } catch (error) {
    await closeAll();
    throw error;
  }
}

async function start(
  options: DevHostOptions,
  closers: Array<() => Promise<void>>,
  closeAll: () => Promise<void>,
): Promise<DevHost> {
  // A fresh secret per run: chat tokens of an earlier run stop working, and none is built in.
  const tokenSecret = randomBytes(32).toString("base64url");
  const planner = await startPlannerBackend({ tokenSecret, users: [...SAMPLE_USERS] });
  closers.push(planner.close);
  const chat = await startChatService({ apiKey: DEV_CHAT_API_KEY, tokenSecret });
  closers.push(chat.close);
  const backendBaseUrl: string | null = planner.baseUrl;
  const chatBaseUrl: string | null = chat.baseUrl;

  let simulator: StaticServer | null = null;
  const moduleConfig = () => ({
    hostOrigin: simulator?.origin,
    backendBaseUrl,
    chatBaseUrl,
    logLevel: options.logLevel ?? "debug",
  });
  const module = await startStaticServer({
    root: DIST_DIR,
    port: options.modulePort ?? 0,
    settings: moduleConfig,
  });
  closers.push(module.close);

  simulator = await startStaticServer({
    root: join(here, "simulator"),
    port: options.simulatorPort ?? 0,
    routes: {
      "/sim-config.json": () => ({
        type: "application/json",
        body: JSON.stringify({
          moduleUrl: module.url,
          moduleOrigin: module.origin,
          chatApiKey: DEV_CHAT_API_KEY,
          users: SAMPLE_USERS,
          backendBaseUrl,
          chatBaseUrl,
        }),
      }),
      // The simulator drives the module through the host kit, as a web host would.
      "/appointment-host.js": async () => ({
        type: "text/javascript; charset=utf-8",
        body: await readFile(join(DIST_DIR, "host-kit", "appointment-host.js"), "utf8"),
      }),
      // What the stand-ins hold, for the simulator's live panels; no tokens in it.
      "/stand-ins.json": () => ({
        type: "application/json",
        body: JSON.stringify({ records: planner.records, channels: chat.channels() }),
      }),
    },
  });
  closers.push(simulator.close);

  return {
    simulatorUrl: simulator.url,
    moduleUrl: module.url,
    backendBaseUrl,
    chatBaseUrl,
    close: closeAll,
  };
}
