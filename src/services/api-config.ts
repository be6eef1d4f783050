/** Where the services read what the host delivered; the app wires it once at start-up. */
export interface ServicesSources {
  /** The chat API key the last open request delivered, or "". */
  chatApiKey(): string;
  /** The route the chat session belongs to when it connects: its removal ends the session. */
  sessionScope(): number | null;
}

const unwired: ServicesSources = {
  chatApiKey: () => "",
  sessionScope: () => null,
};

let sources: ServicesSources = unwired;

export const ApiConfig = {
  /** Read afresh each time, never cached: a later open request may bring another key. */
  get apiKey(): string {
    return sources.chatApiKey();
  },

  get sessionScope(): number | null {
    return sources.sessionScope();
  },

  /** Hands the services their sources; called once by the app, and by tests with their own. */
  configure(next: Partial<ServicesSources>): void {
    sources = { ...unwired, ...next };
  },
};
