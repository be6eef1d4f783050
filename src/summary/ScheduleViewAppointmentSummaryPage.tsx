import { useEffect, useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { NativeBridge } from "../bridge/native-bridge";
import { elementContext } from "../height/mobile-height-utils";
import { PlatformUtils } from "../height/platform-utils";
import { SummaryHeightReporter } from "../height/summary-height-reporter";
import { Appointment } from "../model/appointment";
import { describeFailure } from "../platform/failure";
import { logger } from "../platform/logger";
import { usePopGuard, useRouteScope } from "../platform/route-scope";
import { useFlowPorts } from "../services/flow-ports";
import { CloseIcon } from "../ui/icons";
import { LoadingOverlayWidget } from "../ui/LoadingOverlayWidget";
import {
  AppointmentAcceptButton,
  AppointmentCancelButton,
  AppointmentCloseButton,
  AppointmentRejectButton,
} from "./AppointmentButtons";
import {
  AppointmentAttendeeInfo,
  AppointmentDateInfo,
  AppointmentLocationInfo,
  AppointmentNoteInfo,
  AppointmentTimeRangeInfo,
} from "./AppointmentInfoRows";
import { AppointmentActionHandler } from "./appointment-action-handler";
import type { AppointmentViewSummaryController } from "./appointment-view-summary-controller";
import { type SummaryButton, summaryButtons } from "./summary-buttons";
import { _getDisplayTitle, SUMMARY_TITLE_ID } from "./summary-texts";
import "./summary.css";

/** After a successful action's own success caption, the summary stays this much longer. */
const CLOSE_AFTER_ACTION_MS = 500;
/** Between telling the host "close" and popping the route. */
const POP_AFTER_CLOSE_MS = 200;

export interface ScheduleViewAppointmentSummaryPageProps {
  readonly appointment: Appointment;
  readonly controller: AppointmentViewSummaryController;
}

/**
 * The summary of one appointment with the two buttons that fit the viewer. It refuses system back
 * and reports its height to the host while it is shown.
 */
export function ScheduleViewAppointmentSummaryPage({
  appointment,
  controller,
}: ScheduleViewAppointmentSummaryPageProps) {
  const ports = useFlowPorts();
  const scope = useRouteScope();
  const root = useRef<HTMLDivElement>(null);
  const contentKey = useRef<HTMLElement>(null);
  const mounted = useRef(true);
  const closing = useRef(false);
  const titleId = SUMMARY_TITLE_ID;
  // One reporter per mounted screen: it starts the height reports over for this screen.
  const reporter = useMemo(() => new SummaryHeightReporter(contentKey, elementContext(root)), []);

  const { appointmentData: data, viewState } = controller;
  const isDisconnecting = viewState.isDisconnecting.value;
  const isInitialized = viewState.isInitialized.value;
  const content = {
    title: data.title.value,
    name: data.name.value,
    date: data.date.value,
    startTime: data.startTime.value,
    endTime: data.endTime.value,
    location: data.location.value,
    note: data.note.value,
  };

  // Started by the first build itself: the estimate needs no layout, so it need not wait for this
  // build's elements. The host's reply to its open request, on its way in this task, still comes first.
  const stopFirstReport = useMemo(
    () =>
      NativeBridge.channel.afterReplies(() =>
        reporter.onBuild({ note: appointment.note, location: appointment.location }),
      ),
    [reporter],
  );
  useLayoutEffect(() => stopFirstReport, [stopFirstReport]);
  useLayoutEffect(() => {
    reporter.onContentBuilt(content, { closingShown: isDisconnecting, initialized: isInitialized });
  });
  useEffect(() => {
    mounted.current = true;
    const page = root.current;
    // The page takes focus so that its key listener hears the keyboard; Escape closes nothing.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      logger.debug("Summary: Escape ignored");
    };
    page?.addEventListener("keydown", onKeyDown);
    page?.focus({ preventScroll: true });
    return () => {
      mounted.current = false;
      page?.removeEventListener("keydown", onKeyDown);
    };
  }, []);

  usePopGuard(() => {
    logger.info("Summary: system back refused");
    return false;
  });

  /** Clears the summary, tells the host once with the appointment, and pops where it can. */
  const _notifyAndClose = async (): Promise<void> => {
    if (closing.current) return;
    closing.current = true;
    // Taken now: the entry view replaces this screen as soon as the state is cleared.
    const { navigator, routeId } = scope;
    let told = false;
    try {
      if (controller.viewState.isInitialized.peek()) await controller.clearAndDisconnect();
      told = true;
      ports.host.notifyClose(appointment).catch((error: unknown) => {
        logger.warn(`Summary: "close" not delivered: ${describeFailure(error)}`);
      });
      await ports.wait(POP_AFTER_CLOSE_MS);
      // Only our own route, and only when one lies below it; a newer request may have replaced it.
      if (navigator?.current?.id === routeId && navigator.canPop()) navigator.pop();
    } catch (error) {
      logger.warn(`Summary: closing failed: ${describeFailure(error)}`);
      if (!told) {
        try {
          ports.host.notifyClose().catch(() => {});
        } catch {
          // The host cannot be reached; nothing more to do.
        }
      }
    }
  };

  const _handleAction = async (action: () => Promise<boolean>): Promise<void> => {
    const ok = await action();
    if (!mounted.current || !ok) return;
    await ports.wait(CLOSE_AFTER_ACTION_MS);
    if (mounted.current) await _notifyAndClose();
  };

  if (isDisconnecting) {
    return (
      <div ref={root} class="summary-page" tabIndex={-1}>
        <LoadingOverlayWidget
          message="Closing appointment summary..."
          subtitle="Disconnecting from stream and clearing session data..."
          backgroundColor="#FFFFFF"
          indicatorColor="#262833"
          messageColor="#262833"
          subtitleColor="#6D6F75"
        />
      </div>
    );
  }

  const handler = new AppointmentActionHandler(ports);
  const [first, second] = summaryButtons(appointment.isMyMessage, appointment.status, appointment.isExpired);
  const buttonFor = (button: SummaryButton) => {
    switch (button.kind) {
      case "close":
        return <AppointmentCloseButton key="close" action={_notifyAndClose} />;
      case "cancel":
        return (
          <AppointmentCancelButton
            key="cancel"
            disabled={button.disabled}
            action={() => _handleAction(() => handler.handleCancel(appointment))}
          />
        );
      case "decline":
        return (
          <AppointmentRejectButton
            key="decline"
            disabled={button.disabled}
            action={() => _handleAction(() => handler.handleReject(appointment))}
          />
        );
      case "accept":
        return (
          <AppointmentAcceptButton
            key="accept"
            disabled={button.disabled}
            action={() => _handleAction(() => handler.handleAccept(appointment))}
          />
        );
    }
  };
  const buttons = [buttonFor(first), buttonFor(second)];

  return (
    <div ref={root} class="summary-page" tabIndex={-1}>
      <section
        ref={contentKey}
        class="summary-content"
        aria-labelledby={titleId}
        data-testid="summary_content"
      >
        <header class="summary-header">
          <h1 id={titleId} class="summary-title">
            {_getDisplayTitle(content.title, appointment)}
          </h1>
          <button
            type="button"
            class="summary-close"
            aria-label="Close"
            title="Close"
            onClick={() => void _notifyAndClose()}
          >
            <CloseIcon size={20} />
          </button>
        </header>
        <div class="summary-details">
          <AppointmentAttendeeInfo name={appointment.name ?? ""} />
          <AppointmentDateInfo date={appointment.date} />
          <AppointmentTimeRangeInfo
            startTime={appointment.startTime}
            endTime={appointment.endTime}
            totalMinutes={appointment.totalMinutes}
            timezone={appointment.timezone}
          />
          <AppointmentLocationInfo location={appointment.location} />
          <AppointmentNoteInfo note={appointment.note} />
        </div>
        <fieldset
          class="summary-actions"
          aria-label="Actions"
          data-layout={PlatformUtils.isMobile() ? "stacked" : "row"}
        >
          {buttons}
        </fieldset>
      </section>
    </div>
  );
}

export interface ScheduleViewAppointmentSummaryPageLegacyProps {
  readonly channelId: string;
  readonly controller: AppointmentViewSummaryController;
  readonly date: string;
  readonly endTime: string;
  readonly isExpired: boolean;
  readonly isMyMessage: boolean;
  readonly jwtToken: string | null;
  readonly location: string;
  readonly messageId: string;
  readonly name: string;
  readonly note: string;
  readonly startTime: string;
  readonly status: number;
  readonly targetId: string;
  readonly timezone: string;
  readonly totalMinutes: number;
}

/** The screen from the loaded values one by one; the title comes from the loaded summary data. */
ScheduleViewAppointmentSummaryPage.legacy = function ScheduleViewAppointmentSummaryPageLegacy({
  controller,
  ...values
}: ScheduleViewAppointmentSummaryPageLegacyProps) {
  const appointment = useMemo(
    () => new Appointment({ ...values, title: "", type: "Appointment" }),
    // An appointment is rebuilt only when one of the values changes.
    Object.values(values),
  );
  return <ScheduleViewAppointmentSummaryPage appointment={appointment} controller={controller} />;
};
