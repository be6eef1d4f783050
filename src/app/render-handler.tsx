import type { JsonMap } from "../model/appointment";
import { logger } from "../platform/logger";
import { appNavigator, type Navigator } from "../platform/navigator";
import { ScheduleAppointmentWrapper } from "../schedule/ScheduleAppointmentWrapper";
import { AppointmentSummaryWrapper } from "../summary/AppointmentSummaryWrapper";
import { summaryDumpLines } from "./request-dump";

/** Turns an accepted open request into a replacement of the top route. */
export class RenderHandler {
  constructor(private readonly navigator: Navigator) {}

  handleScheduleAppointment(channelId: string, data: JsonMap | null | undefined): void {
    logger.info(`Schedule request for channel ${channelId}`);
    if (data) logger.debug(`Data keys: ${Object.keys(data).join(", ")}`);
    const appointment = data?.appointment;
    if (appointment && typeof appointment === "object") {
      logger.debug(`Appointment keys: ${Object.keys(appointment).join(", ")}`);
    }
    const initialData: JsonMap = data ?? {};
    this.navigator.replaceTop({
      name: "ScheduleAppointmentWrapper",
      build: () => <ScheduleAppointmentWrapper initialData={initialData} />,
    });
    logger.info("Schedule view rendered");
  }

  handleAppointmentSummary(data: JsonMap, messageId: string): void {
    for (const line of summaryDumpLines(messageId, data)) logger.debug(line);
    this.navigator.replaceTop({
      name: "AppointmentSummaryWrapper",
      build: () => <AppointmentSummaryWrapper messageId={messageId} data={data} />,
    });
    logger.info("Summary view rendered");
  }
}

export const AppDynamicRenderHandler = new RenderHandler(appNavigator);
