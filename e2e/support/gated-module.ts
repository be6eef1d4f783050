/*
 * Serves the built files over a loopback HTTP server and lets a test change, while it runs, how
 * one chunk is answered. The mode and the request count live in the closure that the request
 * handler shares with the returned object, so a gate() call takes effect from the next request.
 * The handler tries the gated chunk first, then the settings script, then files on disk.
 */
import { readdir, readFile, stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { DIST_DIR } from "../../dev/dev-host";
import { CONTENT_TYPES, settingsFileText } from "../../dev/module-server";

export type Gate = "serve" | "fail" | "hang";

export interface GatedModule {
  readonly url: string;
  /** How the next requests for the gated chunk are answered. */
  gate(mode: Gate): void;
  /** Requests for the gated chunk so far. */
  readonly requests: number;
  close(): Promise<void>;
}

/** The built module on 127.0.0.1, with one lazy chunk (by its name's start) that can fail or hang. */
export async function serveGatedModule(
  chunkPrefix: string,
  settings: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<GatedModule> {
  const assets = await readdir(join(DIST_DIR, "assets"));
  const chunk = assets.find((name) => name.startsWith(chunkPrefix) && name.endsWith(".js"));
  if (!chunk) throw new Error(`no chunk ${chunkPrefix}… in the build`);
  let mode: Gate = "serve";
  let requests = 0;
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    if (path === `/assets/${chunk}`) {
      requests++;
      // Nothing is written, so the request, already counted, stays pending until the client gives
      // up or close() drops its connection. In "serve" mode the chunk falls through to the file
      // lookup below.
      if (mode === "hang") return;
      if (mode === "fail") return void res.writeHead(503).end();
    }
    if (path.endsWith("/appointment-settings.js")) {
      res.writeHead(200, { "content-type": CONTENT_TYPES[".js"] as string, ...headers });
      return void res.end(settingsFileText(settings));
    }
    const file = normalize(join(DIST_DIR, path === "/" ? "index.html" : path));
    // The trailing separator keeps out a sibling folder whose name merely begins like DIST_DIR; a
    // failed stat becomes null and, like a directory, gives 404.
    if (!file.startsWith(DIST_DIR + sep) || !(await stat(file).catch(() => null))?.isFile()) {
      return void res.writeHead(404).end();
    }
    res.writeHead(200, {
      "content-type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
      "cache-control": "no-store",
      ...headers,
    });
    res.end(await readFile(file));
  });
  // Port 0 lets the system pick a free one, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    gate: (next) => {
      mode = next;
    },
    get requests() {
      return requests;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // A hung request would otherwise keep its connection open and the close callback waiting.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
