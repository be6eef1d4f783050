/*
 * Serves the built module and the floor pages over HTTP on the loopback address, and tells what
 * each served file weighs. A request's path goes through fileFor, which turns it into a regular
 * file under one of two roots or into null, and then through bodyOf, which reads the file and puts
 * the settings into the module's index page. sizeOf takes the same two steps, so its counts
 * describe the body a request gets. It measures a file once and keeps the result, so the files
 * must stay unchanged while the server runs.
 */
import { readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { CONTENT_TYPES, injectSettings } from "../dev/module-server";

export interface BenchServer {
  readonly origin: string;
  /** The built module, settings injected as a host does. */
  readonly moduleUrl: string;
  floorUrl(file: string): string;
  /** Raw and gzip bytes of a file this server serves, by its URL; null for anything else. */
  sizeOf(url: string): { raw: number; gzip: number } | null;
  close(): Promise<void>;
}

/**
 * The module at /module/ and the floor pages at /floors/, from one origin and with the same
 * caching, so that a reload finds both in the HTTP cache alike.
 */
export async function startBenchServer(options: {
  moduleDir: string;
  floorsDir: string;
  settings: Record<string, unknown>;
}): Promise<BenchServer> {
  const roots: Record<string, string> = {
    "/module/": resolve(options.moduleDir),
    "/floors/": resolve(options.floorsDir),
  };
  const fileFor = (pathname: string): string | null => {
    for (const [prefix, root] of Object.entries(roots)) {
      if (!pathname.startsWith(prefix)) continue;
      const relative = decodeURIComponent(pathname.slice(prefix.length)) || "index.html";
      const file = normalize(join(root, relative));
      // Checked after decoding and joining, so that ".." segments, percent-encoded ones too, are
      // already resolved. The added separator keeps a sibling such as /out/module-old from passing
      // for /out/module.
      if (!file.startsWith(root + sep)) return null;
      try {
        return statSync(file).isFile() ? file : null;
      } catch {
        return null;
      }
    }
    return null;
  };
  const bodyOf = (file: string): Buffer | string => {
    const body = readFileSync(file);
    return file === join(roots["/module/"] as string, "index.html")
      ? injectSettings(body.toString("utf8"), options.settings)
      : body;
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const file = fileFor(url.pathname);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      "content-type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
      "cache-control": "max-age=3600",
    });
    res.end(bodyOf(file));
  });
  // Port 0 lets the system pick a free port, so the origin can only be built once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const sizes = new Map<string, { raw: number; gzip: number }>();
  return {
    origin,
    moduleUrl: `${origin}/module/`,
    floorUrl: (file) => `${origin}/floors/${file}`,
    sizeOf(address) {
      const url = new URL(address);
      if (url.origin !== origin) return null;
      const file = fileFor(url.pathname);
      if (!file) return null;
      let size = sizes.get(file);
      if (!size) {
        const body = bodyOf(file);
        size = { raw: Buffer.byteLength(body), gzip: gzipSync(body).length };
        sizes.set(file, size);
      }
      return size;
    },
    close: () =>
      new Promise<void>((done) => {
        // close() calls back only when the connections have ended; one that a browser still holds
        // open would delay it.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
