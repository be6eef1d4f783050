import type { Page } from "@playwright/test";
import { CHANNEL_NAME as CHANNEL } from "../../src/bridge/host-channel";
import { tripwireOf } from "./tripwire";

export type Sink = "webkit" | "android" | "react-native";

interface Envelope {
  channel: string;
  id?: string;
  method?: string;
  args?: unknown;
  replyTo?: string;
  result?: unknown;
  error?: unknown;
  notImplemented?: boolean;
}

/**
 * Plays a native host: its sink is injected before the page loads, and it calls the module
 * through window.appointmentChannel.receive as evaluateJavascript would.
 */
export class WebViewHost {
  readonly calls: Envelope[] = [];
  readonly console: string[] = [];
  private readonly answers = new Map<string, (args: unknown) => unknown>();
  private readonly replies = new Map<string, (reply: Envelope) => void>();
  private readonly callWaiters: Array<{ method: string; resolve: (call: Envelope) => void }> = [];
  private nextId = 1;

  private constructor(readonly page: Page) {}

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

  /** How the host answers one method of the module's (default: result null). */
  answer(method: string, answer: (args: unknown) => unknown): void {
    this.answers.set(method, answer);
  }

  waitForCall(method: string): Promise<Envelope> {
    const seen = this.calls.find((call) => call.method === method);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.callWaiters.push({ method, resolve }));
  }

  /** Calls the module and resolves with the reply envelope. */
  async call(method: string, args: unknown = null): Promise<Envelope> {
    const id = `n${this.nextId++}`;
    const reply = new Promise<Envelope>((resolve) => this.replies.set(id, resolve));
    await this.send({ channel: CHANNEL, id, method, args });
    return reply;
  }

  async send(envelope: unknown): Promise<void> {
    const text = typeof envelope === "string" ? envelope : JSON.stringify(envelope);
    tripwireOf(this.page)?.harvest(text);
    await this.page.evaluate((t) => window.appointmentChannel?.receive(t), text);
  }

  private fromModule(text: string): void {
    tripwireOf(this.page)?.fromModule("envelope to the native host", text);
    const envelope = JSON.parse(text) as Envelope;
    if (envelope.channel !== CHANNEL) return;
    if (typeof envelope.replyTo === "string") {
      this.replies.get(envelope.replyTo)?.(envelope);
      this.replies.delete(envelope.replyTo);
      return;
    }
    this.calls.push(envelope);
    for (const waiter of this.callWaiters.filter((w) => w.method === envelope.method)) {
      this.callWaiters.splice(this.callWaiters.indexOf(waiter), 1);
      waiter.resolve(envelope);
    }
    const answer = this.answers.get(envelope.method ?? "");
    const result = answer ? answer(envelope.args) : null;
    void this.send({ channel: CHANNEL, replyTo: envelope.id, result: result ?? null });
  }
}
