import { CHANNEL_NAME, HostChannel } from "./host-channel";

export type ModuleCallAnswer =
  | { result: unknown }
  | { error: { code: string; message: string | null; details: unknown } }
  | { notImplemented: true }
  | "silent";

export interface SeenCall {
  readonly id: string;
  readonly method: string;
  readonly args: unknown;
}

/**
 * A host that speaks the envelope contract to a module-side channel in the same process:
 * it answers the module's calls as scripted and awaits the module's replies to its own.
 */
export class ScriptedHost {
  readonly channel: HostChannel;
  readonly calls: SeenCall[] = [];
  private readonly answers = new Map<string, (args: unknown) => ModuleCallAnswer>();
  private readonly waiting = new Map<string, (reply: Record<string, unknown>) => void>();
  private nextId = 1;

  constructor(options: { replyTimeoutMs?: number } = {}) {
    this.channel = new HostChannel(CHANNEL_NAME, {
      sink: () => ({ name: "scripted", post: (text) => this.fromModule(text) }),
      replyTimeoutMs: options.replyTimeoutMs,
    });
  }

  /** How the host answers the module's calls of one method (default: result null). */
  answer(method: string, answer: ModuleCallAnswer | ((args: unknown) => ModuleCallAnswer)): void {
    this.answers.set(method, typeof answer === "function" ? answer : () => answer);
  }

  /** Sends a call to the module and resolves with the reply envelope. */
  call(method: string, args: unknown = null): Promise<Record<string, unknown>> {
    const id = `h${this.nextId++}`;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.channel.receive(JSON.stringify({ channel: CHANNEL_NAME, id, method, args }));
    });
  }

  /** Sends a call and answers the reply's result. */
  async result(method: string, args: unknown = null): Promise<unknown> {
    return (await this.call(method, args)).result;
  }

  callsOf(method: string): SeenCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  private fromModule(text: string): void {
    const envelope = JSON.parse(text) as Record<string, unknown>;
    if (typeof envelope.replyTo === "string") {
      this.waiting.get(envelope.replyTo)?.(envelope);
      this.waiting.delete(envelope.replyTo);
      return;
    }
    const call = { id: String(envelope.id), method: String(envelope.method), args: envelope.args };
    this.calls.push(call);
    const answer = this.answers.get(call.method)?.(call.args) ?? { result: null };
    if (answer === "silent") return;
    queueMicrotask(() =>
      this.channel.receive(JSON.stringify({ channel: CHANNEL_NAME, replyTo: call.id, ...answer })),
    );
  }
}
