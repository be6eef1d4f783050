import { Appointment, type JsonMap } from "../model/appointment";

export type RequiredKey = "channelId" | "jwtToken" | "targetId";

function nestedMap(initialData: JsonMap): JsonMap | null {
  const nested = initialData.appointment;
  return nested !== null && typeof nested === "object" && !Array.isArray(nested) ? (nested as JsonMap) : null;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : String(value);
}

/** The nested appointment's entry wins unless it is null or missing; then the top level; else "". */
export function readRequiredValue(initialData: JsonMap, key: RequiredKey): string {
  const nested = nestedMap(initialData)?.[key];
  if (nested !== undefined && nested !== null) return text(nested);
  const top = initialData[key];
  return top === undefined || top === null ? "" : text(top);
}

export interface RequiredValues {
  readonly channelId: string;
  readonly jwtToken: string;
  readonly targetId: string;
}

export function readRequiredValues(initialData: JsonMap): RequiredValues {
  return {
    channelId: readRequiredValue(initialData, "channelId"),
    jwtToken: readRequiredValue(initialData, "jwtToken"),
    targetId: readRequiredValue(initialData, "targetId"),
  };
}

/** Names of the empty values, in the order the host is told them. */
export function missingRequiredNames({ channelId, targetId, jwtToken }: RequiredValues): string[] {
  const missing: string[] = [];
  if (channelId === "") missing.push("channelId");
  if (targetId === "") missing.push("targetId");
  if (jwtToken === "") missing.push("jwtToken");
  return missing;
}

export function missingFieldsError(missing: readonly string[]): string {
  return `Invalid appointment data: Missing required fields (${missing.join(", ")})`;
}

function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  return value === undefined || value === null ? null : text(value);
}

function flag(map: JsonMap, key: string): boolean {
  return map[key] === true;
}

/**
 * The appointment the form opens with. The three required values come from `values`, never from the
 * nested map directly; the duration is worked out again on send.
 */
export function buildPrefill(initialData: JsonMap, values: RequiredValues): Appointment {
  const nested = nestedMap(initialData);
  const common = { channelId: values.channelId, targetId: values.targetId, jwtToken: values.jwtToken };
  if (!nested) {
    return new Appointment({
      name: "",
      title: "",
      date: "",
      startTime: "",
      endTime: "",
      timezone: "ET",
      location: "",
      note: "",
      totalMinutes: 0,
      status: 0,
      type: "appointment",
      messageId: null,
      isExpired: false,
      isMyMessage: false,
      ...common,
    });
  }
  const status = nested.status;
  return new Appointment({
    name: optionalText(nested, "name"),
    title: optionalText(nested, "title") ?? "",
    date: optionalText(nested, "date") ?? "",
    startTime: optionalText(nested, "startTime") ?? "",
    endTime: optionalText(nested, "endTime") ?? "",
    timezone: optionalText(nested, "timezone") ?? "ET",
    location: optionalText(nested, "location") ?? "",
    note: optionalText(nested, "note") ?? "",
    messageId: optionalText(nested, "messageId"),
    // A code that is not a whole number counts as requested, as the record's own reading does.
    status: typeof status === "number" && Number.isInteger(status) ? status : 0,
    type: optionalText(nested, "type") ?? "appointment",
    isExpired: flag(nested, "isExpired"),
    isMyMessage: flag(nested, "isMyMessage"),
    totalMinutes: 0,
    ...common,
  });
}
