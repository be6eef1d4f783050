import { NativeBridge } from "../../src/bridge/native-bridge";
import { Appointment, asJsonMap, type JsonMap } from "../../src/model/appointment";
import type { UpdateMessageResult } from "../../src/model/update-message-result";
import { logger, setLogLevel } from "../../src/platform/logger";
import { registry, registryKey } from "../../src/platform/registry";
import { settings } from "../../src/platform/settings";
import { ApiConfig } from "../../src/services/api-config";
import { loadScheduleApi } from "../../src/services/load-services";

// The module's services in a page of their own, for browser tests: the host opens a flow over the
// real host channel (which is how the chat API key arrives), the page keeps the opened appointment,
// and the test asks for the send or the status change that the screens would start.

type ResultJson = ReturnType<UpdateMessageResult["toJson"]>;

declare global {
  interface Window {
    servicesHarness?: {
      sendAppointment(): Promise<ResultJson>;
      updateMessageStatus(status: number): Promise<ResultJson>;
      /** Ends the chat session as the removal of its route does. */
      endSession(): Promise<void>;
    };
  }
}

let opened: Appointment | null = null;

function keep(data: JsonMap | null): void {
  opened = Appointment.fromJson(asJsonMap(data?.appointment, "the request's appointment"));
  logger.info(`Harness: kept appointment ${opened.toString()}`);
}

function openedAppointment(): Appointment {
  if (!opened) throw new Error("the host has not opened a flow yet");
  return opened;
}

setLogLevel(settings().logLevel);
ApiConfig.configure({ chatApiKey: () => NativeBridge.apiKey });
NativeBridge.setScheduleCallback((_channelId, data) => keep(data));
NativeBridge.setSummaryCallback((_messageId, data) => keep(data));

window.servicesHarness = {
  async sendAppointment() {
    const { ScheduleAPI } = await loadScheduleApi();
    return (await ScheduleAPI.sendAppointment(openedAppointment())).toJson();
  },
  async updateMessageStatus(status) {
    const { ScheduleAPI } = await loadScheduleApi();
    return (await ScheduleAPI.updateMessageStatus(openedAppointment(), status)).toJson();
  },
  async endSession() {
    // The controller's key by its name: importing the controller would pull the chat library in here.
    registry.delete(registryKey("StreamTokenController"), { force: true });
  },
};

await NativeBridge.initialize();
await NativeBridge.sendFlutterReady();
