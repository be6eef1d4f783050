import { type BrowserContext, test as base, expect, type Frame, type Page } from "@playwright/test";
import { CHANNEL_NAME } from "../../src/bridge/host-channel";

// A token that a test hands out (a bearer in an open request, a chat token from the planner
// stand-in) must never come back out of the module: not in the page's console, not in an
// envelope to the host (the "close" data carries its own bearer by contract), not in the DOM
// and not in storage. Every browser test runs with this check but the open-cycle heap test, which
// it would disturb; a test that opens its own browser contexts hands them to `tripwire.watch`.

export interface Tripwire {
  /** Tokens the test gives the module by other ways than an open request or the token endpoint. */
  handOut(...tokens: string[]): void;
  /** A context the test created itself. */
  watch(context: BrowserContext): Promise<void>;
}

/** Shortest text counted as a token: below that, ordinary words would match. */
const MIN_TOKEN_LENGTH = 12;

// The engine's own lines about a failed or blocked socket or resource name the URL; the chat
// library puts its token into the socket URL. These lines come from the browser, not from the
// module, and the host guide tells hosts not to forward the console in production for this reason.
const ENGINE_LINE =
  /^(WebSocket connection to '|Failed to load resource|Connecting to '|Refused to connect to ')/;

interface Seen {
  readonly where: string;
  readonly text: string;
}

/** Where a watched page sends envelope texts its frames see, with whether the frame is the module's. */
const BINDING = "__tripwireEnvelope";

export class TokenRecorder {
  readonly tokens = new Set<string>();
  readonly seen: Seen[] = [];
  readonly contexts = new Set<BrowserContext>();
  private readonly pages = new Set<Page>();

  handOut(...tokens: string[]): void {
    for (const token of tokens) if (token.length >= MIN_TOKEN_LENGTH) this.tokens.add(token);
  }

  /** Takes every "jwtToken" the host puts into an envelope it sends the module. */
  harvest(text: string): void {
    for (const match of text.matchAll(/"jwtToken"\s*:\s*"((?:[^"\\]|\\.)*)"/g)) {
      const value = match[1];
      if (value) this.handOut(JSON.parse(`"${value}"`) as string);
    }
  }

  fromModule(where: string, text: string): void {
    this.seen.push({ where, text: withoutCloseBearer(text) });
  }

  async watch(context: BrowserContext): Promise<void> {
    if (this.contexts.has(context)) return;
    this.contexts.add(context);
    await context.exposeBinding(BINDING, (source, text: unknown, inModule: unknown) => {
      if (typeof text !== "string") return;
      if (inModule === true) this.harvest(text);
      else this.fromModule(`envelope to the host page ${source.frame.url()}`, text);
    });
    await context.addInitScript(
      ({ binding, channel }) => {
        window.addEventListener("message", (event) => {
          const data: unknown = event.data;
          if (typeof data !== "string" || !data.includes(channel)) return;
          const report = (window as unknown as Record<string, (t: string, m: boolean) => void>)[binding];
          report?.(data, "appointmentChannel" in window);
        });
      },
      { binding: BINDING, channel: CHANNEL_NAME },
    );
    for (const page of context.pages()) this.watchPage(page);
    context.on("page", (page) => this.watchPage(page));
    // A test that closes its own context has its pages read first.
    const close = context.close.bind(context);
    context.close = async (options) => {
      for (const page of context.pages()) await this.collectPage(page);
      return close(options);
    };
  }

  private watchPage(page: Page): void {
    if (this.pages.has(page)) return;
    this.pages.add(page);
    recorders.set(page, this);
    page.on("console", (message) => {
      const text = message.text();
      if (!ENGINE_LINE.test(text)) this.seen.push({ where: `console (${message.type()})`, text });
    });
    page.on("request", (request) => {
      const authorization = request.headers().authorization ?? "";
      if (authorization.startsWith("Bearer ")) this.handOut(authorization.slice(7));
    });
    page.on("response", async (response) => {
      if (!response.url().includes("/stream-users/token")) return;
      const body = (await response.json().catch(() => null)) as { UserToken?: unknown } | null;
      if (typeof body?.UserToken === "string") this.handOut(body.UserToken);
    });
  }

  /** DOM and storage of every frame that runs the module, read before the pages close. */
  async collectPages(): Promise<void> {
    for (const page of this.pages) await this.collectPage(page);
  }

  private async collectPage(page: Page): Promise<void> {
    if (page.isClosed()) return;
    for (const frame of page.frames()) await this.collectFrame(frame);
  }

  private async collectFrame(frame: Frame): Promise<void> {
    const found = await frame
      .evaluate(() => {
        if (!("appointmentChannel" in window)) return null;
        const fields = [...document.querySelectorAll("input, textarea, select")].map(
          (field) => (field as HTMLInputElement).value,
        );
        const stored: string[] = [];
        for (const storage of [window.localStorage, window.sessionStorage]) {
          try {
            for (let i = 0; i < storage.length; i++) {
              const key = storage.key(i) ?? "";
              stored.push(`${key}=${storage.getItem(key)}`);
            }
          } catch {
            // storage a file:// page may not have
          }
        }
        let cookies = "";
        try {
          cookies = document.cookie;
        } catch {
          // no cookies for this scheme
        }
        return { dom: document.documentElement.outerHTML, fields, stored, cookies };
      })
      .catch(() => null);
    if (!found) return;
    const where = frame.url();
    this.seen.push({ where: `DOM of ${where}`, text: found.dom });
    this.seen.push({ where: `form fields of ${where}`, text: found.fields.join("\n") });
    this.seen.push({ where: `storage of ${where}`, text: [...found.stored, found.cookies].join("\n") });
  }

  leaks(): string[] {
    const leaks: string[] = [];
    for (const token of this.tokens) {
      for (const { where, text } of this.seen) {
        // Named by length and a short head only: the report itself must not spread the token.
        if (text.includes(token))
          leaks.push(`a ${token.length}-char token (${token.slice(0, 4)}…) in ${where}`);
      }
    }
    return [...new Set(leaks)];
  }
}

