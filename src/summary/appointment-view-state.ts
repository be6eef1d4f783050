import { batch, type Signal, signal } from "@preact/signals-core";

/** Progress and error flags of the review flow. */
export class AppointmentViewState {
  /** The entry view shows the summary only while this is true. */
  readonly isInitialized: Signal<boolean> = signal(false);
  readonly hasError: Signal<boolean> = signal(false);
  /** Empty means no error. */
  readonly errorMessage: Signal<string> = signal("");
  /** The summary is closing; the screen shows its closing overlay meanwhile. */
  readonly isDisconnecting: Signal<boolean> = signal(false);
  /** The bearer token of the open request. */
  readonly jwtToken: Signal<string | null> = signal(null);

  /** Leaves `isDisconnecting` alone: the close in progress owns it. */
  resetCoreState(): void {
    batch(() => {
      this.isInitialized.value = false;
      this.hasError.value = false;
      this.errorMessage.value = "";
      this.jwtToken.value = null;
    });
  }
}
