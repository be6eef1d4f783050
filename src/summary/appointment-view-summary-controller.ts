import type { Appointment } from "../model/appointment";
import { describeFailure } from "../platform/failure";
import { logger } from "../platform/logger";
import type { Clock } from "../platform/ports";
import { type Lifecycle, registryKey } from "../platform/registry";
import { AppointmentData } from "./appointment-data";
import { isAppointmentExpired } from "./appointment-expiry";
import { AppointmentViewState } from "./appointment-view-state";

/** Registered under the message id, so each opened message has its own summary state. */
export const AppointmentViewSummaryControllerKey = registryKey<AppointmentViewSummaryController>(
  "AppointmentViewSummaryController",
);

export interface AppointmentViewSummaryPorts {
  /** The expiry test reads the appointment zone's time from it. */
  readonly clock: Clock;
}

/** Holds what the summary shows and whether it loaded; the views only read it. */
export class AppointmentViewSummaryController implements Lifecycle {
  readonly viewState = new AppointmentViewState();
  readonly appointmentData = new AppointmentData();
  private retryCompletion: Promise<boolean> | null = null;

  constructor(private readonly ports: AppointmentViewSummaryPorts) {}

  /** The last retry's completion, until the summary closes; an entry view may load again on it. */
  get pendingRetry(): Promise<boolean> | null {
    return this.retryCompletion;
  }

  /** Never rejects: a failure becomes the error state. */
  async initWithAppointment(appointment: Appointment, jwtToken: string): Promise<void> {
    const { viewState } = this;
    try {
      const expired = isAppointmentExpired(
        appointment.date,
        appointment.endTime,
        appointment.startTime,
        appointment.timezone,
        this.ports.clock,
      );
      this.appointmentData.updateFrom(appointment.toJson(), expired);
      if (jwtToken !== "") viewState.jwtToken.value = jwtToken;
      viewState.isInitialized.value = true;
    } catch (error) {
      logger.error(`Summary: loading the appointment failed: ${describeFailure(error)}`);
      viewState.hasError.value = true;
      viewState.errorMessage.value = `Failed to initialize: ${describeFailure(error)}`;
    }
  }

  /** Back to the fresh state; the entry view decides whether to load again. */
  async handleRetry(): Promise<boolean> {
    const { viewState } = this;
    viewState.hasError.value = false;
    viewState.errorMessage.value = "";
    viewState.isInitialized.value = false;
    const completion = Promise.resolve(true);
    this.retryCompletion = completion;
    return completion;
  }

  /**
   * Clears the summary state when it closes. The chat session stays: it ends with the route that
   * connected it.
   */
  async clearAndDisconnect(): Promise<void> {
    const { viewState } = this;
    viewState.isDisconnecting.value = true;
    try {
      this.retryCompletion = null;
      this.resetState();
    } catch (error) {
      logger.warn(`Summary: clearing the state failed: ${describeFailure(error)}`);
    } finally {
      viewState.isDisconnecting.value = false;
    }
  }

  resetState(): void {
    this.viewState.resetCoreState();
    this.appointmentData.reset();
  }

  onClose(): void {
    this.retryCompletion = null;
  }
}
