import type {
  AppointmentActionArgs,
  AppointmentActionName,
  FlutterReadyArgs,
  PingResult,
} from "../host-kit/host-payloads";
import { Appointment, type JsonMap } from "../model/appointment";
import { describeFailure, Exception, isPlainMap, kindOf, TypeFailure } from "../platform/failure";
import { logger, registerSecret } from "../platform/logger";
import type { HostChannel } from "./host-channel";
import { localTimestamp } from "./timestamp";
import { hostChannel, installWebTransport } from "./web-transport";

/** Callbacks finish their route change before the host gets its reply. */
export type ScheduleCallback = (channelId: string, data: JsonMap | null) => void | Promise<void>;
export type SummaryCallback = (messageId: string, data: JsonMap) => void | Promise<void>;

export type HostReply = { success: true } | { success: false; error: string } | JsonMap;

const NO_HANDLER = "No handler registered";

let channel: HostChannel = hostChannel;
let initialized = false;
let scheduleCallback: ScheduleCallback | null = null;
let summaryCallback: SummaryCallback | null = null;
let storedApiKey = "";

const success = (): HostReply => ({ success: true });
const failure = (error: string): HostReply => ({ success: false, error });

interface OpenRequest {
  readonly appointment: Appointment | null;
  readonly data: JsonMap | null;
}

/** The module's endpoint of the host channel. */
export const NativeBridge = {
  async initialize(): Promise<void> {
    if (initialized) {
      logger.warn("⚠️ NativeBridge already initialized");
      return;
    }
    installWebTransport(channel);
    channel.setMethodCallHandler((method, args) => NativeBridge.handleHostCall(method, args));
    initialized = true;
    logger.info("NativeBridge initialized");
  },

  setScheduleCallback(callback: ScheduleCallback | null): void {
    scheduleCallback = callback;
  },

  setSummaryCallback(callback: SummaryCallback | null): void {
    summaryCallback = callback;
  },

  /** The chat API key from the last open request that carried one, or the empty string. */
  get apiKey(): string {
    return storedApiKey;
  },

  /** Answers one host call; never throws. */
  async handleHostCall(method: string, args: unknown): Promise<HostReply> {
    logger.info(`Host call: ${method}`);
    try {
      switch (method) {
        case "ping":
          return ping(args);
        case "openSchedule":
          return await openSchedule(readOpenRequest(method, args));
        case "openSummary":
          return await openSummary(readOpenRequest(method, args));
        default:
          logger.warn(`Unhandled method: ${method}`);
          return failure(NO_HANDLER);
      }
    } catch (error) {
      logger.error(`Host call ${method} failed`, error);
      return failure(describeFailure(error));
    }
  },

  async sendFlutterReady(): Promise<void> {
    try {
      await channel.invokeMethod("flutter_ready", {
        timestamp: localTimestamp(),
        platform: "native",
        type: "flutter_ready",
      } satisfies FlutterReadyArgs);
      logger.info("flutter_ready sent");
    } catch (error) {
      logger.warn("flutter_ready not delivered:", describeFailure(error));
    }
  },

  async notifyAppointmentAction(
    action: AppointmentActionName,
    options: { appointment?: Appointment | null; success: boolean; errorMessage?: string | null },
  ): Promise<void> {
    try {
      const args: AppointmentActionArgs = { action, success: options.success, timestamp: localTimestamp() };
      if (options.appointment) args.data = options.appointment.toJson();
      if (options.errorMessage !== undefined && options.errorMessage !== null)
        args.error = options.errorMessage;
      await channel.invokeMethod("appointment_action", args);
      logger.info(`appointment_action ${action} sent (success: ${options.success})`);
    } catch (error) {
      logger.warn(`appointment_action ${action} not delivered:`, describeFailure(error));
    }
  },

  notifySent(errorMessage: string | null | undefined, success: boolean): Promise<void> {
    return NativeBridge.notifyAppointmentAction("send", { success, errorMessage });
  },

  notifyAcceptance(errorMessage: string | null | undefined, success: boolean): Promise<void> {
    return NativeBridge.notifyAppointmentAction("accept", { success, errorMessage });
  },

  notifyRejection(errorMessage: string | null | undefined, success: boolean): Promise<void> {
    return NativeBridge.notifyAppointmentAction("reject", { success, errorMessage });
  },

  notifyCancellation(errorMessage: string | null | undefined, success: boolean): Promise<void> {
    return NativeBridge.notifyAppointmentAction("cancel", { success, errorMessage });
  },

  notifyClose(appointment?: Appointment | null): Promise<void> {
    return NativeBridge.notifyAppointmentAction("close", { appointment, success: true });
  },
};

function ping(args: unknown): HostReply {
  if (args !== null && !isPlainMap(args)) {
    throw new TypeFailure(`ping takes no argument or a map, got ${kindOf(args)}`);
  }
  if (isPlainMap(args) && typeof args.message === "string") logger.info(`ping message: ${args.message}`);
  return { success: true, message: "pong", timestamp: localTimestamp() } satisfies PingResult;
}

function readOpenRequest(method: string, args: unknown): OpenRequest {
  if (!isPlainMap(args)) throw new TypeFailure(`${method} takes a map, got ${kindOf(args)}`);
  const request: JsonMap = { ...args };
  const fromNative = request.fromNative;
  if (fromNative !== undefined && fromNative !== null && typeof fromNative !== "boolean") {
    throw new TypeFailure(`"fromNative" must be a boolean, got ${kindOf(fromNative)}`);
  }
  if (fromNative !== true) throw new Exception(`Missing required 'fromNative' flag for ${method}`);
  const raw = request.appointment;
  if (!isPlainMap(raw) || Object.keys(raw).length === 0) return { appointment: null, data: null };
  const map: JsonMap = { ...raw };
  const key = textOf(map.streamKey);
  // Stored before parsing: a key delivered with a broken appointment still counts.
  if (key !== "") storedApiKey = key;
  if (typeof map.jwtToken === "string") registerSecret(map.jwtToken);
  const appointment = Appointment.fromJson(map);
  return { appointment, data: { appointment: appointment.toJson(), fromNative: true } };
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

async function openSchedule({ appointment, data }: OpenRequest): Promise<HostReply> {
  if (!scheduleCallback) return failure(NO_HANDLER);
  const channelId = appointment?.channelId ?? "";
  if (channelId === "") return failure("Missing required channelId for schedule appointment");
  await scheduleCallback(channelId, data);
  return success();
}

async function openSummary({ appointment, data }: OpenRequest): Promise<HostReply> {
  if (!summaryCallback) return failure(NO_HANDLER);
  if (!appointment || !data) return failure("Missing required appointment data for summary");
  const messageId = appointment.messageId ?? "";
  if (messageId === "") return failure("Missing required messageId for appointment summary");
  await summaryCallback(messageId, data);
  return success();
}

/** Test seam: a fresh endpoint over another channel. */
export function resetNativeBridgeForTest(next: HostChannel): void {
  channel = next;
  initialized = false;
  scheduleCallback = null;
  summaryCallback = null;
  storedApiKey = "";
}

export function activeHostChannel(): HostChannel {
  return channel;
}
