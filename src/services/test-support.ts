// Helpers for the services' tests only; nothing in the app imports this file.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { overrideSettings } from "../platform/settings";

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
    // Chunks are joined as bytes before decoding, since a multi-byte character may be split
    // between two of them.
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const seen = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      // Recorded before answering, so a request is listed even when `handle` throws or never
      // responds.
      requests.push(seen);
      handle(seen, res);
    });
  });
  // Port 0 lets the system pick a free port, so servers in parallel tests don't collide; the
  // number can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only after open connections have ended, so one left unanswered would
        // hold up the test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 where nothing listens any more. */
export async function refusedOrigin(): Promise<string> {
  // Listening first yields a port that was free a moment ago; connecting to it after the close is
  // refused.
  const server = await startLoopbackServer(() => {});
  await server.close();
  return server.origin;
}

export function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { "Content-Type": "application/json" });
  response.end(JSON.stringify(body));
}

/**
 * Replaces the settings for the code under test; with a null `chatBaseUrl`, chat clients keep
 * their library's own address.
 */
export function useBackend(backendBaseUrl: string | null, chatBaseUrl: string | null = null): void {
  overrideSettings({ backendBaseUrl, chatBaseUrl, hostOrigin: null, logLevel: "debug" });
}
