import { cp, mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { DIST_DIR } from "../dev/dev-host";
import { type StaticServer, startStaticServer } from "../dev/module-server";
import { serveModule } from "./support/module-page";
import { expect, test } from "./support/tripwire";
import { WebViewHost } from "./support/webview-host";

// The host guide's snippets, run as written: only the example origins are swapped for the test servers'.
const guide = await readFile(join(import.meta.dirname, "..", "docs", "host-integration.md"), "utf8");

function snippet(name: string): string {
  const match = new RegExp(`<!-- snippet: ${name} -->\\n\`\`\`\\w+\\n([\\s\\S]*?)\\n\`\`\``).exec(guide);
  if (!match?.[1]) throw new Error(`The host guide has no snippet "${name}"`);
  return match[1];
}

/** Console lines of the page and its frames. */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on("pageerror", (error) => lines.push(`pageerror: ${error.message}`));
  return lines;
}

test.describe("the iframe snippet with the host kit, the settings file and the recommended policy", () => {
  let root: string;
  let moduleServer: StaticServer;
  let hostServer: StaticServer;

  test.beforeAll(async () => {
    await mkdir(join(DIST_DIR, "..", ".tmp"), { recursive: true });
    root = await mkdtemp(join(DIST_DIR, "..", ".tmp", "guide-"));
    await cp(DIST_DIR, join(root, "appointment"), { recursive: true });
    let hostOrigin = "";
    moduleServer = await startStaticServer({
      root,
      settings: () => snippet("settings-file").replace("https://app.example.com", hostOrigin),
      headers: () => ({
        "content-security-policy": snippet("csp").replace("https://app.example.com", hostOrigin),
      }),
    });
    const page = snippet("iframe-kit")
      .replaceAll("https://modules.example.com/appointment/", `${moduleServer.url}appointment/`)
      .replaceAll("https://modules.example.com", moduleServer.origin);
    hostServer = await startStaticServer({
      root: join(DIST_DIR, "host-kit"),
      routes: {
        "/chat.html": () => ({ type: "text/html", body: page }),
        "/favicon.ico": () => ({ type: "image/x-icon", body: "" }),
      },
    });
    hostOrigin = hostServer.origin;
  });

  test.afterAll(async () => {
    await Promise.all([moduleServer?.close(), hostServer?.close()]);
    await rm(root, { recursive: true, force: true });
  });

  test("opens the schedule view in the frame, with nothing refused or blocked", async ({ page }) => {
    const lines = consoleOf(page);
    await page.goto(`${hostServer.url}chat.html`);
    const frame = page.frameLocator("#appointments");
    await page.getByRole("button", { name: "Request an appointment" }).click();
    await expect(
      frame.getByRole("heading", { name: "Schedule appointment" }),
      lines.join("\n"),
    ).toBeVisible();
    await expect(page.locator("#appointments")).toBeVisible();
    expect(lines.filter((line) => /refused|CSP|Content Security|error/i.test(line))).toEqual([]);
  });
});

test.describe("what the troubleshooting table says the page reports", () => {
  test("a hostOrigin with a trailing slash is refused with the reason and the value", async ({ page }) => {
    const server = await serveModule({ hostOrigin: "https://app.example.com/" });
    try {
      const lines = consoleOf(page);
      await page.goto(server.url);
      await expect
        .poll(() => lines)
        .toContain(
          'error: Setting hostOrigin refused: it must be an exact origin such as https://host.example, with no path, no trailing slash and no wildcard (got "https://app.example.com/"). The module goes on without it.',
        );
    } finally {
      await server.close();
    }
  });

  test("a page with no sink and no trusted parent warns once, naming the sinks and hostOrigin", async ({
    page,
  }) => {
    const server = await serveModule({ logLevel: "warn" });
    try {
      const lines = consoleOf(page);
      await page.goto(server.url);
      const warning =
        "warning: Host channel: no host to send to. None of window.webkit.messageHandlers.appointmentChannel, " +
        "window.AppointmentChannel or window.ReactNativeWebView exists, and the page is not framed. " +
        "A native host adds its handler before the page loads; an iframe host sets hostOrigin to its exact origin.";
      await expect.poll(() => lines).toContain(warning);
      // The host calls that fail to answer afterwards do not repeat it.
      await page.evaluate(() =>
        window.appointmentChannel?.receive(
          JSON.stringify({
            channel: "com.appointment.schedule/appointment",
            id: "h1",
            method: "ping",
            args: null,
          }),
        ),
      );
      await page.waitForTimeout(200);
      expect(
        lines.filter((line) => line.startsWith("warning: Host channel: no host to send to")),
      ).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  test("a framing page at another origin than hostOrigin is named", async ({ page }) => {
    const framing = await startStaticServer({
      root: ".",
      routes: {
        "/host.html": () => ({
          type: "text/html",
          body: `<!doctype html><iframe id="m" src="${module.url}"></iframe><script>
            document.getElementById("m").addEventListener("load", () =>
              document.getElementById("m").contentWindow.postMessage("{}", "${module.origin}"));
          </script>`,
        }),
      },
    });
    const module = await serveModule({ hostOrigin: "https://app.example.com", logLevel: "warn" });
    try {
      const lines = consoleOf(page);
      await page.goto(`${framing.url}host.html`);
      await expect
        .poll(() => lines)
        .toContain(
          `warning: Host channel: ignored messages from ${framing.origin}; hostOrigin is https://app.example.com`,
        );
    } finally {
      await Promise.all([framing.close(), module.close()]);
    }
  });

  test("a call whose id is not text gets no reply and is logged", async ({ page }) => {
    const server = await serveModule({ logLevel: "warn" });
    try {
      const host = await WebViewHost.attach(page, "android");
      await page.goto(server.url);
      await host.waitForCall("flutter_ready");
      await host.send({ channel: "com.appointment.schedule/appointment", id: 7, method: "ping", args: null });
      const pong = await host.call("ping");
      expect(pong.result).toMatchObject({ message: "pong" });
      // A reply to the call with id 7 would have shown up here, as the host's sink cannot match it.
      expect(host.calls.map((call) => call.method)).toEqual(["flutter_ready"]);
      await expect
        .poll(() => host.console)
        .toContain("Host channel: ignored a call without a text id and method");
    } finally {
      await server.close();
    }
  });
});
