import type {
  AppointmentActionArgs,
  AppointmentActionName,
  FlutterReadyArgs,
  PingResult,
} from "../host-kit/host-payloads";
import { Appointment, type JsonMap } from "../model/appointment";
import { describeFailure, Exception, isPlainMap, kindOf, TypeFailure } from "../platform/failure";
import { logger, redact, redactValue, SecretSlot } from "../platform/logger";
import { takeEarlyReady } from "./early-channel";
import { HOST_REPLY_TIMEOUT_MS, type HostChannel } from "./host-channel";
import { localTimestamp } from "./timestamp";
import { hostChannel, installWebTransport } from "./web-transport";

/**
 * Callbacks finish their route change before the host gets its reply; the appointment comes parsed.
 * `signal` aborts when the call's deadline has passed and the host has had its error reply: a
 * callback still waiting then must not change the route any more.
 */
export type ScheduleCallback = (
  channelId: string,
  data: JsonMap | null,
  appointment: Appointment | null,
  signal: AbortSignal,
) => void | Promise<void>;
export type SummaryCallback = (
  messageId: string,
  data: JsonMap,
  appointment: Appointment,
  signal: AbortSignal,
) => void | Promise<void>;

export type HostReply = { success: true } | { success: false; error: string } | JsonMap;

const NO_HANDLER = "No handler registered";

const success = (): HostReply => ({ success: true });
const failure = (error: string): HostReply => ({ success: false, error });

/** An open request as the host sent it: the parsed appointment and the data handed to the view. */
export interface OpenRequest {
  readonly appointment: Appointment | null;
  readonly data: JsonMap | null;
}

/** One host method: how the endpoint answers it. Adding a method is adding an entry. */
type HostMethod = (
  endpoint: NativeBridgeEndpoint,
  args: unknown,
  signal: AbortSignal,
) => HostReply | Promise<HostReply>;

const HOST_METHODS: Readonly<Record<string, HostMethod>> = Object.freeze({
  ping: (_endpoint, args) => ping(args),
  openSchedule: (endpoint, args, signal) =>
    endpoint.openSchedule(endpoint.readOpenRequest("openSchedule", args), signal),
  openSummary: (endpoint, args, signal) =>
    endpoint.openSummary(endpoint.readOpenRequest("openSummary", args), signal),
});

/** As long as the host waits for any reply of ours; a call still open then gets an error reply. */
export const HOST_CALL_DEADLINE_MS = HOST_REPLY_TIMEOUT_MS;

/** The module's endpoint of the host channel; the app uses the one default instance, `NativeBridge`. */
export class NativeBridgeEndpoint {
  private initialized = false;
  private scheduleCallback: ScheduleCallback | null = null;
  private summaryCallback: SummaryCallback | null = null;
  private storedApiKey = "";
  private callDeadlineMs = HOST_CALL_DEADLINE_MS;
  // The reply to the entry's own "flutter_ready", adopted from the early channel.
  private earlyReady: Promise<unknown> | null = null;
  // The bearer of the latest open request: its view is the one that can still use it.
  private readonly openRequestToken = new SecretSlot();

  constructor(private currentChannel: HostChannel = hostChannel) {}

  /** The channel this endpoint speaks over. */
  get channel(): HostChannel {
    return this.currentChannel;
  }

  async initialize(): Promise<void> {
    if (this.initialized) {
      logger.warn("⚠️ NativeBridge already initialized");
      return;
    }
    // The handler and the entry's ready call are in place before the transport hands over what
    // the entry held: a call held there is answered, and the host's reply to ready is expected.
    this.currentChannel.setMethodCallHandler((method, args, waitedMs) =>
      this.handleHostCall(method, args, waitedMs),
    );
    const early = takeEarlyReady();
    if (early) {
      this.earlyReady = this.currentChannel.adoptCall(
        early.id,
        early.method,
        performance.now() - early.sentAt,
      );
      this.earlyReady.catch(() => {});
    }
    installWebTransport(this.currentChannel);
    this.initialized = true;
    logger.info("NativeBridge initialized");
  }

  setScheduleCallback(callback: ScheduleCallback | null): void {
    this.scheduleCallback = callback;
  }

  setSummaryCallback(callback: SummaryCallback | null): void {
    this.summaryCallback = callback;
  }

  /** The chat API key from the last open request that carried one, or the empty string. */
  get apiKey(): string {
    return this.storedApiKey;
  }

  /** How long a host call may take before it is answered with an error (tests shorten it). */
  setCallDeadline(ms: number | null): void {
    this.callDeadlineMs = ms ?? HOST_CALL_DEADLINE_MS;
  }

  /**
   * Answers one host call; never throws, never waits past the deadline, which counts from the
   * call's arrival (`waitedMs` ago, for a call the entry held before the bridge had come). The
   * reply passes the log's scrubber: no held token goes back to the host in an error text.
   */
  async handleHostCall(method: string, args: unknown, waitedMs = 0): Promise<HostReply> {
    return redactValue(await this.answerHostCall(method, args, waitedMs));
  }

