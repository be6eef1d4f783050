/*
 * Posts appointments as chat messages, rewrites them or changes their status, and passes the
 * matching record changes to a planner backend over HTTP. Both chat operations go through the
 * session held by StreamManager; when it is not initialized, they first connect with the
 * appointment's own token. The chat step comes first and decides the returned result, while the
 * planner call that may follow it is only logged. Errors caught on the way are turned into failed
 * UpdateMessageResult values. The id of the chat message ties the two sides together, since the
 * planner record is posted and later patched under it.
 */
import type { Channel, StreamChat } from "stream-chat";
import type { Appointment, JsonMap } from "../model/appointment";
import { UpdateMessageResult } from "../model/update-message-result";
import {
  currentStack,
  describeFailure,
  Exception,
  isPlainMap,
  kindOf,
  stackOf,
  TypeFailure,
} from "../platform/failure";
import { holdSecret, logger } from "../platform/logger";
import { registry } from "../platform/registry";
import { ApiClient } from "./api-client";
import { ApiConfig } from "./api-config";
import { getStatusText } from "./appointment-summary-utils";
import { warmUpChat } from "./chat-warm-up";
import { GetStreamTokenUseCase } from "./get-stream-token-use-case";
import { StreamManager } from "./stream-manager";
import { StreamRepositoryImpl } from "./stream-repository";
import { StreamTokenController, StreamTokenControllerKey } from "./stream-token-controller";

/**
 * Lets `appointment` pass the library's type checks in sendMessage and partialUpdateMessage; it
 * has no effect at run time.
 */
declare module "stream-chat" {
  interface CustomMessageData {
    appointment?: JsonMap;
  }
}

/**
 * The names in braces must match the keys given to fillTemplate exactly, including case; a name
 * without a key would stay in the path as literal text.
 */
export const SAVE_APPOINTMENT_TEMPLATE = "event/{eventid}/appointments";
export const APPOINTMENT_STATUS_TEMPLATE = "event/{eventid}/appointments/{appointmentid}/status";

const CALENDAR = "📅 ";
const WITHOUT_HISTORY = { messages: { limit: 0 } } as const;
const NOT_CONNECTED_TRACE = "Stream Client Not Connected";

// Warm-up steps end where an operation's requests begin: from then on they would only hold those up.
let warmUpsWanted = true;
/**
 * Passed as a function, not as a value, so that a warm-up already under way can see the flag
 * change between its steps.
 */
const stillWanted = () => warmUpsWanted;
/**
 * One-way for the life of the module: nothing sets the flag back, so a warm-up started after the
 * first operation is told from the outset that it is not wanted.
 */
const endWarmUps = () => {
  warmUpsWanted = false;
};

/**
 * The default stack is taken anew at each call, so it points to the check that failed. Catch
 * blocks pass the caught error's stack instead, which would otherwise be lost.
 */
const fail = (message: string, trace: string = currentStack()) => UpdateMessageResult.failure(message, trace);
/**
 * Narrows the type for the code after each check. Text made only of spaces still counts as
 * present.
 */
const present = (value: string | null | undefined): value is string =>
  typeof value === "string" && value !== "";

