import { isPlainMap } from "../platform/failure";

const MAX_SHOWN = 100;
const TOKEN_KEY = "jwtToken";

/** A string cut to its first 100 characters, followed by its full length. */
export function clipText(value: string): string {
  return value.length > MAX_SHOWN ? `${value.slice(0, MAX_SHOWN)}… (${value.length} chars)` : value;
}

/** A copy of a value in which the bearer token, at any depth, is replaced by its length. */
export function withoutToken(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutToken);
  if (!isPlainMap(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    out[key] =
      key === TOKEN_KEY && typeof entry === "string" ? `<${entry.length} chars>` : withoutToken(entry);
  }
  return out;
}

function shown(key: string, value: unknown): string {
  if (key === TOKEN_KEY && typeof value === "string") return `<${value.length} chars>`;
  if (typeof value === "string") return clipText(value);
  return JSON.stringify(withoutToken(value)) ?? String(value);
}

const SUMMARY_FIELDS = ["title", "name", "date", "startTime", "endTime", "status", "messageId"] as const;

/** The diagnostic lines written for a summary request. */
export function summaryDumpLines(messageId: string, data: Record<string, unknown>): string[] {
  const lines = [`Summary request for message ${messageId}`, `Data keys: ${Object.keys(data).join(", ")}`];
  for (const [key, value] of Object.entries(data)) lines.push(`  ${key}: ${shown(key, value)}`);
  const fields = isPlainMap(data.appointment) ? data.appointment : data;
  for (const field of SUMMARY_FIELDS) lines.push(`  ${field}: ${shown(field, fields[field])}`);
  try {
    lines.push(`Request data as JSON:\n${JSON.stringify(withoutToken(data), null, 2)}`);
  } catch (error) {
    lines.push(`⚠️ Could not convert to JSON: ${String(error)}`);
  }
  return lines;
}
