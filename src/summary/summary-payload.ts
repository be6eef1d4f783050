import { Appointment, type JsonMap } from "../model/appointment";
import { describeFailure, isPlainMap, kindOf, TypeFailure } from "../platform/failure";
import { logger } from "../platform/logger";
import type { AppointmentViewSummaryController } from "./appointment-view-summary-controller";

const INVALID_APPOINTMENT_DATA = "Invalid appointment data";
const LOAD_FAILURE_PREFIX = "Failed to load appointment: ";

/** What an open request's payload holds for the summary: the appointment and the viewer's token. */
export interface SummaryPayload {
  readonly appointment: Appointment;
  readonly jwtToken: string;
}

/**
 * Reads the appointment map of an open request's payload. Null when there is no appointment or no
 * token; a value of the wrong type fails naming its key.
 */
export function readSummaryPayload(data: JsonMap): SummaryPayload | null {
  const map = data.appointment;
  if (map === undefined || map === null) return null;
  if (!isPlainMap(map)) throw new TypeFailure(`"appointment" must be a map, got ${kindOf(map)}`);
  const jwtToken = optional(map, "jwtToken", "a string", isText);
  if (!jwtToken) return null;
  const text = (key: string) => optional(map, key, "a string", isText);
  const appointment = new Appointment({
    name: text("name") ?? "",
    title: text("title") ?? "",
    date: text("date") ?? "",
    startTime: text("startTime") ?? "",
    endTime: text("endTime") ?? "",
    timezone: text("timezone") ?? "ET",
    location: text("location") ?? "",
    note: text("note") ?? "",
    messageId: text("messageId"),
    channelId: text("channelId"),
    targetId: text("targetId"),
    totalMinutes: optional(map, "totalMinutes", "an integer", isInteger) ?? 0,
    status: optional(map, "status", "an integer", isInteger) ?? 0,
    isExpired: optional(map, "isExpired", "a boolean", isBoolean) ?? false,
    isMyMessage: optional(map, "isMyMessage", "a boolean", isBoolean) ?? false,
    type: "Appointment",
    jwtToken,
  });
  return { appointment, jwtToken };
}

/**
 * Loads the payload into the controller; true when the summary can show. Never rejects: every
 * failure becomes the controller's error state.
 */
export async function _initNativeWithAppointment(
  controller: AppointmentViewSummaryController,
  data: JsonMap,
): Promise<boolean> {
  const { viewState } = controller;
  try {
    const payload = readSummaryPayload(data);
    if (!payload) {
      viewState.hasError.value = true;
      viewState.errorMessage.value = INVALID_APPOINTMENT_DATA;
      return false;
    }
    await controller.initWithAppointment(payload.appointment, payload.jwtToken);
    return true;
  } catch (error) {
    logger.error(`Summary: the payload could not be read: ${describeFailure(error)}`);
    viewState.hasError.value = true;
    viewState.errorMessage.value = `${LOAD_FAILURE_PREFIX}${describeFailure(error)}`;
    return false;
  }
}

const isText = (value: unknown): value is string => typeof value === "string";
const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";
const isInteger = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);

function optional<T>(
  map: JsonMap,
  key: string,
  expected: string,
  accepts: (value: unknown) => value is T,
): T | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!accepts(value)) throw new TypeFailure(`"${key}" must be ${expected}, got ${kindOf(value)}`);
  return value;
}
