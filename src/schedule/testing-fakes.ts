// Recording ports for the scheduling flow's tests; nothing in the product imports this file.
import type { HostPort } from "../bridge/host-port";
import { Appointment, type AppointmentFields } from "../model/appointment";
import { UpdateMessageResult } from "../model/update-message-result";
import type { SnackbarOptions } from "../platform/navigator";
import type { OverlayPort, SnackbarPort } from "../platform/ports";
import type { AppointmentsPort } from "../services/appointments-port";
import { FixedClock } from "../time/fixed-clock";
import {
  ScheduleAppointmentController,
  type ScheduleAppointmentPorts,
} from "./schedule-appointment-controller";

/** One line per thing the ports saw, in order: "overlay.show ...", "wait 300", "host.send false ...". */
export type Journal = string[];

/**
 * Keeps its own showing state so that hide is journaled only when it closes something; a second
 * hide in a row leaves no line. update is journaled whether or not the overlay is showing.
 */
function recordingOverlay(journal: Journal): OverlayPort {
  let showing = false;
  return {
    show(message) {
      journal.push(`overlay.show ${JSON.stringify(message)}`);
      showing = true;
    },
    update(message) {
      journal.push(`overlay.update ${JSON.stringify(message)}`);
    },
    hide() {
      if (showing) journal.push("overlay.hide");
      showing = false;
    },
    get isShowing() {
      return showing;
    },
  };
}

function recordingHost(journal: Journal): HostPort & { sent: [boolean, string | null | undefined][] } {
  const sent: [boolean, string | null | undefined][] = [];
  // The journal line is pushed as soon as the returned function is called, before its promise
  // settles. An undefined error is left out of the line, while null is written: "host.send false
  // null".
  const record = (action: string) => async (success: boolean, error?: string | null) => {
    journal.push(`host.${action} ${success}${error === undefined ? "" : ` ${JSON.stringify(error)}`}`);
    // Other actions appear in the journal alone; sent keeps the raw arguments of notifySent.
    if (action === "send") sent.push([success, error]);
  };
  return {
    sent,
    notifySent: record("send"),
    notifyAcceptance: record("accept"),
    notifyRejection: record("reject"),
    notifyCancellation: record("cancel"),
    notifyClose: async (appointment) => {
      journal.push(`host.close${appointment ? " with appointment" : ""}`);
    },
  };
}

function recordingSnackbar(journal: Journal): SnackbarPort & { shown: SnackbarOptions[] } {
  const shown: SnackbarOptions[] = [];
  return {
    shown,
    show(options) {
      journal.push(`snackbar ${JSON.stringify(options.title)}`);
      shown.push(options);
    },
  };
}

/**
 * The function form lets a test decide when and how a send settles, for instance by holding the
 * promise open.
 */
type SendAnswer = UpdateMessageResult | Error | (() => Promise<UpdateMessageResult>);

/** Answers every send with `answer` (an Error is thrown) and keeps what it was given. */
function scriptedAppointments(
  journal: Journal,
  answer: SendAnswer = UpdateMessageResult.success("msg-1"),
): AppointmentsPort & { sent: Appointment[]; answer: SendAnswer; preparedAt: number[] } {
  // The methods read answer through this object at each call, so a test can assign a new answer
  // between two sends.
  const port = {
    sent: [] as Appointment[],
    answer,
    /** The journal's length at each call of prepare. */
    preparedAt: [] as number[],
    prepare() {
      // Storing the length places the call among the journal's lines without adding one: 0 means
      // prepare ran before anything was journaled.
      port.preparedAt.push(journal.length);
    },
    async sendAppointment(appointment: Appointment) {
      journal.push("chat.send");
      port.sent.push(appointment);
      // Journal and sent are filled before this point, so a failing send is still recorded. In an
      // async method the throw reaches the caller as a rejected promise.
      if (port.answer instanceof Error) throw port.answer;
      if (typeof port.answer === "function") return port.answer();
      return port.answer;
    },
    async updateMessageStatus(): Promise<UpdateMessageResult> {
      throw new Error("not used by the scheduling flow");
    },
  };
  return port;
}

/**
 * Overrides are spread last, so they replace the sample's values, null included.
 */
export function samplePrefill(overrides: Partial<AppointmentFields> = {}): Appointment {
  return new Appointment({
    name: "Dana Reyes",
    title: "Kitchen walkthrough",
    date: "2025-03-20",
    startTime: "10:00 AM",
    endTime: "11:00 AM",
    timezone: "ET",
    location: "12 Elm Street",
    note: "Bring the tile samples",
    totalMinutes: 60,
    status: 0,
    type: "appointment",
    messageId: null,
    channelId: "channel-7",
    targetId: "user-42",
    isExpired: false,
    isMyMessage: true,
    jwtToken: "bearer-abc",
    ...overrides,
  });
}

export interface Rig {
  readonly controller: ScheduleAppointmentController;
  readonly journal: Journal;
  /**
   * The intersections expose the fakes' extra members, such as sent, shown and preparedAt, which
   * the plain port types lack.
   */
  readonly ports: ScheduleAppointmentPorts & {
    host: ReturnType<typeof recordingHost>;
    snackbar: ReturnType<typeof recordingSnackbar>;
    appointments: ReturnType<typeof scriptedAppointments>;
    clock: FixedClock;
  };
}

/**
 * A controller over recording ports, `onInit` already run. The clock stands at 5 March 2025,
 * 10:07 in New York (15:07 UTC) on a device at UTC; waits are recorded and resolve at once.
 */
export function makeRig(
  options: {
    /**
     * Left out, this gives samplePrefill(); an explicit null reaches the controller as null, hence
     * the test for undefined below instead of ??.
     */
    prefill?: Appointment | null;
    clock?: FixedClock;
    answer?: SendAnswer;
    /**
     * A wait given here replaces the recording one, so no "wait" lines appear unless it writes
     * them itself.
     */
    wait?: (ms: number) => Promise<void>;
  } = {},
): Rig {
  // All the recording ports push to this one array, which is what lets a test check order across
  // them, such as a host call after an overlay change.
  const journal: Journal = [];
  const ports = {
    host: recordingHost(journal),
    appointments: scriptedAppointments(journal, options.answer),
    overlay: recordingOverlay(journal),
    snackbar: recordingSnackbar(journal),
    clock: options.clock ?? FixedClock.at("2025-03-05T15:07:00Z"),
    wait:
      options.wait ??
      (async (ms: number) => {
        journal.push(`wait ${ms}`);
      }),
  };
  const controller = new ScheduleAppointmentController(
    ports,
    options.prefill === undefined ? samplePrefill() : options.prefill,
  );
  // Whatever this call makes the ports record is already in the journal when the test receives the
  // rig.
  controller.onInit();
  return { controller, journal, ports };
}
