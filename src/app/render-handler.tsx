import type { JsonMap } from "../model/appointment";
import { getLogLevel, logger } from "../platform/logger";
import { appNavigator, type Navigator } from "../platform/navigator";
import { untilAborted } from "../platform/retrying-load";
import { summaryDumpLines } from "./request-dump";
import { loadScheduleFlow, type ScheduleFlowModule } from "./schedule-flow-loader";
import { loadSummaryFlow, type SummaryFlowModule } from "./summary-flow-loader";

/**
 * Turns an accepted open request into a replacement of the top route. The returned promise ends
 * once the route is in place, so the host's reply follows the route change. Requests replace the
 * route in the order they came, even while a flow's chunk is still loading. A request whose
 * `signal` aborted (its deadline passed and the host has its error reply) changes nothing.
 */
export class RenderHandler {
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly navigator: Navigator,
    private readonly loadSchedule: (signal?: AbortSignal) => Promise<ScheduleFlowModule> = loadScheduleFlow,
    private readonly loadSummary: (signal?: AbortSignal) => Promise<SummaryFlowModule> = loadSummaryFlow,
  ) {}

  handleScheduleAppointment(
    channelId: string,
    data: JsonMap | null | undefined,
    signal?: AbortSignal,
  ): Promise<void> {
    logger.info(`Schedule request for channel ${channelId}`);
    if (data) logger.debug(`Data keys: ${Object.keys(data).join(", ")}`);
    const appointment = data?.appointment;
    if (appointment && typeof appointment === "object") {
      logger.debug(`Appointment keys: ${Object.keys(appointment).join(", ")}`);
    }
    const initialData: JsonMap = data ?? {};
    const flow = this.loadSchedule(signal);
    return this.inTurn(async () => {
      const { ScheduleAppointmentWrapper } = await untilAborted(flow, signal);
      if (signal?.aborted) return;
      this.navigator.replaceTop({
        name: "ScheduleAppointmentWrapper",
        build: () => <ScheduleAppointmentWrapper initialData={initialData} />,
      });
      logger.info("Schedule view rendered");
    });
  }

  handleAppointmentSummary(data: JsonMap, messageId: string, signal?: AbortSignal): Promise<void> {
    // The dump serializes the whole request: only worth it when someone reads it.
    if (getLogLevel() === "debug") for (const line of summaryDumpLines(messageId, data)) logger.debug(line);
    const flow = this.loadSummary(signal);
    return this.inTurn(async () => {
      const { AppointmentSummaryWrapper } = await untilAborted(flow, signal);
      if (signal?.aborted) return;
      this.navigator.replaceTop({
        name: "AppointmentSummaryWrapper",
        build: () => <AppointmentSummaryWrapper messageId={messageId} data={data} />,
      });
      logger.info("Summary view rendered");
    });
  }

  /**
   * The route change for a summary whose first frame is on screen already, drawn from markup: the
   * route is in place at once, and its view is built from the summary's chunk, which `flow` has by
   * the time the shell renders it.
   */
  routeDrawnSummary(
    data: JsonMap,
    messageId: string,
    flow: () => SummaryFlowModule | null,
    signal?: AbortSignal,
  ): Promise<void> {
    if (getLogLevel() === "debug") for (const line of summaryDumpLines(messageId, data)) logger.debug(line);
    return this.inTurn(() => {
      if (signal?.aborted) return;
      this.navigator.replaceTop({
        name: "AppointmentSummaryWrapper",
        build: () => {
          const loaded = flow();
          return loaded ? <loaded.AppointmentSummaryWrapper messageId={messageId} data={data} /> : null;
        },
      });
      logger.info("Summary view rendered");
    });
  }

  private inTurn(step: () => void | Promise<void>): Promise<void> {
    // A failed step fails its own request only; the ones after it still run.
    const run = this.last.then(step);
    this.last = run.catch(() => {});
    return run;
  }
}

export const AppDynamicRenderHandler = new RenderHandler(appNavigator);
