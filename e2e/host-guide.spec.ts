/*
 * The host guide is read once as the tests load, and its named code blocks are cut out and put to
 * work against the module. The iframe snippet is served as a real page, the iOS and Android
 * snippets are reduced by patterns to the strings they inject, and the React Native expressions
 * are evaluated in the test process with the real host kit. Another group checks the console
 * messages word for word. When the guide drops a block or rewords a line that a pattern needs,
 * snippet or pick throws and names what is gone.
 */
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

/**
 * The marker comment must be followed directly by a fenced block with a language word; the text up
 * to the first closing fence on a line of its own is returned. An empty block counts as missing.
 */
function snippet(name: string): string {
  const match = new RegExp(`<!-- snippet: ${name} -->\\n\`\`\`\\w+\\n([\\s\\S]*?)\\n\`\`\``).exec(guide);
  if (!match?.[1]) throw new Error(`The host guide has no snippet "${name}"`);
  return match[1];
}

/** Console lines of the page and its frames. */
function consoleOf(page: Page): string[] {
  // The array is returned at once and goes on filling as events arrive, so callers ask for it
  // before they open the page and read it later, often by polling.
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
    // mkdtemp does not create parent folders, so the shared .tmp folder has to exist first.
    await mkdir(join(DIST_DIR, "..", ".tmp"), { recursive: true });
    root = await mkdtemp(join(DIST_DIR, "..", ".tmp", "guide-"));
    // The module is copied below "appointment" so that its address has the same path as in the
    // guide's examples.
    await cp(DIST_DIR, join(root, "appointment"), { recursive: true });
    // The two servers need each other's origin. The module server starts first and reads this
    // variable inside functions, the host page is then written with the module's address, and the
    // variable is set once the host server is up. Plain strings in place of those functions would
    // fix the value before the origin is known.
    let hostOrigin = "";
    moduleServer = await startStaticServer({
      root,
      settings: () => snippet("settings-file").replace("https://app.example.com", hostOrigin),
      headers: () => ({
        "content-security-policy": snippet("csp").replace("https://app.example.com", hostOrigin),
      }),
    });
    // The longer address is replaced first, because the second replacement would also match the
    // origin at its start.
    const page = snippet("iframe-kit")
      .replaceAll("https://modules.example.com/appointment/", `${moduleServer.url}appointment/`)
      .replaceAll("https://modules.example.com", moduleServer.origin);
    // The root is the built host kit, which lets the page load it from its own origin. The icon
    // has a route so that a browser's request for it cannot leave a failed load in the console,
    // which the test would count as an error.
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
    // Either server may be undefined if the setup failed halfway, and the cleanup must still run.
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
      // Console events reach the test a little after the page logs them, so the list is polled.
      // The match is against a whole entry including its "error: " prefix, so any change of
      // wording in the module has to be made here too.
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
      // That something does not happen cannot be polled for, so the test gives a second warning a
      // fixed time to appear before it counts.
      await page.waitForTimeout(200);
      expect(
        lines.filter((line) => line.startsWith("warning: Host channel: no host to send to")),
      ).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  test("a framing page at another origin than hostOrigin is named", async ({ page }) => {
    // The body is a function because it uses `module`, which is declared further down; it runs
    // when the page is requested, after that server has started. Called any earlier, it would
    // throw.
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
    // This hostOrigin deliberately differs from the framing server's origin, so the message posted
    // by the frame's parent must be ignored and the real sender named in the warning.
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
      // The ping is sent after the faulty call and serves as a marker: once its reply is in, the
      // earlier call has had its turn.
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

/**
 * The name is spelled out here rather than imported, so a renamed channel in the module makes
 * these tests fail instead of changing along with them.
 */
const CHANNEL = "com.appointment.schedule/appointment";

/**
 * What arrives is parsed JSON from the page, so the fields stay unknown until a typeof check has
 * passed.
 */
type Envelope = { channel?: unknown; id?: unknown; replyTo?: unknown; method?: unknown; result?: unknown };

/** The first group of `pattern` in a snippet, or a failure naming what the guide no longer holds. */
function pick(text: string, pattern: RegExp, what: string): string {
  // Unlike in snippet, an empty match is accepted here; only a pattern that finds nothing is a
  // failure.
  const found = pattern.exec(text)?.[1];
  if (found === undefined) throw new Error(`The host guide's snippet no longer holds ${what}`);
  return found;
}

/** The guide's example open request, as a host would send it. */
function exampleOpenRequest(): unknown {
  // The block holds the arguments of an open call, not a whole envelope; callers add the channel,
  // id and method. Invalid JSON in the guide makes this throw.
  return JSON.parse(snippet("open-request"));
}

/**
 * A native host played in Chromium from the guide's own strings: its document-start settings script,
 * its sink, and the line it evaluates to hand the module an envelope. It answers the module's calls as
 * the snippets do: null, and true for a height.
 */
async function playNativeHost(
  page: Page,
  host: { settings: string; sinkPath: readonly string[]; evaluate: (text: string) => string },
) {
  const received: Envelope[] = [];
  const evaluateLine = async (envelope: unknown) => {
    // Both platforms' JSON writers escape "/"; the module must read that as well.
    await page.evaluate(host.evaluate(JSON.stringify(envelope).replaceAll("/", "\\/")));
  };
  await page.exposeFunction("__nativeSink", (text: string) => {
    const envelope = JSON.parse(text) as Envelope;
    received.push(envelope);
    // The module's replies pass through the same sink, and they must not be answered in turn. Only
    // an envelope with a text id and a text method counts as a call.
    if (
      envelope.channel === CHANNEL &&
      typeof envelope.id === "string" &&
      typeof envelope.method === "string"
    ) {
      void evaluateLine({
        channel: CHANNEL,
        replyTo: envelope.id,
        result: envelope.method === "update_modal_height" ? true : null,
      });
    }
  });
  await page.addInitScript(host.settings);
  // The path is passed as an argument because an init script is turned into text for the page and
  // cannot see variables of the test.
  await page.addInitScript((path: readonly string[]) => {
    // The module may post before the exposed function is available in the page. Such messages wait
    // here and go out, in their order, ahead of the next one posted.
    const queue: string[] = [];
    const postMessage = (text: string) => {
      const sink = (window as unknown as { __nativeSink?: (t: string) => void }).__nativeSink;
      if (!sink) return void queue.push(text);
      for (const waiting of queue.splice(0)) sink(waiting);
      sink(text);
    };
    let at = window as unknown as Record<string, unknown>;
    // For iOS this creates window.webkit.messageHandlers and puts the handler there under its own
    // name. The Android path has a single name, so the loop does nothing and the object sits
    // directly on window. An object that already exists is kept.
    for (const key of path.slice(0, -1)) {
      at[key] ??= {};
      at = at[key] as Record<string, unknown>;
    }
    at[path[path.length - 1] as string] = { postMessage };
  }, host.sinkPath);
  return {
    received,
    send: evaluateLine,
    // This returns a polling matcher, so the caller finishes it with toEqual and awaits that.
    // Until the reply has arrived, the polled value is undefined.
    replyTo: (id: string) => expect.poll(() => received.find((envelope) => envelope.replyTo === id)?.result),
  };
}

/** Requests that leave 127.0.0.1, which no test may make. */
function outsideRequests(page: Page): string[] {
  const seen: string[] = [];
  void page.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => {
      // The address is noted before the request is aborted, so an attempt shows up in the final
      // check even if the page copes with the failed load.
      seen.push(route.request().url());
      return route.abort();
    },
  );
  return seen;
}

test.describe("the native snippets' JavaScript: settings script, sink name and the line they evaluate", () => {
  let server: StaticServer;

  // Native hosts leave appointment-settings.js as shipped.
  test.beforeAll(async () => {
    server = await startStaticServer({ root: DIST_DIR });
  });
  test.afterAll(() => server?.close());

  // `from` is a function so that a missing snippet or line fails the test of that platform, not
  // the loading of all tests in here.
  const hosts = [
    {
      name: "iOS (WKWebView)",
      from: () => {
        const swift = snippet("ios-webkit");
        // The dot does not cross line ends, so the whole call must stand on one line in the guide.
        const line = pick(swift, /webView\.evaluateJavaScript\("(.*)"\)/, "its evaluateJavaScript line");
        return {
          settings: pick(swift, /let settings = #"(.*)"#/, "its settings user script"),
          sinkPath: [
            "webkit",
            "messageHandlers",
            pick(swift, /\.add\(self, name: "(\w+)"\)/, "its handler name"),
          ],
          // Swift's interpolation is replaced by the envelope's text as a string literal, with its
          // slashes escaped again. A value a/b arrives here as a\/b, becomes a\\\/b in the
          // literal, is read back by JavaScript as a\/b, and JSON.parse finally gives a/b.
          evaluate: (text: string) =>
            line.replace("\\(literal)", JSON.stringify(text).replaceAll("/", "\\/")),
        };
      },
    },
    {
      name: "Android (WebView)",
      from: () => {
        const kotlin = snippet("android-webview");
        const line = pick(
          kotlin,
          /webView\.evaluateJavascript\("(.*)", null\)/,
          "its evaluateJavascript line",
        );
        return {
          settings: pick(
            kotlin,
            /addDocumentStartJavaScript\(webView,\s*"(.*)",/,
            "its document-start script",
          ),
          sinkPath: [pick(kotlin, /addJavascriptInterface\([\s\S]*?\}, "(\w+)"\)/, "its interface name")],
          // The same substitution as for iOS, with Kotlin's quoting expression as the part to be
          // replaced.
          evaluate: (text: string) =>
            line.replace(
              /\$\{JSONObject\.quote\(envelope\.toString\(\)\)\}/,
              JSON.stringify(text).replaceAll("/", "\\/"),
            ),
        };
      },
    },
  ];

  for (const { name, from } of hosts) {
    test(`${name}: the settings are taken, "flutter_ready" reaches the sink, the example request opens the form`, async ({
      page,
    }) => {
      const lines = consoleOf(page);
      const outside = outsideRequests(page);
      // The settings and the sink are registered as init scripts, so this has to be awaited before
      // the page is opened.
      const host = await playNativeHost(page, from());
      await page.goto(`${server.url}index.html`);
      await expect.poll(() => host.received.map((envelope) => envelope.method)).toContain("flutter_ready");
      // The guide's example "flutter_ready", with the module's own time stamp.
      const example = JSON.parse(
        pick(
          guide,
          /\n(\{"channel": [^\n]*"method": "flutter_ready",\n[^\n]*\}\})\n/,
          "an example flutter_ready",
        ),
      ) as { args: Record<string, unknown> };
      const ready = host.received.find((envelope) => envelope.method === "flutter_ready") as {
        args?: unknown;
      };
      // The module's arguments must equal the guide's example field for field. Only the time stamp
      // is matched by shape: date, time and three digits of milliseconds, without a zone.
      expect(ready.args).toEqual({
        ...example.args,
        timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
      });
      // An exact comparison, so it shows both that the settings script ran and that nothing was
      // added to what the guide sets.
      expect(
        await page.evaluate(() => (window as { AppointmentModuleConfig?: unknown }).AppointmentModuleConfig),
      ).toEqual({
        backendBaseUrl: "https://planner.example.com/api/v1",
        logLevel: "warn",
      });

      await host.send({ channel: CHANNEL, id: "n1", method: "openSchedule", args: exampleOpenRequest() });
      await host.replyTo("n1").toEqual({ success: true });
      await expect(page.getByRole("heading", { name: "Schedule appointment" })).toBeVisible();
      expect(lines.filter((line) => /refused|error/i.test(line))).toEqual([]);
      expect(outside).toEqual([]);
    });
  }
});

test.describe("the react-native snippet, with the page's side in Chromium and the kit's side in the test", () => {
  let server: StaticServer;

  test.beforeAll(async () => {
    server = await startStaticServer({ root: DIST_DIR });
  });
  test.afterAll(() => server?.close());

  test("its settings, onMessage, injectJavaScript and onLoadStart open the schedule view and close it on send", async ({
    page,
  }) => {
    // The host kit runs in the test process, where an app's own JavaScript would be, and reaches
    // the page only through injected scripts and posted messages.
    const { createAppointmentHost, settingsScript } = await import("../src/host-kit/appointment-host");
    const tsx = snippet("react-native-kit");
    // The snippet's expressions, evaluated over stand-ins for React's ref and the WebView's props.
    const evaluate = (source: string, scope: Record<string, unknown>) =>
      new Function(...Object.keys(scope), `return (${source});`)(...Object.values(scope));
    // The keys of the scope become the parameter names of a new function and its values the
    // arguments, so this amounts to calling a function of settingsScript that returns the
    // snippet's expression. A name that is not in the scope can resolve only to a global.
    const settings = evaluate(pick(tsx, /const settings = (settingsScript\(\{[^}]*\}\));/, "its settings"), {
      settingsScript,
    }) as string;
    let closed = 0;
    // This has the shape of a React ref to a web view: injecting a script means evaluating it in
    // the test page, without waiting for the result.
    const ref = { current: { injectJavaScript: (script: string) => void page.evaluate(script) } };
    // Only the factory call inside useMemo is taken, so React is not needed. The pattern also
    // includes the dependency list, and a snippet with other dependencies fails here by name.
    const host = evaluate(
      pick(tsx, /useMemo\(\(\) => (createAppointmentHost\(\{[\s\S]*?\}\)), \[onClose\]\)/, "its host"),
      { createAppointmentHost, ref, onClose: () => closed++ },
    ) as ReturnType<typeof createAppointmentHost>;
    const onMessage = evaluate(pick(tsx, /onMessage=\{(.*)\}\n/, "its onMessage"), { host }) as (
      event: unknown,
    ) => void;
    const warnings: unknown[] = [];
    // The web view's load start hands back the snippet's open; the test waits for its reply.
    const opens: Promise<unknown>[] = [];
    // The snippet's handler gives nothing back, so this wrapper passes the call on to the real
    // host and keeps the promise for the check at the end.
    const recordingHost = {
      openSchedule: (appointment: Parameters<typeof host.openSchedule>[0]) => {
        const reply = host.openSchedule(appointment);
        opens.push(reply);
        return reply;
      },
    };
    // The snippet's own console name is bound to this object, so its warnings land in the array
    // and not in the test output.
    const onLoadStart = evaluate(pick(tsx, /onLoadStart=\{(.*)\}\n/, "its onLoadStart"), {
      host: recordingHost,
      appointment: (exampleOpenRequest() as { appointment: unknown }).appointment,
      console: { warn: (text: unknown) => warnings.push(text) },
    }) as () => void;

    const lines = consoleOf(page);
    const outside = outsideRequests(page);
    await page.exposeFunction("__reactNativeOnMessage", (data: string) =>
      onMessage({ nativeEvent: { data } }),
    );
    await page.addInitScript(settings);
    await page.addInitScript(() => {
      // The same holding queue as in playNativeHost, needed because "flutter_ready" can be posted
      // before the exposed function is there. Losing that message would leave the kit unaware that
      // the module is up.
      const queue: string[] = [];
      (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
        postMessage(text: string) {
          const deliver = (window as unknown as { __reactNativeOnMessage?: (t: string) => void })
            .__reactNativeOnMessage;
          if (!deliver) return void queue.push(text);
          for (const waiting of queue.splice(0)) deliver(waiting);
          deliver(text);
        },
      };
    });
    // The open request is made before the page is even requested, so the heading can appear only
    // if the kit still gets the request to the module once it has loaded.
    onLoadStart();
    await page.goto(`${server.url}index.html`);
    await expect(page.getByRole("heading", { name: "Schedule appointment" })).toBeVisible();
    expect(
      await page.evaluate(() => (window as { AppointmentModuleConfig?: unknown }).AppointmentModuleConfig),
    ).toEqual({
      backendBaseUrl: "https://planner.example.com/api/v1",
      logLevel: "warn",
    });

    // The module's "send" report reaches the snippet's onAction the way the WebView hands it over.
    onMessage({
      nativeEvent: {
        data: JSON.stringify({
          channel: CHANNEL,
          id: "m90",
          method: "appointment_action",
          args: { action: "send", success: true, timestamp: "2025-03-04T09:06:10.002" },
        }),
      },
    });
    // There is no polling here: the snippet must call onClose while onMessage is still running,
    // and exactly once.
    expect(closed).toBe(1);
    // The reply follows the live view's takeover, which may come after the drawn heading.
    expect(await Promise.all(opens)).toEqual([{ success: true }]);
    expect(warnings).toEqual([]);
    expect(lines.filter((line) => /refused|error/i.test(line))).toEqual([]);
    expect(outside).toEqual([]);
    host.dispose();
  });
});