/** Chat messages that carry appointments, and the planner backend records behind them. */
export const ScheduleAPI = {
  /** Configures the backend client, fetches the chat token and connects as its user. */
  async initClientWithBearer(bearerToken: string): Promise<void> {
    const apiClient = ApiClient.instance;
    apiClient.init(bearerToken);
    const useCase = new GetStreamTokenUseCase(new StreamRepositoryImpl(apiClient));
    // A controller already in the registry is reused, and the use case built just above is then
    // left aside.
    const controller = registry.isRegistered(StreamTokenControllerKey)
      ? registry.find(StreamTokenControllerKey)
      : registry.put(StreamTokenControllerKey, new StreamTokenController(useCase), {
          scope: ApiConfig.sessionScope,
        });
    await controller.fetchAndConnectStream();
    // Completion of the fetch alone is not taken as proof of a session. Throwing here lets the
    // callers report a failed connection before they touch the client; isConnected is only logged
    // at this point.
    const manager = StreamManager();
    if (!manager.isInitialized) {
      throw new Exception(
        "StreamManager not initialized after fetchAndConnectStream(). Ensure StreamTokenController calls StreamManager().init() with userId and token.",
      );
    }
    logger.info(`Chat session ready for ${manager.currentUserId} (connected: ${manager.isConnected})`);
  },

  /**
   * Gets ready for a send or a status change as one starts; sends nothing. Once an operation's
   * requests have begun there is nothing left to get ready for.
   */
  prepareForRequests(): void {
    // In the order the operation needs them: the planner's requests, the token's first, then the
    // chat's.
    void ApiClient.warmUp(stillWanted).then(() => warmUpChat(stillWanted));
  },

  /** Posts the appointment as a new chat message, or rewrites the message it came from. */
  sendAppointment(appointment: Appointment): Promise<UpdateMessageResult> {
    endWarmUps();
    // Inside the arrow function the bare name means the module-level function, not this method, so
    // there is no recursion.
    return holdingToken(appointment.jwtToken, () => sendAppointment(appointment));
  },

  /** Writes a new status into the appointment's message, announces it and updates the planner. */
  updateMessageStatus(appointment: Appointment, status: number): Promise<UpdateMessageResult> {
    endWarmUps();
    return holdingToken(appointment.jwtToken, () => updateMessageStatus(appointment, status));
  },

  /** Saves a newly posted appointment in the planner of the organizer's event. */
  async saveMyPlannerAppointmentRequest(
    appointment: Appointment,
    organizerId: string,
    messageId: string,
  ): Promise<UpdateMessageResult> {
    if (!present(appointment.jwtToken)) return fail("Bearer token is required (appointment.jwtToken)");
    try {
      // The target's number goes in first, then the organizer's. Target "7_9_42" and organizer
      // "7_9_15" give [42, 15]. A third part that is not a number leaves the target out, but an id
      // with fewer than three parts throws and ends in the catch below.
      const userIds: number[] = [];
      if (appointment.targetId !== null) {
        const target = integerOf(thirdPart(appointment.targetId.trim()));
        if (target !== null) userIds.push(target);
      }
      // Trimmed before use because integerOf rejects surrounding spaces and the first part becomes
      // a path segment.
      const organizer = organizerId.trim();
      const organizerNumber = integerOf(thirdPart(organizer));
      if (organizerNumber !== null) userIds.push(organizerNumber);

      // Writing the minutes test as a negated comparison rejects NaN along with zero and negative
      // values. The note is not among the required fields.
      if (
        messageId === "" ||
        organizerNumber === null ||
        appointment.date === "" ||
        appointment.startTime === "" ||
        appointment.endTime === "" ||
        appointment.title === "" ||
        appointment.location === "" ||
        !(appointment.totalMinutes > 0) ||
        userIds.length === 0
      ) {
        return fail("Required appointment fields are missing");
      }

      const body: JsonMap = {
        id: messageId,
        date: appointment.date,
        start_time: appointment.startTime,
        end_time: appointment.endTime,
        title: appointment.title,
      };
      // An empty time zone is left out of the body rather than sent as an empty string.
      if (appointment.timezone !== "") body.time_zone = appointment.timezone;
      body.description = appointment.note;
      body.location = appointment.location;
      body.total_minutes = appointment.totalMinutes;
      body.user_ids = userIds;
      body.organizer_id = organizerNumber;

      // The event is the first part of the organizer id, so "7_9_15" gives "event/7/appointments".
      // An empty first part makes fillTemplate throw before any request.
      const path = fillTemplate(SAVE_APPOINTMENT_TEMPLATE, { eventid: organizer.split("_")[0] ?? "" });
      const response = await ApiClient.instance.httpClient.post(path, body);
      // A response without a status counts as 500, and so as a failure.
      const code = response.status ?? 500;
      if (code >= 200 && code <= 299) {
        const data: unknown = response.data;
        // The planner's own id is returned only if it is a string; a numeric or absent id falls
        // back to the chat message id.
        const id = isPlainMap(data) ? data.id : undefined;
        return UpdateMessageResult.success(typeof id === "string" ? id : messageId);
      }
      return fail(`Save appointment failed (${code}): ${ScheduleAPI._extractServerMessage(response.data)}`);
    } catch (error) {
      return fail(`Save appointment error: ${describeFailure(error)}`, stackOf(error));
    }
  },

  /** Changes a planner record's status; a target id without an event part needs no request. */
  async updatePlannerAppointmentStatusRequest(
    appointmentId: string,
    bearerToken: string,
    status: number,
    targetId: string,
  ): Promise<UpdateMessageResult> {
    if (bearerToken === "") return fail("Bearer token is required");
    if (appointmentId === "") return fail("appointmentId is required");
    // Number.isInteger also turns away NaN and fractions such as 1.5, so they never reach the
    // request body.
    if (!Number.isInteger(status) || status < 0 || status > 3) return fail("status must be 0, 1, 2, or 3");
    try {
      // "7_9_42" has three parts and names event 7. With fewer parts the call reports success and
      // sends nothing.
      const parts = targetId.split("_");
      if (parts.length < 3) {
        logger.info("Planner status: the target id names no event; nothing to update");
        return UpdateMessageResult.success(appointmentId);
      }
      // An appointment id made only of spaces passes the earlier check but is empty once trimmed;
      // fillTemplate then throws and the catch reports it.
      const path = fillTemplate(APPOINTMENT_STATUS_TEMPLATE, {
        eventid: parts[0] ?? "",
        appointmentid: appointmentId.trim(),
      }).trim();
      const response = await ApiClient.instance.httpClient.patch(path, { status });
      const code = response.status ?? 500;
      if (code >= 200 && code <= 299) return UpdateMessageResult.success(appointmentId);
      return fail(`Update status failed (${code}): ${ScheduleAPI._extractServerMessage(response.data)}`);
    } catch (error) {
      return fail(`Update status error: ${describeFailure(error)}`, stackOf(error));
    }
  },

  /** The reason a failed planner response gives. */
  _extractServerMessage(body: unknown): string {
    // The first of the three keys holding a string wins, in the order listed: {message: 5, error:
    // "busy"} gives "busy".
    try {
      if (isPlainMap(body)) {
        for (const key of ["message", "error", "detail"]) {
          const value = body[key];
          if (typeof value === "string") return value;
        }
      }
    } catch {
      // a body that cannot be read gives no reason
    }
    return "Unknown error";
  },
};

