import { describeFailure } from "./failure";

export type LogLevel = "debug" | "info" | "warn" | "error" | "silent";

export const LOG_LEVELS: readonly LogLevel[] = ["debug", "info", "warn", "error", "silent"];

const rank: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40, silent: 100 };

const SECRET_KEYS = new Set(["jwttoken", "usertoken", "token", "authorization", "bearertoken"]);
// Three base64url segments starting like a JSON header: a JWT, whoever forgot to register it.
const JWT_PATTERN = /eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const MIN_SECRET_LENGTH = 6;

let threshold: LogLevel = import.meta.env?.DEV ? "debug" : "warn";
// Each token with the number of live holders; a token leaves the set with its last holder.
const secrets = new Map<string, number>();

export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

export function getLogLevel(): LogLevel {
  return threshold;
}

/**
 * Keeps a token in the scrub set until the returned release is called: a token is scrubbed from
 * every text that leaves the module while anything that uses it is alive, and not kept after that.
 */
export function holdSecret(value: string | null | undefined): () => void {
  if (typeof value !== "string" || value.length < MIN_SECRET_LENGTH) return () => {};
  secrets.set(value, (secrets.get(value) ?? 0) + 1);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const left = (secrets.get(value) ?? 1) - 1;
    if (left > 0) secrets.set(value, left);
    else secrets.delete(value);
  };
}

/** One owner's current token: setting another releases the one before. */
export class SecretSlot {
  private release: () => void = () => {};
  private value: string | null = null;

  set(value: string | null | undefined): void {
    if (value === this.value) return;
    const previous = this.release;
    this.value = value ?? null;
    this.release = holdSecret(value);
    previous();
  }

  clear(): void {
    this.set(null);
  }
}

/** How many distinct tokens the scrub set holds now (diagnostics and tests). */
export function heldSecretCount(): number {
  return secrets.size;
}

/**
 * The one scrubber: log lines, host envelopes, results and visible texts all pass it. Held tokens
 * and anything shaped like a JWT show as their length only.
 */
export function redact(text: string): string {
  let out = text;
  for (const secret of secrets.keys()) {
    if (out.includes(secret)) out = out.split(secret).join(`<${secret.length} chars>`);
  }
  return out.replace(JWT_PATTERN, (token) => `<${token.length} chars>`);
}

/** A JSON-like value with every text in it scrubbed; structure and keys stay as they are. */
export function redactValue<T>(value: T): T {
  return scrubDeep(value, 0) as T;
}

function scrubDeep(value: unknown, depth: number): unknown {
  if (typeof value === "string") return redact(value);
  // Deeper than any reply the module builds; left as it is rather than walked without end.
  if (depth > 64 || typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return value.map((item) => scrubDeep(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    Object.defineProperty(out, key, {
      value: scrubDeep(item, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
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
  if (part instanceof Error) {
    let stack = "";
    try {
      stack = part.stack ? `\n${part.stack}` : "";
    } catch {
      // a stack getter that throws leaves the description alone
    }
    return `${describeFailure(part)}${stack}`;
  }
  try {
    return safeJson(part) ?? String(part);
  } catch {
    return String(part);
  }
}

function emit(level: Exclude<LogLevel, "silent">, parts: unknown[]): void {
  if (rank[level] < rank[threshold]) return;
  // Logging never fails its caller: a console that throws (a host's forwarder with a size
  // limit, say) must not take the reply being built down with it.
  try {
    const line = redact(parts.map(format).join(" "));
    console[level](line);
  } catch {
    // nothing sensible is left to report it to
  }
}

export const logger = {
  debug: (...parts: unknown[]) => emit("debug", parts),
  info: (...parts: unknown[]) => emit("info", parts),
  warn: (...parts: unknown[]) => emit("warn", parts),
  error: (...parts: unknown[]) => emit("error", parts),
};
