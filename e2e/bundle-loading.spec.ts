/*
 * Checks the built files in `DIST_DIR` by reading their text, by opening a copy from disk and by
 * serving a copy from a nested path under a strict policy. Nothing here builds them, so a build
 * has to exist first. The browser tests attach a simulated host, load the page and follow the
 * calls from `flutter_ready` to a visible form. Listeners and init scripts go in before
 * navigation, since they would otherwise miss what happens during loading. Problems gather in an
 * array that each browser test expects to be empty at its end.
 */
import { cp, mkdir, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "@playwright/test";
import { DIST_DIR } from "../dev/dev-host";
import { type StaticServer, startStaticServer } from "../dev/module-server";
import { expect, test } from "./support/tripwire";
import { type Sink, WebViewHost } from "./support/webview-host";

// The Content-Security-Policy the host guide recommends, with the planner and chat stand-ins' origins.
const CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; font-src 'self'; " +
  "connect-src 'self'; base-uri 'none'; form-action 'none'";

const appointment = {
  channelId: "messaging:abc",
  targetId: "12_3_67",
  totalMinutes: 60,
  title: "Kickoff",
  jwtToken: "bearer-for-file-loads",
};

/** Records every CSP violation and script error of the page. */
async function watchPage(page: Page): Promise<{ problems: string[] }> {
  // The caller gets this same object, and the listeners keep adding to it after the function
  // returns, so it is worth checking only as a test's last step.
  const watched = { problems: [] as string[] };
  page.on("pageerror", (error) => watched.problems.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") watched.problems.push(`console error: ${message.text()}`);
  });
  // The violation event exists only inside the page; this exposed function carries its text out to
  // the array in node. It has to be in place before the init script's listener can call it.
  await page.exposeFunction("__cspViolation", (text: string) => watched.problems.push(text));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      (window as unknown as { __cspViolation(t: string): void }).__cspViolation(
        `CSP blocked ${event.blockedURI} (${event.violatedDirective})`,
      );
    });
  });
  return watched;
}

/** Keeps the address of every link whose file has arrived (a file:// page has no resource timing). */
async function recordArrivedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const arrived: string[] = [];
    Object.assign(window, { __arrivedLinks: arrived });
    // A `load` event does not bubble, so a listener on the document sees a link's event only in
    // the capture phase, which the final `true` asks for.
    document.addEventListener(
      "load",
      (event) => {
        if (event.target instanceof HTMLLinkElement) arrived.push(event.target.href);
      },
      true,
    );
  });
}

/**
 * The services chunk (axios and the chat library) is fetched once the page is idle, into the
 * browser's cache only: it runs on the first send or action.
 */
async function expectServicesFetchedNotRun(page: Page): Promise<void> {
  const services = () =>
    page.evaluate(() => {
      const isServices = (name: string) => /schedule-api-[\w-]+\.js$/.test(name);
      const seen = window as unknown as {
        appointmentModuleChunks: { fetched(): string[] };
        __arrivedLinks: string[];
      };
      // The two answers have different sources: link events tell that the file arrived, the
      // loader's list tells whether it knows the chunk. A prefetched file that has not run gives
      // true and false.
      return {
        fetched: seen.__arrivedLinks.some(isServices),
        defined: seen.appointmentModuleChunks.fetched().some(isServices),
      };
    });
  // Both values are compared as one snapshot, so the poll ends only when the file has arrived and
  // the loader still does not list it.
  await expect.poll(services).toEqual({ fetched: true, defined: false });
}

/**
 * Takes a page from attachment to the open form and fails at the first step that goes wrong. The
 * host is attached before `goto`, so that the ready call finds it. Pass null for `settings` when
 * the server is given them, as in the sub-path test; a page opened from disk has no server to
 * supply them.
 */
async function driveHost(page: Page, url: string, sink: Sink, settings: Record<string, unknown> | null) {
  const host = await WebViewHost.attach(page, sink);
  await recordArrivedLinks(page);
  // Where a native host's user script would set them, before any of the page's scripts.
  if (settings)
    await page.addInitScript(
      (config) => Object.assign(window, { AppointmentModuleConfig: config }),
      settings,
    );
  await page.goto(url);
  const ready = await host.waitForCall("flutter_ready");
  expect(ready.args).toMatchObject({ platform: "native", type: "flutter_ready" });
  expect((await host.call("ping")).result).toMatchObject({ success: true, message: "pong" });
  expect((await host.call("openSchedule", { fromNative: true, appointment })).result).toEqual({
    success: true,
  });
  await expect(page.getByRole("heading", { name: "Schedule appointment" })).toBeVisible();
  await expectServicesFetchedNotRun(page);
  return host;
}

