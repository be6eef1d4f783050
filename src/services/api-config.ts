import { NativeBridge } from "../bridge/native-bridge";

export const ApiConfig = {
  /** The chat API key the last open request delivered, or ""; read afresh each time, never cached. */
  get apiKey(): string {
    return NativeBridge.apiKey;
  },
};