/** The operation's bearer stays in the scrub set while the operation runs, whatever opened since. */
async function holdingToken(
  token: string | null | undefined,
  run: () => Promise<UpdateMessageResult>,
): Promise<UpdateMessageResult> {
  const release = holdSecret(token);
  try {
    // The await matters: returning the bare promise would run the finally block, and release the
    // token, while the operation was still going.
    return await run();
  } finally {
    release();
  }
}

async function sendAppointment(appointment: Appointment): Promise<UpdateMessageResult> {
  // The JSON includes the bearer token, so this line relies on holdingToken having registered it
  // before the function runs.
  logger.info("Sending appointment", appointment.toJson());
  if (!present(appointment.jwtToken)) return fail("Missing JWT token");
  if (!present(appointment.targetId)) return fail("Missing target ID");
  if (!present(appointment.channelId)) return fail("Missing channel ID");
  const targetId = appointment.targetId;
  try {
    const manager = StreamManager();
    // An initialized session is used as it is. If it has lost its connection, the call fails here
    // rather than connecting again.
    if (manager.isInitialized) {
      if (!manager.isConnected) return fail("Stream client not connected");
      const client = manager.client;
      const userId = client.user?.id;
      if (!userId) return fail("No current user connected", NOT_CONNECTED_TRACE);
      // Runs before a rewrite too, so a channel that cannot be queried fails the call before the
      // message is changed.
      const channel = await membersChannel(client, userId, targetId);
      if (present(appointment.messageId)) {
        // Awaited so that a rejected update lands in the catch below and becomes a failed result.
        return await rewrite(client, appointment, appointment.messageId, fallbackText(appointment));
      }
      const sent = sentMessage(
        await channel.sendMessage({ text: fallbackText(appointment), appointment: layoutN2(appointment) }),
      );
      logger.info(`Appointment message ${sent.id} sent over the existing session`);
      return UpdateMessageResult.success(sent.id);
    }

    // Registered before connecting starts, so the channel object can be built while the connection
    // is being made. It uses the same sorted members as membersChannel does later, which is why
    // that call can pick up the same object.
    const stopPreparing = StreamManager().whileConnecting((connecting) => {
      if (connecting.userID) membersChannelObject(connecting, connecting.userID, targetId);
    });
    try {
      await ScheduleAPI.initClientWithBearer(appointment.jwtToken);
    } catch (error) {
      logger.warn(`Chat connection failed: ${describeFailure(error)}`);
      // The caller gets a fixed text; the actual cause is only in the log line above.
      return fail("No current user connected", NOT_CONNECTED_TRACE);
    } finally {
      stopPreparing();
    }
    const client = StreamManager().client;
    const userId = client.user?.id;
    if (!userId) return fail("No current user available");
    const channel = await membersChannel(client, userId, targetId);
    if (present(appointment.messageId)) {
      const text = firstText(appointment.note, `${CALENDAR}${appointment.name ?? ""}`);
      return await rewrite(client, appointment, appointment.messageId, text);
    }
    const sent = sentMessage(
      await channel.sendMessage({ text: appointment.title, appointment: layoutN1(appointment, userId) }),
    );
    const messageId = sent.id;
    logger.info(`Appointment message ${messageId} sent`);
    // The message is already posted, so trouble with the planner is logged and the call still
    // succeeds. A failure here would tell the caller that nothing was sent.
    if (messageId !== "") {
      try {
        const saved = await ScheduleAPI.saveMyPlannerAppointmentRequest(appointment, userId, messageId);
        if (saved.success) logger.info(`Planner record saved (${saved.messageId})`);
        else logger.warn(`Planner record not saved: ${saved.errorMessage}`);
      } catch (error) {
        logger.warn(`Planner record not saved: ${describeFailure(error)}`);
      }
    }
    return UpdateMessageResult.success(messageId);
  } catch (error) {
    logger.error(`Sending the appointment failed: ${describeFailure(error)}`);
    return fail(`Failed to send appointment: ${describeFailure(error)}`, stackOf(error));
  }
}

