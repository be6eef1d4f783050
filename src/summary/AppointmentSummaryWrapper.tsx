import { useEffect, useId, useRef, useState } from "preact/hooks";
import { NativeBridge } from "../bridge/native-bridge";
import type { JsonMap } from "../model/appointment";
import { useController, useRoutePopped } from "../platform/route-scope";
import { useFlowPorts } from "../services/flow-ports";
import { CircularProgressIndicator } from "../ui/CircularProgressIndicator";
import { ConnectionErrorWidget } from "../ui/ConnectionErrorWidget";
import {
  AppointmentViewSummaryController,
  AppointmentViewSummaryControllerKey,
} from "./appointment-view-summary-controller";
import { ScheduleViewAppointmentSummaryPage } from "./ScheduleViewAppointmentSummaryPage";
import { _initNativeWithAppointment } from "./summary-payload";
import "./summary.css";

export interface AppointmentSummaryWrapperProps {
  readonly messageId: string;
  /** The open request's payload: "appointment" with the appointment's map, "fromNative" true. */
  readonly data: JsonMap;
}

/** Starts a new load of the payload each time it is called; nothing is cached. */
export function _getInitializationFuture(
  controller: AppointmentViewSummaryController,
  data: JsonMap,
): Promise<boolean> {
  return _initNativeWithAppointment(controller, data);
}

function StatusPage({ text }: { readonly text: string }) {
  const textId = useId();
  return (
    <div class="app-centred-page summary-status-page">
      <CircularProgressIndicator labelledBy={textId} />
      <p id={textId} class="summary-status-text">
        {text}
      </p>
    </div>
  );
}

/**
 * Entry view of the review flow: loads the open request's appointment into the summary state of
 * this message and shows the summary once it is loaded.
 */
export function AppointmentSummaryWrapper({ messageId, data }: AppointmentSummaryWrapperProps) {
  const ports = useFlowPorts();
  const controller = useController(
    AppointmentViewSummaryControllerKey,
    () => new AppointmentViewSummaryController(ports),
    { tag: messageId },
  );
  // Bumped by each load this view starts; a load that is no longer the latest shows nothing.
  const [load, setLoad] = useState({ round: 1, done: false });
  const latestRound = useRef(0);

  const begin = (round: number) => {
    latestRound.current = round;
    void _getInitializationFuture(controller, data).finally(() => {
      // Shown once the host has its reply to the open request: the reply need not wait for the
      // summary's elements, and the height estimate the summary starts with goes out ahead of them.
      NativeBridge.channel.afterReplies(() => {
        if (latestRound.current === round) setLoad({ round, done: true });
      });
    });
  };
  // Once per entry view, not per render; started while building, so a quick load shows no loading page.
  if (latestRound.current === 0) begin(1);
  const retry = () => {
    const round = latestRound.current + 1;
    setLoad({ round, done: false });
    begin(round);
  };
  useEffect(
    () => () => {
      latestRound.current = -1;
    },
    [],
  );

  // Lets the route go; once it is actually popped, the summary state is cleared.
  useRoutePopped(() => {
    if (load.done) void controller.clearAndDisconnect();
  });

  if (!load.done) return <StatusPage text="Initializing appointment..." />;

  const { viewState, appointmentData: values } = controller;
  if (viewState.hasError.value) {
    return (
      <ConnectionErrorWidget
        message={viewState.errorMessage.value}
        onRetry={() => {
          // Retry loads the same payload again: a failure that passed shows the summary.
          void controller.handleRetry().then(retry);
        }}
      />
    );
  }
  if (!viewState.isInitialized.value) return <StatusPage text="Processing appointment data..." />;

  return (
    <ScheduleViewAppointmentSummaryPage.legacy
      channelId={values.channelId.value}
      controller={controller}
      date={values.date.value}
      endTime={values.endTime.value}
      isExpired={values.isExpired.value}
      isMyMessage={values.isMyMessage.value}
      jwtToken={viewState.jwtToken.value}
      location={values.location.value}
      messageId={values.messageId.value}
      name={values.name.value}
      note={values.note.value}
      startTime={values.startTime.value}
      status={values.statusCode.value}
      targetId={values.targetId.value}
      timezone={values.timezone.value}
      totalMinutes={values.totalMinutes.value}
    />
  );
}
