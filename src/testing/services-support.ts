// Helpers for the services' tests only; nothing in the app imports this file.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { NativeBridge } from "../bridge/native-bridge";
import { hostChannel } from "../bridge/web-transport";
import { overrideSettings } from "../platform/settings";
import { ApiConfig } from "../services/api-config";

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

export interface LoopbackServer {
  readonly origin: string;
  readonly requests: SeenRequest[];
  close(): Promise<void>;
}

/** A plain HTTP server on 127.0.0.1 that records what it receives and answers through `handle`. */
export async function startLoopbackServer(
  handle: (request: SeenRequest, response: ServerResponse) => void,
): Promise<LoopbackServer> {
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const seen = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(seen);
      handle(seen, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 where nothing listens any more. */
export async function refusedOrigin(): Promise<string> {
  const server = await startLoopbackServer(() => {});
  await server.close();
  return server.origin;
}

export function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { "Content-Type": "application/json" });
  response.end(JSON.stringify(body));
}

export function useBackend(backendBaseUrl: string | null, chatBaseUrl: string | null = null): void {
  overrideSettings({ backendBaseUrl, chatBaseUrl, hostOrigin: null, logLevel: "debug" });
}

/** Delivers a chat API key the way the host does: with an open request. */
export async function deliverChatApiKey(streamKey: string): Promise<void> {
  ApiConfig.configure({ chatApiKey: () => NativeBridge.apiKey });
  NativeBridge.setScheduleCallback(() => {});
  const reply = await NativeBridge.handleHostCall("openSchedule", {
    fromNative: true,
    appointment: { channelId: "c", targetId: "t", totalMinutes: 15, jwtToken: "unused-token", streamKey },
  });
  NativeBridge.setScheduleCallback(null);
  if (reply.success !== true) throw new Error(`the open request was refused: ${JSON.stringify(reply)}`);
}

/** Forgets the delivered chat API key (and the bridge's callbacks). */
export function forgetChatApiKey(): void {
  NativeBridge.reset(hostChannel);
}

/**
 * The one reset for tests of the services: the chat session ended, its controller removed,
 * the backend client, the chat options, the delivered key and the settings as at start.
 */
export async function resetServices(): Promise<void> {
  const [{ StreamManager }, { ApiClient }, { StreamTokenControllerKey }, { registry }] = await Promise.all([
    import("../services/stream-manager"),
    import("../services/api-client"),
    import("../services/stream-token-controller"),
    import("../platform/registry"),
  ]);
  registry.delete(StreamTokenControllerKey, { force: true });
  await StreamManager().reset();
  StreamManager().configure({});
  ApiClient.instance.reset();
  forgetChatApiKey();
  overrideSettings(null);
}
