/*
 * Holds the appointment record and the checks that turn an untyped map into one. fromJson reads
 * key by key through the small helpers at the end, which either return a value of the right type,
 * return null for an absent optional key, or throw; the constructor then copies the fields and
 * freezes the object. toJson writes the same fields back in a fixed key order, and fromJson can
 * read that output again if the required values are present. Changes go through copyWith, which
 * builds a new record.
 */
import type { AppointmentJson } from "../host-kit/host-payloads";
import { FormatException, isPlainMap, kindOf, TypeFailure } from "../platform/failure";

/**
 * The numbers are the status codes used in the JSON form, so renumbering a member changes what is
 * read and written.
 */
export enum AppointmentStatus {
  requested = 0,
  accepted = 1,
  deny = 2,
  canceled = 3,
  deleted = 4,
}

/**
 * Also decides which codes count as known, since appointmentStatusOf looks them up here. A new
 * enum member without an entry would be read as requested.
 */
const STATUS_NAMES: Record<number, string> = {
  0: "requested",
  1: "accepted",
  2: "deny",
  3: "canceled",
  4: "deleted",
};

/** The named form of a status code; unknown codes count as requested. */
export function appointmentStatusOf(code: number): AppointmentStatus {
  return code in STATUS_NAMES ? (code as AppointmentStatus) : AppointmentStatus.requested;
}

export function appointmentStatusText(status: AppointmentStatus): string {
  return `AppointmentStatus.${STATUS_NAMES[status] ?? "requested"}`;
}

/** The JSON form's fields; the ids, the name and the token may be left out or null. */
export type AppointmentFields = Omit<
  AppointmentJson,
  "name" | "messageId" | "channelId" | "targetId" | "jwtToken"
> & {
  messageId?: string | null;
  channelId?: string | null;
  targetId?: string | null;
  name?: string | null;
  jwtToken?: string | null;
};

export type JsonMap = Record<string, unknown>;

/** The appointment that every flow passes around. Immutable. */
export class Appointment {
  readonly title: string;
  readonly date: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly timezone: string;
  readonly location: string;
  readonly note: string;
  readonly totalMinutes: number;
  /**
   * The raw code as received. An unknown code such as 7 stays 7 here and in toJson; only
   * appointmentStatus maps it to requested.
   */
  readonly status: number;
  readonly type: string;
  readonly messageId: string | null;
  readonly channelId: string | null;
  readonly targetId: string | null;
  readonly isExpired: boolean;
  readonly isMyMessage: boolean;
  readonly name: string | null;
  readonly jwtToken: string | null;

  /**
   * Checks nothing itself; validation happens in fromJson. A left-out id, name or token becomes
   * null, so readers have one empty form to test for. Freezing is shallow, which is enough because
   * every field is a primitive.
   */
  constructor(fields: AppointmentFields) {
    this.title = fields.title;
    this.date = fields.date;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.timezone = fields.timezone;
    this.location = fields.location;
    this.note = fields.note;
    this.totalMinutes = fields.totalMinutes;
    this.status = fields.status;
    this.type = fields.type;
    this.messageId = fields.messageId ?? null;
    this.channelId = fields.channelId ?? null;
    this.targetId = fields.targetId ?? null;
    this.isExpired = fields.isExpired;
    this.isMyMessage = fields.isMyMessage;
    this.name = fields.name ?? null;
    this.jwtToken = fields.jwtToken ?? null;
    Object.freeze(this);
  }

  get appointmentStatus(): AppointmentStatus {
    return appointmentStatusOf(this.status);
  }

