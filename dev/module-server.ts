import { readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { SETTINGS_FILE } from "../build/settings-script";

/** Content types of the files the module and its pages are built into. */
export const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".png": "image/png",
  ".ico": "image/x-icon",
};

export interface StaticServer {
  readonly url: string;
  readonly origin: string;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  readonly root: string;
  readonly port?: number;
  /** Rewrites index.html before it is served. */
  readonly transformIndex?: (html: string) => string;
  /**
   * The module's settings as a web host gives them: its own appointment-settings.js, at every
   * path that ends in that name, so that the bundle also runs at a sub-path and under script-src 'self'.
   * A function is asked on each request; a text is served as the file's content.
   */
  readonly settings?: string | Record<string, unknown> | (() => string | Record<string, unknown>);
  /** Extra response headers for every file, such as a Content-Security-Policy; a function is asked each time. */
  readonly headers?: Record<string, string> | (() => Record<string, string>);
  /** Extra routes answered before files. */
  readonly routes?: Record<
    string,
    (url: URL) => { type: string; body: string } | Promise<{ type: string; body: string }>
  >;
}

/** Serves a folder on 127.0.0.1, never outside it. */
export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(options.root);
  const headers = () => (typeof options.headers === "function" ? options.headers() : options.headers);
  const server: Server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      const route = options.routes?.[url.pathname];
      if (route) {
        const { type, body } = await route(url);
        res.writeHead(200, { "content-type": type, "cache-control": "no-store" });
        res.end(body);
        return;
      }
      if (options.settings && url.pathname.endsWith(`/${SETTINGS_FILE}`)) {
        const { settings } = options;
        const config = typeof settings === "function" ? settings() : settings;
        res.writeHead(200, {
          "content-type": CONTENT_TYPES[".js"] as string,
          "cache-control": "no-store",
          ...headers(),
        });
        res.end(typeof config === "string" ? config : settingsFileText(config));
        return;
      }
      const relative = decodeURIComponent(url.pathname === "/" ? "/index.html" : url.pathname);
      const file = normalize(join(root, relative));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) {
        res.writeHead(404, { "content-type": "text/plain" }).end("not found");
        return;
      }
      let body: Buffer | string = await readFile(file);
      if (file.endsWith("index.html") && options.transformIndex)
        body = options.transformIndex(body.toString("utf8"));
      res.writeHead(200, {
        "content-type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
        "cache-control": "no-store",
        ...headers(),
      });
      res.end(body);
    } catch {
      res.writeHead(500).end();
    }
  });
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", fail);
      done();
    });
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: `${origin}/`,
    origin,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** What a web host's appointment-settings.js holds. */
export function settingsFileText(config: Record<string, unknown>): string {
  return `window.AppointmentModuleConfig = ${JSON.stringify(config).replace(/</g, "\\u003c")};\n`;
}

/** The settings as an inline script in a page, for pages that do not load appointment-settings.js. */
export function injectSettings(html: string, config: Record<string, unknown>): string {
  const script = `<script>window.AppointmentModuleConfig = ${JSON.stringify(config).replace(/</g, "\\u003c")};</script>`;
  return html.replace("<head>", `<head>\n    ${script}`);
}
