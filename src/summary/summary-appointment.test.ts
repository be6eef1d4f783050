/*
 * Checks how the loaded fields and the request's token are put back together into one appointment.
 * The fields come from the appointment data and the token from the view state, so both have to be
 * filled before the call.
 */
import { describe, expect, it } from "vitest";
import { AppointmentData } from "./appointment-data";
import { AppointmentViewState } from "./appointment-view-state";
import { summaryAppointment } from "./summary-appointment";

describe("summaryAppointment", () => {
  it("carries the loaded values, the computed expiry and the token, without the title", () => {
    const data = new AppointmentData();
    const state = new AppointmentViewState();
    // The payload says unexpired while the second argument, the computed expiry, says expired; the
    // result must carry true. The title is loaded too, so the empty one expected below shows it is
    // left out on purpose.
    data.updateFrom(
      {
        name: "Dana",
        title: "Intro call",
        date: "2025-03-09",
        startTime: "09:00 AM",
        endTime: "10:00 AM",
        timezone: "PT",
        location: "Cafe",
        note: "",
        messageId: "msg-1",
        channelId: "messaging:abc",
        targetId: "user_b",
        totalMinutes: 60,
        status: 2,
        isExpired: false,
        isMyMessage: false,
      },
      true,
    );
    state.jwtToken.value = "bearer-1";
    expect(summaryAppointment(data, state).toJson()).toEqual({
      name: "Dana",
      title: "",
      date: "2025-03-09",
      startTime: "09:00 AM",
      endTime: "10:00 AM",
      timezone: "PT",
      location: "Cafe",
      note: "",
      totalMinutes: 60,
      status: 2,
      type: "Appointment",
      messageId: "msg-1",
      channelId: "messaging:abc",
      targetId: "user_b",
      isExpired: true,
      isMyMessage: false,
      jwtToken: "bearer-1",
    });
  });

  it("leaves the token absent when the request brought none", () => {
    // Untouched state holds a null token, and it is passed on as null, not as an empty string.
    expect(summaryAppointment(new AppointmentData(), new AppointmentViewState()).jwtToken).toBeNull();
  });
});