/** The "close" action carries the appointment's JSON, bearer included, by contract: that one is allowed. */
function withoutCloseBearer(text: string): string {
  try {
    const envelope = JSON.parse(text) as {
      method?: unknown;
      args?: { action?: unknown; data?: Record<string, unknown> };
    };
    if (envelope.method === "appointment_action" && envelope.args?.action === "close" && envelope.args.data) {
      delete envelope.args.data.jwtToken;
      return JSON.stringify(envelope);
    }
  } catch {
    // not JSON: checked as it is
  }
  return text;
}

const recorders = new WeakMap<Page, TokenRecorder>();

/** For the native-host stand-in: what the host sends the module and what the module sends back. */
export function tripwireOf(page: Page): Pick<TokenRecorder, "harvest" | "fromModule"> | undefined {
  return recorders.get(page);
}

export const test = base.extend<{ tripwire: Tripwire }>({
  tripwire: [
    async ({ browser, context, page }, use) => {
      const recorder = new TokenRecorder();
      await recorder.watch(context);
      if (!recorders.has(page)) recorders.set(page, recorder);
      // Contexts a test opens itself are watched as well, for as long as the test runs.
      const newContext = browser.newContext;
      browser.newContext = async (options) => {
        const opened = await newContext.call(browser, options);
        await recorder.watch(opened);
        return opened;
      };
      try {
        await use({
          handOut: (...tokens) => recorder.handOut(...tokens),
          watch: (other) => recorder.watch(other),
        });
      } finally {
        browser.newContext = newContext;
      }
      await recorder.collectPages();
      expect(recorder.leaks(), "tokens handed to the module came back out of it").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