async function updateMessageStatus(appointment: Appointment, status: number): Promise<UpdateMessageResult> {
  // The JSON text is built only when the line is printed.
  logger.info(`Status ${status} for appointment`, appointment.toJson());
  const bearerToken = appointment.jwtToken;
  if (!present(bearerToken)) return fail("Bearer token is empty");
  if (!present(appointment.channelId)) return fail("Channel ID is empty");
  if (!present(appointment.messageId)) return fail("Message ID is empty");
  const messageId = appointment.messageId;
  const channelId = channelIdOf(appointment.channelId);
  try {
    // Only an uninitialized manager triggers a connection. Both cases then meet at the connection
    // check below.
    if (!StreamManager().isInitialized) {
      // Uses the same type and id as the channel query further down, so the object made here is
      // the one asked for there.
      const stopPreparing = StreamManager().whileConnecting((connecting) => {
        connecting.channel("messaging", channelId);
      });
      try {
        await ScheduleAPI.initClientWithBearer(bearerToken);
      } catch (error) {
        return fail(`Failed to initialize Stream client: ${describeFailure(error)}`, stackOf(error));
      } finally {
        stopPreparing();
      }
    }
    const manager = StreamManager();
    if (!manager.isConnected) return fail("Stream client not connected");
    const client = manager.client;
    if (!client.user?.id) return fail("User not connected", NOT_CONNECTED_TRACE);

    // The message and its channel do not depend on each other, so both are asked for at once. The
    // outcome is what asking in turn would give: the message's failure first, then the channel's.
    const fetching = client.getMessage(messageId);
    // There must be no await between starting this request and allSettled, or an early rejection
    // could go unhandled.
    const querying = (async () => {
      const channel = client.channel("messaging", channelId);
      await queryChannel(channel);
      return channel;
    })();
    // Promise.all would report whichever failed first in time. Waiting for both lets the lines
    // below choose the error in a fixed order.
    const [fetched, queried] = await Promise.allSettled([fetching, querying]);
    if (fetched.status === "rejected") throw fetched.reason;
    // Checked before the channel's outcome is looked at, so a reply without a message takes
    // precedence over a channel failure.
    const message = fetchedMessage(fetched.value);
    if (queried.status === "rejected") throw queried.reason;
    const channel = queried.value;
    const data: unknown = message.appointment;
    if (data === undefined || data === null) return fail("No appointment data found in message");
    if (!isPlainMap(data)) throw new TypeFailure(`"appointment" must be a map, got ${kindOf(data)}`);
    // Builds on the data stored in the message, not on the appointment passed in, and leaves the
    // fetched object untouched: {title: "Lunch", status: 0} with status 2 becomes {title: "Lunch",
    // status: 2}.
    const updated: JsonMap = { ...data, status };
    // The whole map is sent because `set` replaces the field's value. This comes before the
    // announcement, so a failed write announces nothing and leaves the planner alone.
    await client.partialUpdateMessage(messageId, { set: { appointment: updated } });
    logger.info(`Message ${messageId} now carries status ${status}`);
    await channel.sendMessage({ text: getStatusText(status, updated) });

    const targetId = updated.targetId;
    if (typeof targetId === "string") {
      try {
        // The message id serves as the planner's appointment id, matching the `id` posted when the
        // record was saved.
        const result = await ScheduleAPI.updatePlannerAppointmentStatusRequest(
          messageId,
          bearerToken,
          status,
          targetId,
        );
        if (result.success) logger.info("Planner status updated");
        else logger.warn(`Planner status not updated: ${result.errorMessage}`);
      } catch (error) {
        logger.warn(`Planner status not updated: ${describeFailure(error)}`);
      }
    } else {
      logger.warn(`Planner status not updated: "targetId" is ${kindOf(targetId)}, not a string`);
    }
    return UpdateMessageResult.success(messageId);
  } catch (error) {
    logger.error(`Status update failed: ${describeFailure(error)}`);
    return fail(`Failed to update message status: ${describeFailure(error)}`, stackOf(error));
  }
}

