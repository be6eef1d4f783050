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

// Each read is spelled out: the build replaces it by its value, where a read through a copy of
// import.meta.env would ship the whole object.
function buildDefaults(): RawSettings {
  return {
    backendBaseUrl: import.meta.env?.VITE_BACKEND_BASE_URL,
    chatBaseUrl: import.meta.env?.VITE_CHAT_BASE_URL,
    hostOrigin: import.meta.env?.VITE_HOST_ORIGIN,
    logLevel: import.meta.env?.VITE_LOG_LEVEL ?? (import.meta.env?.DEV ? "debug" : "warn"),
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
  // axios would turn them into a Basic header that replaces the bearer and sends the password along.
  if (url.username !== "" || url.password !== "") {
    return refuse(name, "it must not carry a user name or password");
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
  const exact = `it must be an exact origin such as https://host.example, with no path, no trailing slash and no wildcard (got ${JSON.stringify(value)})`;
  if (value.includes("*")) return refuse("hostOrigin", exact);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse("hostOrigin", exact);
  }
  // Every local file page (and any page of a scheme without hosts) would share such an origin.
  if (url.protocol === "file:" || url.host === "") {
    return refuse("hostOrigin", "it must name a host (file:// and origins without a host are refused)");
  }
  if (url.username !== "" || url.password !== "") {
    return refuse("hostOrigin", "it must not carry a user name or password");
  }
  const origin = `${url.protocol}//${url.host}`;
  return origin === value ? origin : refuse("hostOrigin", exact);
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

const KEYS: readonly (keyof ModuleSettings)[] = ["backendBaseUrl", "chatBaseUrl", "hostOrigin", "logLevel"];
const CONFIG_NAME = "AppointmentModuleConfig";

/**
 * What the host injected, read key by key, each read under its own guard: a throwing getter, a
 * Proxy or a revoked Proxy is refused with a log line like any bad value, and never stops start-up.
 * Only own plain values are taken; a getter is never run.
 */
export function readInjected(source: () => unknown): RawSettings {
  let injected: unknown;
  try {
    injected = source();
  } catch (error) {
    refuse(CONFIG_NAME, `reading it failed (${errorName(error)})`);
    return {};
  }
  if (injected === undefined || injected === null) return {};
  if (typeof injected !== "object") {
    refuse(CONFIG_NAME, "it is not an object");
    return {};
  }
  if (looksLikeProxy(injected)) {
    refuse(CONFIG_NAME, "it is a Proxy, not a plain object");
    return {};
  }
  const values: RawSettings = {};
  for (const key of KEYS) {
    let descriptor: PropertyDescriptor | undefined;
    try {
      descriptor = Object.getOwnPropertyDescriptor(injected, key);
    } catch (error) {
      refuse(key, `reading it failed (${errorName(error)})`);
      continue;
    }
    if (!descriptor) continue;
    if (!("value" in descriptor)) {
      refuse(key, "it is a getter, not a plain value");
      continue;
    }
    values[key] = descriptor.value;
  }
  return values;
}

/**
 * A Proxy cannot be told apart by its looks, but it never survives structuredClone, while a plain
 * object holding only plain values always does. Anything that throws on the way counts as one.
 */
function looksLikeProxy(value: object): boolean {
  if (typeof structuredClone !== "function") return false;
  try {
    for (const key of Reflect.ownKeys(value)) {
      const descriptor = Object.getOwnPropertyDescriptor(value, key);
      if (!descriptor || !("value" in descriptor)) return false;
      const item: unknown = descriptor.value;
      if ((typeof item === "object" && item !== null) || typeof item === "function") return false;
    }
  } catch {
    return true;
  }
  try {
    structuredClone(value);
    return false;
  } catch {
    return true;
  }
}

function errorName(error: unknown): string {
  try {
    return error instanceof Error ? error.name : typeof error;
  } catch {
    return "unknown";
  }
}

/** Host values win over build-time defaults key by key; each is checked on its own. */
export function parseSettings(injected: unknown, defaults: RawSettings = buildDefaults()): ModuleSettings {
  return settingsOf(
    readInjected(() => injected),
    defaults,
  );
}

function settingsOf(host: RawSettings, defaults: RawSettings): ModuleSettings {
  const pick = (key: keyof ModuleSettings) => (host[key] !== undefined ? host[key] : defaults[key]);
  const defaultLevel = logLevelOf(defaults.logLevel, "warn");
  return Object.freeze({
    backendBaseUrl: secureUrl("backendBaseUrl", pick("backendBaseUrl")),
    chatBaseUrl: secureUrl("chatBaseUrl", pick("chatBaseUrl")),
    hostOrigin: exactOrigin(pick("hostOrigin")),
    logLevel: logLevelOf(pick("logLevel"), defaultLevel),
  });
}

/**
 * As parseSettings, reading the injected object itself under a guard (a getter on window may throw).
 * What readInjected hands back is already a plain object of its own making: it is not read again.
 */
export function parseSettingsFrom(
  source: () => unknown,
  defaults: RawSettings = buildDefaults(),
): ModuleSettings {
  return settingsOf(readInjected(source), defaults);
}

let current: ModuleSettings | null = null;

/** Reads the settings the first time it is asked; later calls return the same object. */
export function settings(): ModuleSettings {
  if (!current) {
    current = parseSettingsFrom(() =>
      typeof window !== "undefined" ? window.AppointmentModuleConfig : undefined,
    );
  }
  return current;
}

/** For tests and harnesses that play a host with other settings. */
export function overrideSettings(next: ModuleSettings | null): void {
  current = next;
}
