import { Exception, isPlainMap } from "../platform/failure";
import { holdSecret, logger } from "../platform/logger";
import { type Lifecycle, registryKey } from "../platform/registry";
import type { GetStreamTokenUseCase } from "./get-stream-token-use-case";
import { StreamManager } from "./stream-manager";

export const StreamTokenControllerKey = registryKey<StreamTokenController>("StreamTokenController");

/** Fetches the chat token and connects; its disposal with its route ends the chat session. */
export class StreamTokenController implements Lifecycle {
  userId: string | null = null;
  private inFlight: Promise<void> | null = null;
  private closed = false;

  constructor(readonly useCase: GetStreamTokenUseCase) {}

  /** Concurrent calls share one token request and one connection. */
  fetchAndConnectStream(): Promise<void> {
    this.inFlight ??= this.fetchAndConnect().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async fetchAndConnect(): Promise<void> {
    const pending = this.useCase.execute();
    // The chat client is built while the token is on its way, once the request has gone out.
    const building = setTimeout(() => StreamManager().prepareClient(), 0);
    let response: Awaited<typeof pending>;
    try {
      response = await pending;
    } finally {
      // An answer quicker than that needs no client built ahead.
      clearTimeout(building);
    }
    // The chat token is scrubbed from every text while it is on its way to the session.
    const release = holdSecret(response.userToken);
    try {
      const claims = this._parseJWT(response.userToken);
      const userId = claims.user_id;
      if (typeof userId !== "string") throw new Exception("Could not extract user_id from JWT token");
      if (this.closed) throw new Exception("The chat connection was ended with its screen");
      this.userId = userId;
      // The outcome is checked by the caller through StreamManager().isInitialized.
      await StreamManager().init(userId, response.userToken);
    } finally {
      release();
    }
  }

  /** The token's claims; the signature is the chat service's business. */
  _parseJWT(token: string): Record<string, unknown> {
    const parts = token.split(".");
    if (parts.length !== 3) throw new Exception("Invalid JWT token format");
    try {
      const claims: unknown = JSON.parse(
        new TextDecoder("utf-8", { fatal: true }).decode(decodeBase64(parts[1] ?? "")),
      );
      if (isPlainMap(claims)) return claims;
    } catch {
      // reported below
    }
    throw new Exception("Invalid JWT token format");
  }

  onClose(): void {
    this.closed = true;
    // A connect still in flight is ended too: no socket outlives this controller.
    if (this.userId === null && this.inFlight === null) return;
    logger.info("StreamTokenController disposed: ending the chat session");
    void StreamManager().safeDisconnect();
  }
}

/** base64url or standard base64, padding optional. */
function decodeBase64(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(text)) throw new Error("not base64");
  const bare = text.replace(/=+$/, "").replace(/-/g, "+").replace(/_/g, "/");
  if (bare.length % 4 === 1) throw new Error("not base64");
  const binary = atob(bare);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
