import { describeFailure } from "./failure";

export type LogLevel = "debug" | "info" | "warn" | "error" | "silent";

export const LOG_LEVELS: readonly LogLevel[] = ["debug", "info", "warn", "error", "silent"];

const rank: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40, silent: 100 };

const SECRET_KEYS = new Set(["jwttoken", "usertoken", "token", "authorization", "bearertoken"]);
// Three base64url segments starting like a JSON header: a JWT, whoever forgot to register it.
const JWT_PATTERN = /eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const MIN_SECRET_LENGTH = 6;

let threshold: LogLevel = import.meta.env?.DEV ? "debug" : "warn";
const secrets = new Set<string>();

export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

export function getLogLevel(): LogLevel {
  return threshold;
}

/** Values that must never be printed; every log line is scrubbed of them. */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value === "string" && value.length >= MIN_SECRET_LENGTH) secrets.add(value);
}

export function redact(text: string): string {
  let out = text;
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join(`<${secret.length} chars>`);
  }
  return out.replace(JWT_PATTERN, (token) => `<${token.length} chars>`);
}

function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/** JSON text of a value with every token-like key shown as its length only. */
export function safeJson(value: unknown, indent?: number): string {
  return JSON.stringify(
    value,
    (key, v) => (key && isSecretKey(key) && typeof v === "string" ? `<${v.length} chars>` : v),
    indent,
  );
}

function format(part: unknown): string {
  if (typeof part === "string") return part;
  if (part instanceof Error) return `${describeFailure(part)}${part.stack ? `\n${part.stack}` : ""}`;
  try {
    return safeJson(part) ?? String(part);
  } catch {
    return String(part);
  }
}

function emit(level: Exclude<LogLevel, "silent">, parts: unknown[]): void {
  if (rank[level] < rank[threshold]) return;
  const line = redact(parts.map(format).join(" "));
  console[level](line);
}

export const logger = {
  debug: (...parts: unknown[]) => emit("debug", parts),
  info: (...parts: unknown[]) => emit("info", parts),
  warn: (...parts: unknown[]) => emit("warn", parts),
  error: (...parts: unknown[]) => emit("error", parts),
};
