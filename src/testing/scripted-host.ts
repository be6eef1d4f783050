import { CHANNEL_NAME, HostChannel } from "../bridge/host-channel";

/** How the host answers one of the module's calls; "silent" never answers. */
export type ScriptedAnswer =
  | { readonly result: unknown }
  | { readonly error: { readonly code: string; readonly message: string | null; readonly details?: unknown } }
  | { readonly notImplemented: true }
  | "silent";

export interface SeenCall {
  readonly id: string;
  readonly method: string;
  readonly args: Record<string, unknown>;
}

export interface ScriptedHostOptions {
  /** The answer to every call nothing else scripted; result null when not given. */
  readonly fallback?: ScriptedAnswer;
  /** How long the module's side waits for a reply before giving up. */
  readonly replyTimeoutMs?: number;
}

/**
 * A host that speaks the envelope contract to a module-side channel in the same process:
 * it records the module's calls, answers them as scripted, and awaits the module's replies to its own.
 */
export class ScriptedHost {
  readonly channel: HostChannel;
  readonly calls: SeenCall[] = [];
  private fallback: ScriptedAnswer;
  private readonly byMethod = new Map<string, (args: Record<string, unknown>) => ScriptedAnswer>();
  private readonly script: ScriptedAnswer[] = [];
  private readonly held: Array<(answer: ScriptedAnswer) => void> = [];
  private holding = false;
  private readonly waiting = new Map<string, (reply: Record<string, unknown>) => void>();
  private nextId = 1;

  constructor(options: ScriptedHostOptions = {}) {
    this.fallback = options.fallback ?? { result: null };
    this.channel = new HostChannel(CHANNEL_NAME, {
      sink: () => ({ name: "scripted", post: (text) => this.fromModule(text) }),
      replyTimeoutMs: options.replyTimeoutMs,
    });
  }

  /** How the host answers the module's calls of one method. */
  answer(method: string, answer: ScriptedAnswer | ((args: Record<string, unknown>) => ScriptedAnswer)): this {
    this.byMethod.set(method, typeof answer === "function" ? answer : () => answer);
    return this;
  }

  /** Answers for the next calls, whatever their method, in order. */
  answerNext(...answers: ScriptedAnswer[]): this {
    this.script.push(...answers);
    return this;
  }

  answerAll(answer: ScriptedAnswer): this {
    this.fallback = answer;
    return this;
  }

  /** Keeps the next call unanswered until `release` gives its answer. */
  holdNext(): { release: (answer: ScriptedAnswer) => void } {
    this.holding = true;
    return { release: (answer) => this.held.shift()?.(answer) };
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

  /** The heights asked for, with their animated flags. */
  heights(): Array<[number, boolean]> {
    return this.callsOf("update_modal_height").map((call) => [
      call.args.height as number,
      call.args.animated as boolean,
    ]);
  }

  private fromModule(text: string): void {
    const envelope = JSON.parse(text) as Record<string, unknown>;
    if (typeof envelope.replyTo === "string") {
      this.waiting.get(envelope.replyTo)?.(envelope);
      this.waiting.delete(envelope.replyTo);
      return;
    }
    if (typeof envelope.id !== "string" || typeof envelope.method !== "string") return;
    const args = (envelope.args ?? {}) as Record<string, unknown>;
    const call: SeenCall = { id: envelope.id, method: envelope.method, args };
    this.calls.push(call);
    const reply = (answer: ScriptedAnswer) => {
      if (answer === "silent") return;
      queueMicrotask(() =>
        this.channel.receive(JSON.stringify({ channel: CHANNEL_NAME, replyTo: call.id, ...answer })),
      );
    };
    if (this.holding) {
      this.holding = false;
      this.held.push(reply);
      return;
    }
    reply(this.script.shift() ?? this.byMethod.get(call.method)?.(args) ?? this.fallback);
  }
}