  private async answerHostCall(method: string, args: unknown, waitedMs: number): Promise<HostReply> {
    logger.info(`Host call: ${method}`);
    const handler = Object.hasOwn(HOST_METHODS, method) ? HOST_METHODS[method] : undefined;
    if (!handler) {
      logger.warn(`Unhandled method: ${method}`);
      return failure(NO_HANDLER);
    }
    const call = new AbortController();
    const seconds = Math.round(this.callDeadlineMs / 1000);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<HostReply>((resolve) => {
      timer = setTimeout(
        () => {
          const reason = new Exception(
            `${method} was not completed within ${seconds} s: the module's screens did not load in time. Try again.`,
          );
          call.abort(reason);
          logger.warn(`Host call ${method} timed out`);
          resolve(failure(describeFailure(reason)));
        },
        Math.max(0, this.callDeadlineMs - waitedMs),
      );
    });
    try {
      const answered = Promise.resolve().then(() => handler(this, args, call.signal));
      return await Promise.race([answered, expired]);
    } catch (error) {
      logger.error(`Host call ${method} failed`, error);
      return failure(describeFailure(error));
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Says "flutter_ready", or, when the entry script has already said it (see early-channel),
   * waits for the host's reply to that one instead of saying it twice.
   */
  async sendFlutterReady(): Promise<void> {
    const early = this.earlyReady;
    this.earlyReady = null;
    try {
      await (early ??
        this.currentChannel.invokeMethod("flutter_ready", {
          timestamp: localTimestamp(),
          platform: "native",
          type: "flutter_ready",
        } satisfies FlutterReadyArgs));
      logger.info("flutter_ready sent");
    } catch (error) {
      logger.warn("flutter_ready not delivered:", describeFailure(error));
    }
  }

  async notifyAppointmentAction(
    action: AppointmentActionName,
    options: { appointment?: Appointment | null; success: boolean; errorMessage?: string | null },
  ): Promise<void> {
    try {
      const args: AppointmentActionArgs = { action, success: options.success, timestamp: localTimestamp() };
      if (options.appointment) args.data = options.appointment.toJson();
      if (options.errorMessage !== undefined && options.errorMessage !== null)
        args.error = redact(options.errorMessage);
      await this.currentChannel.invokeMethod("appointment_action", args);
      logger.info(`appointment_action ${action} sent (success: ${options.success})`);
    } catch (error) {
      logger.warn(`appointment_action ${action} not delivered:`, describeFailure(error));
    }
  }

  notifySent(success: boolean, errorMessage?: string | null): Promise<void> {
    return this.notifyAppointmentAction("send", { success, errorMessage });
  }

  notifyAcceptance(success: boolean, errorMessage?: string | null): Promise<void> {
    return this.notifyAppointmentAction("accept", { success, errorMessage });
  }

  notifyRejection(success: boolean, errorMessage?: string | null): Promise<void> {
    return this.notifyAppointmentAction("reject", { success, errorMessage });
  }

  notifyCancellation(success: boolean, errorMessage?: string | null): Promise<void> {
    return this.notifyAppointmentAction("cancel", { success, errorMessage });
  }

  notifyClose(appointment?: Appointment | null): Promise<void> {
    return this.notifyAppointmentAction("close", { appointment, success: true });
  }

  /** Back to a fresh, uninitialized endpoint, over the given channel (tests). */
  reset(channel: HostChannel = hostChannel): void {
    this.currentChannel = channel;
    this.initialized = false;
    this.scheduleCallback = null;
    this.summaryCallback = null;
    this.storedApiKey = "";
    this.callDeadlineMs = HOST_CALL_DEADLINE_MS;
    this.earlyReady = null;
    this.openRequestToken.clear();
  }

  /** @internal used by the method table */
  readOpenRequest(method: string, args: unknown): OpenRequest {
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
    if (key !== "") this.storedApiKey = key;
    if (typeof map.jwtToken === "string") this.openRequestToken.set(map.jwtToken);
    const appointment = Appointment.fromJson(map);
    return { appointment, data: { appointment: appointment.toJson(), fromNative: true } };
  }

  /** @internal used by the method table */
  async openSchedule({ appointment, data }: OpenRequest, signal: AbortSignal): Promise<HostReply> {
    if (!this.scheduleCallback) return failure(NO_HANDLER);
    const channelId = appointment?.channelId ?? "";
    if (channelId === "") return failure("Missing required channelId for schedule appointment");
    await this.scheduleCallback(channelId, data, appointment, signal);
    return success();
  }

  /** @internal used by the method table */
  async openSummary({ appointment, data }: OpenRequest, signal: AbortSignal): Promise<HostReply> {
    if (!this.summaryCallback) return failure(NO_HANDLER);
    if (!appointment || !data) return failure("Missing required appointment data for summary");
    const messageId = appointment.messageId ?? "";
    if (messageId === "") return failure("Missing required messageId for appointment summary");
    await this.summaryCallback(messageId, data, appointment, signal);
    return success();
  }
}

/** The module's one endpoint. */
export const NativeBridge = new NativeBridgeEndpoint(hostChannel);

function ping(args: unknown): HostReply {
  if (args !== null && !isPlainMap(args)) {
    throw new TypeFailure(`ping takes no argument or a map, got ${kindOf(args)}`);
  }
  if (isPlainMap(args) && typeof args.message === "string") logger.info(`ping message: ${args.message}`);
  return { success: true, message: "pong", timestamp: localTimestamp() } satisfies PingResult;
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}
