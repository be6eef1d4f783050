import { LOG_LEVELS, type LogLevel, logger } from "./logger";

/** The module's settings, read once from what the host injected before the script ran. */
export interface ModuleSettings {
  /** Planner backend base URL (path ends in /api/v1), or null when absent or refused. */
  readonly backendBaseUrl: string | null;
  /** Chat service base URL; null means the chat client's own default. */
  readonly chatBaseUrl: string | null;
  /** Origin of an iframe host; null disables the iframe transport. */
  readonly hostOrigin: string | null;
  readonly logLevel: LogLevel;
}

export type RawSettings = Partial<Record<keyof ModuleSettings, unknown>>;

declare global {
  interface Window {
    AppointmentModuleConfig?: RawSettings;
  }
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "[::1]", "localhost"]);

function buildDefaults(): RawSettings {
  const env = import.meta.env ?? {};
  return {
    backendBaseUrl: env.VITE_BACKEND_BASE_URL,
    chatBaseUrl: env.VITE_CHAT_BASE_URL,
    hostOrigin: env.VITE_HOST_ORIGIN,
    logLevel: env.VITE_LOG_LEVEL ?? (env.DEV ? "debug" : "warn"),
  };
}

/** https anywhere; plain http only towards this device, where nothing can read the token in transit. */
function secureUrl(name: string, value: unknown): string | null {
  if (value === undefined || value === null || value === "") return null;
  if (typeof value !== "string") return refuse(name, "it is not a text");
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse(name, "it is not an absolute URL");
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    return refuse(name, "it must use https (plain http only for 127.0.0.1, ::1 or localhost)");
  }
  return value.replace(/\/+$/, "");
}

function exactOrigin(value: unknown): string | null {
  if (value === undefined || value === null || value === "") return null;
  if (typeof value !== "string") return refuse("hostOrigin", "it is not a text");
  try {
    const origin = value.includes("*") ? "null" : new URL(value).origin;
    if (origin !== "null" && origin === value) return origin;
  } catch {
    // refused below
  }
  return refuse(
    "hostOrigin",
    `it must be an exact origin such as https://host.example, with no path, no trailing slash and no wildcard (got ${JSON.stringify(value)})`,
  );
}

function logLevelOf(value: unknown, fallback: LogLevel): LogLevel {
  if (value === undefined || value === null) return fallback;
  if (LOG_LEVELS.includes(value as LogLevel)) return value as LogLevel;
  refuse("logLevel", `it must be one of ${LOG_LEVELS.join(", ")}`);
  return fallback;
}

function refuse(name: string, why: string): null {
  logger.error(`Setting ${name} refused: ${why}. The module goes on without it.`);
  return null;
}

/** Host values win over build-time defaults key by key; each is checked on its own. */
export function parseSettings(injected: unknown, defaults: RawSettings = buildDefaults()): ModuleSettings {
  const host: RawSettings =
    typeof injected === "object" && injected !== null ? (injected as RawSettings) : {};
  const pick = (key: keyof ModuleSettings) => (host[key] !== undefined ? host[key] : defaults[key]);
  const defaultLevel = logLevelOf(defaults.logLevel, "warn");
  return Object.freeze({
    backendBaseUrl: secureUrl("backendBaseUrl", pick("backendBaseUrl")),
    chatBaseUrl: secureUrl("chatBaseUrl", pick("chatBaseUrl")),
    hostOrigin: exactOrigin(pick("hostOrigin")),
    logLevel: logLevelOf(pick("logLevel"), defaultLevel),
  });
}

let current: ModuleSettings | null = null;

/** Reads the settings the first time it is asked; later calls return the same object. */
export function settings(): ModuleSettings {
  if (!current) {
    const injected = typeof window !== "undefined" ? window.AppointmentModuleConfig : undefined;
    current = parseSettings(injected);
  }
  return current;
}

/** For tests and harnesses that play a host with other settings. */
export function overrideSettings(next: ModuleSettings | null): void {
  current = next;
}