  /** Reads the host's or a message's map; fails on the first missing or mistyped key. */
  static fromJson(json: JsonMap): Appointment {
    // The order of these reads decides which failure is reported when several keys are wrong, so
    // moving a line changes the text a caller sees.
    const channelId = requiredText(json, "channelId");
    const targetId = requiredText(json, "targetId");
    const totalMinutes = json.totalMinutes;
    // NaN and the infinities are numbers to typeof, so they need their own test. A fraction passes
    // here and is cut below: 45.9 becomes 45.
    if (typeof totalMinutes !== "number" || !Number.isFinite(totalMinutes)) {
      throw new FormatException("Missing required int key: totalMinutes");
    }
    const title = optionalText(json, "title") ?? "";
    const date = optionalText(json, "date") ?? "";
    const startTime = optionalText(json, "startTime") ?? "";
    const endTime = optionalText(json, "endTime") ?? "";
    // The second spelling is read only if the first gives null. An empty "timezone" therefore wins
    // over "timeZone", whose type is then not checked either.
    const timezone = optionalText(json, "timezone") ?? optionalText(json, "timeZone") ?? "ET";
    const location = optionalText(json, "location") ?? "";
    const note = optionalText(json, "note") ?? "";
    const name = optionalText(json, "name") ?? "NA";
    const status = optionalInt(json, "status") ?? 0;
    const type = optionalText(json, "type") ?? "Appointment";
    const messageId = optionalText(json, "messageId");
    const isExpired = optionalBool(json, "isExpired") ?? optionalBool(json, "isexpired") ?? false;
    const isMyMessage = optionalBool(json, "isMyMessage") ?? optionalBool(json, "ismymessage") ?? false;
    // Read last, so a mistyped optional key is reported before a missing token.
    const jwtToken = requiredText(json, "jwtToken");
    return new Appointment({
      title,
      date,
      startTime,
      endTime,
      timezone,
      location,
      note,
      totalMinutes: Math.trunc(totalMinutes),
      status,
      type,
      messageId,
      channelId,
      targetId,
      isExpired,
      isMyMessage,
      name,
      jwtToken,
    });
  }

  /**
   * The order of the literal is the order of the written keys. Spreading false adds nothing, so a
   * null id leaves no key, while name and jwtToken are written even when null. The token appears
   * in full here, unlike in toString.
   */
  toJson(): AppointmentJson {
    return {
      name: this.name,
      title: this.title,
      date: this.date,
      startTime: this.startTime,
      endTime: this.endTime,
      timezone: this.timezone,
      location: this.location,
      note: this.note,
      totalMinutes: this.totalMinutes,
      status: this.status,
      type: this.type,
      ...(this.messageId !== null && { messageId: this.messageId }),
      ...(this.channelId !== null && { channelId: this.channelId }),
      ...(this.targetId !== null && { targetId: this.targetId }),
      isExpired: this.isExpired,
      isMyMessage: this.isMyMessage,
      jwtToken: this.jwtToken,
    };
  }

  /**
   * A null or absent messageId keeps the current one, so an id can be replaced but not cleared
   * this way.
   */
  copyWith(changes: { messageId?: string | null } = {}): Appointment {
    const messageId = changes.messageId ?? this.messageId;
    return new Appointment({ ...this, messageId });
  }

  /** Never shows the bearer token, only its length. */
  toString(): string {
    // The token is taken out before the rest is turned into text, and only its length goes back
    // in.
    const { jwtToken, ...rest } = this.toJson();
    const token = typeof jwtToken === "string" ? `<${jwtToken.length} chars>` : null;
    return `Appointment(${JSON.stringify({ ...rest, jwtToken: token })})`;
  }
}

/** Reads a map from a decoded JSON value, or fails saying what it got. */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isPlainMap(value)) throw new TypeFailure(`${what} must be a map, got ${kindOf(value)}`);
  return value;
}

/**
 * An explicit null counts as absent, so { name: null } gets the default "NA".
 */
function present(json: JsonMap, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/**
 * Wrong type, blank and absent all give the same failure. Trimming is only for the test: " c 1 "
 * is returned with its spaces.
 */
function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== "string" || value.trim() === "") {
    throw new FormatException(`Missing required key: ${key}`);
  }
  return value;
}

/**
 * An empty text is a value and is returned as it is; only null tells the caller to use a default.
 */
function optionalText(json: JsonMap, key: string): string | null {
  if (!present(json, key)) return null;
  const value = json[key];
  if (typeof value !== "string") throw wrongType(key, "a string", value);
  return value;
}

/**
 * Stricter than totalMinutes: a fraction such as 1.5 is refused, not cut.
 */
function optionalInt(json: JsonMap, key: string): number | null {
  if (!present(json, key)) return null;
  const value = json[key];
  if (typeof value !== "number" || !Number.isInteger(value)) throw wrongType(key, "an integer", value);
  return value;
}

/**
 * A present false is returned as false, not null, so the caller's ?? chain stops there.
 */
function optionalBool(json: JsonMap, key: string): boolean | null {
  if (!present(json, key)) return null;
  const value = json[key];
  if (typeof value !== "boolean") throw wrongType(key, "a boolean", value);
  return value;
}

/**
 * Returns the failure instead of throwing it, so the throw stays in the caller and the compiler
 * can narrow the value's type after the check.
 */
function wrongType(key: string, expected: string, value: unknown): TypeFailure {
  return new TypeFailure(`"${key}" must be ${expected}, got ${kindOf(value)}`);
}
