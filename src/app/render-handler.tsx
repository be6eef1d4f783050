import type { JsonMap } from "../model/appointment";
import { getLogLevel, logger } from "../platform/logger";
import { appNavigator, type Navigator } from "../platform/navigator";
import { ScheduleAppointmentWrapper } from "../schedule/ScheduleAppointmentWrapper";
import { flowLoader } from "./flow-loader";
import { summaryDumpLines } from "./request-dump";

export type SummaryFlowModule = typeof import("../summary/AppointmentSummaryWrapper");

/** The summary, its buttons and the height reporting load as a chunk of their own. */
export const summaryFlow = flowLoader<SummaryFlowModule>(
  "summary",
  () => import("../summary/AppointmentSummaryWrapper"),
);

/**
 * Turns an accepted open request into a replacement of the top route. A summary request's promise
 * ends once its route is in place, so the host's reply follows the route change; requests replace
 * the route in the order they came, even while the summary's chunk is still loading.
 */
export class RenderHandler {
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly navigator: Navigator,
    private readonly loadSummary: () => Promise<SummaryFlowModule> = summaryFlow.load,
  ) {}

  handleScheduleAppointment(channelId: string, data: JsonMap | null | undefined): Promise<void> {
    logger.info(`Schedule request for channel ${channelId}`);
    if (data) logger.debug(`Data keys: ${Object.keys(data).join(", ")}`);
    const appointment = data?.appointment;
    if (appointment && typeof appointment === "object") {
      logger.debug(`Appointment keys: ${Object.keys(appointment).join(", ")}`);
    }
    const initialData: JsonMap = data ?? {};
    return this.inTurn(() => {
      this.navigator.replaceTop({
        name: "ScheduleAppointmentWrapper",
        build: () => <ScheduleAppointmentWrapper initialData={initialData} />,
      });
      logger.info("Schedule view rendered");
    });
  }

  handleAppointmentSummary(data: JsonMap, messageId: string): Promise<void> {
    // The dump serializes the whole request: only worth it when someone reads it.
    if (getLogLevel() === "debug") for (const line of summaryDumpLines(messageId, data)) logger.debug(line);
    const flow = this.loadSummary();
    return this.inTurn(async () => {
      const { AppointmentSummaryWrapper } = await flow;
      this.navigator.replaceTop({
        name: "AppointmentSummaryWrapper",
        build: () => <AppointmentSummaryWrapper messageId={messageId} data={data} />,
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
