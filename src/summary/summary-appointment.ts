import { Appointment } from "../model/appointment";
import type { AppointmentData } from "./appointment-data";
import type { AppointmentViewState } from "./appointment-view-state";

/**
 * The appointment the summary screen acts on and hands back with "close": the loaded values, the
 * computed expiry included. The title stays empty; the header reads the loaded one.
 */
export function summaryAppointment(data: AppointmentData, viewState: AppointmentViewState): Appointment {
  return new Appointment({
    title: "",
    date: data.date.value,
    startTime: data.startTime.value,
    endTime: data.endTime.value,
    timezone: data.timezone.value,
    location: data.location.value,
    note: data.note.value,
    totalMinutes: data.totalMinutes.value,
    status: data.statusCode.value,
    type: "Appointment",
    messageId: data.messageId.value,
    channelId: data.channelId.value,
    targetId: data.targetId.value,
    isExpired: data.isExpired.value,
    isMyMessage: data.isMyMessage.value,
    name: data.name.value,
    jwtToken: viewState.jwtToken.value,
  });
}
