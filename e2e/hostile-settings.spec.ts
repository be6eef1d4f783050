import { DIST_DIR } from "../dev/dev-host";
import { type StaticServer, startStaticServer } from "../dev/module-server";
import { expect, test } from "./support/tripwire";
import { WebViewHost } from "./support/webview-host";

// A settings object a host got wrong, or one that fights back, never stops start-up: the
// module refuses what it cannot read, says so once, and answers the host as usual.

let server: StaticServer;

test.beforeAll(async () => {
  // The bundle's own settings file sets nothing; each case injects its settings as a native host would.
  server = await startStaticServer({ root: DIST_DIR });
});

test.afterAll(async () => {
  await server.close();
});

const cases: Array<[string, string, () => void]> = [
  [
    "a getter on window that throws",
    "Setting AppointmentModuleConfig refused: reading it failed (Error)",
    () => {
      Object.defineProperty(window, "AppointmentModuleConfig", {
        get() {
          throw new Error("no settings for you");
        },
      });
    },
  ],
  [
    "a Proxy whose traps throw",
    "Setting AppointmentModuleConfig refused: it is a Proxy",
    () => {
      const trap = () => {
        throw new Error("trap");
      };
      Object.assign(window, {
        AppointmentModuleConfig: new Proxy({}, { get: trap, getOwnPropertyDescriptor: trap, ownKeys: trap }),
      });
    },
  ],
  [
    "a revoked Proxy",
    "Setting AppointmentModuleConfig refused: it is a Proxy",
    () => {
      const revocable = Proxy.revocable({ logLevel: "debug" }, {});
      revocable.revoke();
      Object.assign(window, { AppointmentModuleConfig: revocable.proxy });
    },
  ],
  [
    "a getter on one key",
    "Setting backendBaseUrl refused: it is a getter, not a plain value",
    () => {
      Object.assign(window, {
        AppointmentModuleConfig: {
          get backendBaseUrl() {
            throw new Error("no");
          },
        },
      });
    },
  ],
  [
    "a hostOrigin of file://",
    "Setting hostOrigin refused: it must name a host",
    () => Object.assign(window, { AppointmentModuleConfig: { hostOrigin: "file://" } }),
  ],
  [
    "a backend URL with a user name and password",
    "Setting backendBaseUrl refused: it must not carry a user name or password",
    () =>
      Object.assign(window, {
        AppointmentModuleConfig: { backendBaseUrl: "https://user:secret@planner.example/api/v1" },
      }),
  ],
];

for (const [what, refusal, inject] of cases) {
  test(`${what} is refused with a log line, and the module starts and answers`, async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.addInitScript(inject);
    const host = await WebViewHost.attach(page, "webkit");
    await page.goto(server.url);
    await host.waitForCall("flutter_ready");
    expect((await host.call("ping")).result).toMatchObject({ success: true, message: "pong" });
    expect(host.console.join("\n")).toContain(refusal);
    expect(host.console.join("\n")).not.toContain("secret@");
    expect(errors).toEqual([]);
  });
}