test.describe("the built bundle", () => {
  test("holds no inline script and no module script", async () => {
    const html = await readFile(join(DIST_DIR, "index.html"), "utf8");
    // Group 1 is the attribute text and group 2 the body: `<script src="./a.js"></script>` gives `
    // src="./a.js"` and an empty string.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // Without this check, a page in which the pattern finds no script would skip the loop and
    // pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      // A leading `./` resolves against the page's own address, so the same file works from disk
      // and from any sub-path.
      expect(attributes).toMatch(/\bsrc="\.\//);
      expect(attributes).not.toMatch(/type="module"|crossorigin/);
      expect(body?.trim()).toBe("");
    }
    const assets = await readdir(join(DIST_DIR, "assets"));
    for (const name of assets.filter((file) => file.endsWith(".js"))) {
      const code = await readFile(join(DIST_DIR, "assets", name), "utf8");
      // Classic scripts cannot hold static `import`, `export` or `import.meta`, and a policy
      // without `'unsafe-eval'` blocks `eval` and `new Function`. The `m` flag lets `^` match at
      // every line start, not just at the top of the file.
      expect(code, name).not.toMatch(
        /\beval\(|new Function\(|\bimport\(|\bimport\.meta\b|^import\b|^export\b/m,
      );
    }
  });

  test("compiles every function of the services with their script, and of no other chunk", async () => {
    // The hint counts only before the first line of code; elsewhere it would cost the first
    // screen heap for code it may never run.
    const hint = "//# allFunctionsCalledOnLoad";
    const assets = (await readdir(join(DIST_DIR, "assets"))).filter((file) => file.endsWith(".js"));
    const hinted: string[] = [];
    for (const name of assets) {
      const code = await readFile(join(DIST_DIR, "assets", name), "utf8");
      // The search covers the whole file, so a chunk with the hint further down is caught too and
      // then fails the check on its first line.
      if (code.includes(hint)) {
        hinted.push(name);
        expect(code.startsWith(`${hint}\n`), name).toBe(true);
      }
    }
    expect(hinted).toEqual([expect.stringMatching(/^schedule-api-[\w-]+\.js$/)]);
  });
});

test.describe("opened from a file:// URL with no browser switch", () => {
  let copy: string;

  test.beforeAll(async () => {
    // A folder name with a blank, as an app bundle's path may have.
    await mkdir(join(DIST_DIR, "..", ".tmp"), { recursive: true });
    // `mkdtemp` appends random characters to the prefix, so the blanks stay inside the folder
    // name.
    copy = await mkdtemp(join(DIST_DIR, "..", ".tmp", "file load "));
    await cp(DIST_DIR, copy, { recursive: true });
  });

  test.afterAll(async () => {
    await rm(copy, { recursive: true, force: true });
  });

  test("a WKWebView-style host gets flutter_ready, a pong, the schedule view, and the lazy chunks are fetched", async ({
    page,
  }) => {
    const watched = await watchPage(page);
    // `pathToFileURL` writes each blank as `%20`, so the chunks have to load relative to an
    // encoded address.
    await driveHost(page, pathToFileURL(join(copy, "index.html")).href, "webkit", { logLevel: "warn" });
    expect(watched.problems).toEqual([]);
  });

  test("the idle prefetch brings both flows' chunks and runs neither; an open request runs its own", async ({
    page,
  }) => {
    const watched = await watchPage(page);
    const host = await WebViewHost.attach(page, "webkit");
    await page.goto(pathToFileURL(join(copy, "index.html")).href);
    await host.waitForCall("flutter_ready");
    const chunks = () =>
      page.evaluate(() => {
        const loader = (
          window as unknown as { appointmentModuleChunks: { loaded(): string[]; fetched(): string[] } }
        ).appointmentModuleChunks;
        // Reduces file names to flow names: `ScheduleAppointmentWrapper-x1.js` becomes
        // `ScheduleAppointment`. Names that match neither flow give undefined and are dropped, and
        // sorting makes the order of arrival irrelevant.
        const flows = (names: string[]) =>
          names
            .map((name) => /(ScheduleAppointment|AppointmentSummary)Wrapper/.exec(name)?.[1])
            .filter((flow) => flow !== undefined)
            .sort();
        return { fetched: flows(loader.fetched()), run: flows(loader.loaded()) };
      });
    // Polled because the prefetch waits for an idle page. The empty `run` list is part of the same
    // comparison, so a flow that ran early fails it.
    await expect.poll(chunks).toEqual({ fetched: ["AppointmentSummary", "ScheduleAppointment"], run: [] });
    expect((await host.call("openSchedule", { fromNative: true, appointment })).result).toEqual({
      success: true,
    });
    await expect(page.getByRole("heading", { name: "Schedule appointment" })).toBeVisible();
    // One reading is enough here: the visible heading shows that the form's chunk has run, and the
    // other flow must still be absent.
    expect((await chunks()).run).toEqual(["ScheduleAppointment"]);
    expect(watched.problems).toEqual([]);
  });
});

test.describe("served at a sub-path under a strict Content-Security-Policy", () => {
  let server: StaticServer;
  let root: string;

  test.beforeAll(async () => {
    await mkdir(join(DIST_DIR, "..", ".tmp"), { recursive: true });
    root = await mkdtemp(join(DIST_DIR, "..", ".tmp", "sub-path-"));
    // The copy lies three folders below the served root, which holds nothing but `apps`. An
    // address such as `/assets/x.js` would therefore miss its file, while a relative one finds it.
    await cp(DIST_DIR, join(root, "apps", "appointments", "v2"), { recursive: true });
    server = await startStaticServer({
      root,
      headers: { "content-security-policy": CSP },
      settings: { logLevel: "warn" },
    });
  });

  test.afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  test("an Android-style host gets the same, with no policy violation", async ({ page }) => {
    const watched = await watchPage(page);
    // The path is appended without a slash, so `server.url` has to end in one.
    await driveHost(page, `${server.url}apps/appointments/v2/index.html`, "android", null);
    expect(watched.problems).toEqual([]);
  });
});