/** The two members' channel object; the library keeps one per member list, so asking again is cheap. */
function membersChannelObject(client: StreamChat, userId: string, targetId: string): Channel {
  // Sorting makes the member list the same whichever of the two opens the channel: "7_9_42" with
  // "7_9_15" gives ["7_9_15", "7_9_42"] both ways.
  return client.channel("messaging", { members: [userId, targetId].sort() });
}

/**
 * Makes sure the channel exists on the service with its members. It is only posted into, so its
 * history is not fetched: a long conversation would cost a large answer and its handling.
 */
function queryChannel(channel: Channel): Promise<unknown> {
  return channel.query(WITHOUT_HISTORY);
}

async function membersChannel(client: StreamChat, userId: string, targetId: string): Promise<Channel> {
  const channel = membersChannelObject(client, userId, targetId);
  // A channel addressed by its members gets its id from the service's answer, so the id is logged
  // only after the query.
  await queryChannel(channel);
  logger.info(`Channel ${channel.id ?? "(unnamed)"} ready`);
  return channel;
}

async function rewrite(
  client: StreamChat,
  appointment: Appointment,
  messageId: string,
  text: string,
): Promise<UpdateMessageResult> {
  // Only the two named fields are replaced; the message's other fields stay as they are.
  await client.partialUpdateMessage(messageId, { set: { appointment: layoutU(appointment), text } });
  logger.info(`Appointment message ${messageId} rewritten`);
  return UpdateMessageResult.success(messageId);
}

/** A chat reply without its message fails with a named text, never with a TypeError. */
function sentMessage(reply: unknown): { id: string } {
  const message = isPlainMap(reply) ? reply.message : undefined;
  // An empty string passes as an id, which is why sendAppointment tests for one before saving to
  // the planner.
  if (!isPlainMap(message) || typeof message.id !== "string") {
    throw new Exception("The chat service's send returned no message");
  }
  return { id: message.id };
}

