/**
 * What travels over the host channel, in both directions. The module builds its own messages
 * from these types, and the host kit hands them to host code, so both sides share one definition.
 */

export const CHANNEL_NAME = "com.appointment.schedule/appointment";

/** Every call from the module that is not answered within this time counts as failed. */
export const REPLY_TIMEOUT_MS = 10_000;

/**
 * The appointment a host sends in "openSchedule" and "openSummary". Keys are read in this order
 * and the first failure refuses the request with the text given here. A present value of the wrong
 * type (a number for "title", a text for "isExpired") refuses it with a type failure.
 */
export type HostAppointment = {
  /** Required. Chat conversation id, not blank; kept untrimmed. Else "FormatException: Missing required key: channelId". */
  channelId: string;
  /** Required. Chat user id of the other participant, not blank. Else "FormatException: Missing required key: targetId". */
  targetId: string;
  /** Required. Duration in minutes; a fraction is cut toward zero. Else "FormatException: Missing required int key: totalMinutes". */
  totalMinutes: number;
  /** Optional, default "". */
  title?: string;
  /** Optional day as yyyy-MM-dd, for example "2025-03-09"; default "". */
  date?: string;
  /** Optional 12-hour label such as "09:15 AM"; default "". */
  startTime?: string;
  /** Optional 12-hour label such as "10:00 AM"; default "". */
  endTime?: string;
  /** Optional zone abbreviation such as "ET" or "PST"; default "ET". "timeZone" is read when this is absent. */
  timezone?: string;
  /** Read only when "timezone" is absent. */
  timeZone?: string;
  /** Optional free text; default "". */
  location?: string;
  /** Optional free text; default "". */
  note?: string;
  /** Optional attendee's display name; default "NA". */
  name?: string;
  /** Optional integer status code (see `AppointmentStatusCode`); default 0. Unknown codes count as requested. */
  status?: number;
  /** Optional kind of record; default "Appointment". */
  type?: string;
  /** The chat message that carries the appointment. Required by "openSummary" ("Missing required messageId for appointment summary"). */
  messageId?: string;
  /** Optional; default false. "isexpired" is read when this is absent. */
  isExpired?: boolean;
  isexpired?: boolean;
  /** Optional; true when the viewing user sent the message (the organizer). "ismymessage" is read when this is absent. */
  isMyMessage?: boolean;
  ismymessage?: boolean;
  /** Required. The viewing user's bearer token (a JWT), not blank. Else "FormatException: Missing required key: jwtToken". Never logged. */
  jwtToken: string;
  /** The chat service's API key. Kept until a later request brings another; an absent or empty value keeps the stored key. */
  streamKey?: string;
};

export type AppointmentStatusCode = 0 | 1 | 2 | 3 | 4;

/** The appointment as the module writes it: every default filled in, keys in this order. */
export type AppointmentJson = {
  name: string | null;
  title: string;
  date: string;
  startTime: string;
  endTime: string;
  timezone: string;
  location: string;
  note: string;
  totalMinutes: number;
  /** 0 requested, 1 accepted, 2 declined, 3 canceled, 4 deleted. */
  status: number;
  type: string;
  messageId?: string;
  channelId?: string;
  targetId?: string;
  isExpired: boolean;
  isMyMessage: boolean;
  jwtToken: string | null;
};

/** Arguments of "openSchedule" and "openSummary". */
export type OpenRequestArgs = {
  /** Must be the boolean true. Else "Exception: Missing required 'fromNative' flag for openSchedule" (or openSummary). */
  fromNative: true;
  appointment: HostAppointment;
};

/** The module's answer to "openSchedule" and "openSummary" (and to a method it does not know). */
export type OpenResult = { success: true } | { success: false; error: string };

export type PingArgs = { message?: string } | null;

/** "timestamp" values are the device's local time without a zone, with milliseconds: 2025-03-04T09:05:07.123. */
export type PingResult = { success: true; message: "pong"; timestamp: string };

/** "flutter_ready": the module answers host calls from now on. */
export type FlutterReadyArgs = { timestamp: string; platform: "native"; type: "flutter_ready" };

export type AppointmentActionName = "send" | "accept" | "reject" | "cancel" | "close";

/** "appointment_action": the outcome of what the person did. Close the view on "send" and "close". */
export type AppointmentActionArgs = {
  action: AppointmentActionName;
  /** Always true for "close". */
  success: boolean;
  timestamp: string;
  /** Only on "close", when the summary closes with its appointment. */
  data?: AppointmentJson;
  /** Only when the action failed with a message. */
  error?: string;
};

/** "update_modal_height": the sheet's height in logical pixels. Answer true when you applied it. */
export type ModalHeightArgs = { height: number; animated: boolean; timestamp: string };

export type LogLevel = "debug" | "info" | "warn" | "error" | "silent";

/** `window.AppointmentModuleConfig`, set before the module's script runs. A refused value is logged and left out. */
export type AppointmentModuleConfig = {
  /** Planner backend base URL ending in /api/v1. https; plain http only for 127.0.0.1, ::1 and localhost. */
  backendBaseUrl?: string;
  /** Chat service base URL; absent means the chat client's default. Same https rule. */
  chatBaseUrl?: string;
  /** An iframe host's exact origin, such as "https://app.example.com": no path, no trailing slash, no wildcard. */
  hostOrigin?: string;
  /** Default "warn" in production builds. */
  logLevel?: LogLevel;
};

/** A reply's error, as either side sends it. */
export type ChannelError = { code: string; message: string | null; details: unknown };

export type CallEnvelope = { channel: typeof CHANNEL_NAME; id: string; method: string; args: unknown };

export type ReplyEnvelope = { channel: typeof CHANNEL_NAME; replyTo: string } & (
  | { result: unknown }
  | { error: ChannelError }
  | { notImplemented: true }
);
