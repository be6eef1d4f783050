import type { Page } from "@playwright/test";
import { type Envelope, HostFake, type SeenCall } from "../../src/testing/host-fake";
import { tripwireOf } from "./tripwire";

export type Sink = "webkit" | "android" | "react-native";

/**
 * Plays a native host: its sink is injected before the page loads, and it calls the module
 * through window.appointmentChannel.receive as evaluateJavascript would.
 */
export class WebViewHost {
  readonly console: string[] = [];
  /** What the module posted, oldest first: a call's method, or "reply:" and the id a reply answers. */
  readonly posted: string[] = [];
  private readonly fake: HostFake;

  private constructor(readonly page: Page) {
    this.fake = new HostFake((text) => this.send(text), { idPrefix: "n" });
  }

  static async attach(page: Page, sink: Sink = "webkit"): Promise<WebViewHost> {
    const host = new WebViewHost(page);
    page.on("console", (message) => host.console.push(message.text()));
    await page.exposeFunction("__nativeHostReceive", (text: string) => host.fromModule(text));
    await page.addInitScript((which: Sink) => {
      const queue: string[] = [];
      const post = (text: string) => {
        const deliver = (window as unknown as { __nativeHostReceive?: (t: string) => void })
          .__nativeHostReceive;
        if (deliver) {
          for (const waiting of queue.splice(0)) deliver(waiting);
          deliver(text);
        } else queue.push(text);
      };
      const handler = { postMessage: post };
      const w = window as unknown as Record<string, unknown>;
      if (which === "webkit") w.webkit = { messageHandlers: { appointmentChannel: handler } };
      if (which === "android") w.AppointmentChannel = handler;
      if (which === "react-native") w.ReactNativeWebView = handler;
    }, sink);
    return host;
  }

  /** The module's calls, oldest first. */
  get calls(): readonly SeenCall[] {
    return this.fake.calls;
  }

  /** How the host answers one method of the module's (default: result null). */
  answer(method: string, answer: (args: unknown) => unknown): void {
    this.fake.answer(method, (args) => ({ result: answer(args) ?? null }));
  }

  waitForCall(method: string): Promise<SeenCall> {
    return this.fake.waitForCall(method);
  }

  /** Calls the module and resolves with the reply envelope. */
  call(method: string, args: unknown = null): Promise<Envelope> {
    return this.fake.call(method, args);
  }

  /** Any text or envelope, as evaluateJavascript would hand it to the module. */
  async send(envelope: unknown): Promise<void> {
    const text = typeof envelope === "string" ? envelope : JSON.stringify(envelope);
    tripwireOf(this.page)?.harvest(text);
    await this.page.evaluate((t) => window.appointmentChannel?.receive(t), text);
  }

  /** Every envelope the module posts passes here. */
  private fromModule(text: string): void {
    tripwireOf(this.page)?.fromModule("envelope to the native host", text);
    const envelope = JSON.parse(text) as Envelope;
    this.posted.push(
      typeof envelope.replyTo === "string" ? `reply:${envelope.replyTo}` : String(envelope.method),
    );
    this.fake.receive(envelope);
  }
}