/**
 * Checks only that the message is a map; the caller validates the appointment inside it.
 */
function fetchedMessage(reply: unknown): Record<string, unknown> {
  const message = isPlainMap(reply) ? reply.message : undefined;
  if (!isPlainMap(message)) throw new Exception("The chat service's message lookup returned no message");
  return message;
}

function firstText(...candidates: string[]): string {
  return candidates.find((text) => text !== "") ?? "";
}

/**
 * The calendar prefix keeps the last candidate from being empty: with no title, note or name the
 * text is just the prefix.
 */
function fallbackText(appointment: Appointment): string {
  return firstText(appointment.title, appointment.note, `${CALENDAR}${appointment.name ?? ""}`);
}

/** A new message right after this call connected the sender. */
function layoutN1(a: Appointment, organizerId: string): JsonMap {
  // Fields are listed one by one, so the token stays out and a new appointment field is not stored
  // until it is added here. The later status change reads `targetId` back from this map.
  return {
    date: a.date,
    type: a.type,
    endTime: a.endTime,
    location: a.location,
    name: a.name,
    title: a.title,
    note: a.note,
    startTime: a.startTime,
    status: a.status,
    organizerId,
    targetId: a.targetId,
    totalMinutes: a.totalMinutes,
    timeZone: a.timezone,
  };
}

/** A new message over a session that already existed. */
function layoutN2(a: Appointment): JsonMap {
  return {
    date: a.date,
    type: a.type,
    endTime: a.endTime,
    location: a.location,
    name: a.name,
    note: a.note,
    title: a.title,
    startTime: a.startTime,
    status: a.status,
    targetId: a.targetId,
    totalMinutes: a.totalMinutes,
    timeZone: a.timezone,
  };
}

/** A rewrite: the appointment's own JSON, never with the bearer token. */
function layoutU(a: Appointment): JsonMap {
  // Destructuring copies the remaining keys into a new object, so the result of toJson is not
  // altered.
  const { jwtToken: _token, ...rest } = a.toJson();
  return rest;
}

function channelIdOf(channelId: string): string {
  // Cuts a type prefix off a full channel id: "messaging:abc" gives "abc", while "abc" comes back
  // unchanged.
  const colon = channelId.lastIndexOf(":");
  return colon === -1 ? channelId : channelId.slice(colon + 1);
}

/**
 * Further parts are ignored, so "7_9_42_x" gives "42". An empty third part, as in "7_9_", comes
 * back as "" and integerOf turns it into null.
 */
function thirdPart(chatUserId: string): string {
  const parts = chatUserId.split("_");
  if (parts.length < 3) throw new Exception(`Chat user id "${chatUserId}" has fewer than three "_" parts`);
  return parts[2] ?? "";
}

function integerOf(text: string): number | null {
  // Accepts a sign and leading zeros, so "+5" gives 5 and "007" gives 7; "", "4.5" and " 5" give
  // null.
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  // Beyond the safe range a number would be silently rounded to a different id: "9007199254740993"
  // gives null instead.
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Fills each placeholder (first occurrence) with its value as one encoded path segment, so no id
 * from a chat message can reach another endpoint or host with the bearer token.
 */
function fillTemplate(template: string, values: Record<string, string>): string {
  let path = template;
  for (const [name, value] of Object.entries(values)) {
    // Encoding turns "a/b" into "a%2Fb" but leaves dots alone. The dot segments are therefore
    // refused separately, since URL resolution would drop them or step up a level.
    const segment = encodeURIComponent(value);
    if (segment === "" || segment === "." || segment === "..") {
      throw new Exception(`"${value}" cannot be used as the ${name} of a planner address`);
    }
    // The function form inserts the segment literally, with no replacement patterns read from it.
    // Braces in a value are already encoded, so one value cannot introduce a placeholder for the
    // next.
    path = path.replace(`{${name}}`, () => segment);
  }
  return path;
}
