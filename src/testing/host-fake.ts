import { CHANNEL_NAME } from "../bridge/host-channel";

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

export type Envelope = Record<string, unknown>;

export interface HostFakeOptions {
  /** The answer to every call nothing else scripted; result null when not given. */
  readonly fallback?: ScriptedAnswer;
  /** Prefix of the ids of the host's own calls, so a log tells the two sides apart. */
  readonly idPrefix?: string;
}

/**
 * The host's end of the envelope contract, whatever carries the text: it records the module's calls,
 * answers them as scripted, and awaits the module's replies to the host's own calls.
 * A transport passes every envelope the module posts to `receive` and gives `deliver` for the way back.
 */
export class HostFake {
  readonly calls: SeenCall[] = [];
  private fallback: ScriptedAnswer;
  private readonly idPrefix: string;
  private readonly byMethod = new Map<string, (args: Record<string, unknown>) => ScriptedAnswer>();
  private readonly script: ScriptedAnswer[] = [];
  private readonly held: Array<(answer: ScriptedAnswer) => void> = [];
  private holding = false;
  private readonly waiting = new Map<string, (reply: Envelope) => void>();
  private readonly callWaiters: Array<{ method: string; resolve: (call: SeenCall) => void }> = [];
  private nextId = 1;

  constructor(
    private readonly deliver: (text: string) => void | Promise<void>,
    options: HostFakeOptions = {},
  ) {
    this.fallback = options.fallback ?? { result: null };
    this.idPrefix = options.idPrefix ?? "h";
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
  async call(method: string, args: unknown = null): Promise<Envelope> {
    const id = `${this.idPrefix}${this.nextId++}`;
    const reply = new Promise<Envelope>((resolve) => this.waiting.set(id, resolve));
    await this.deliver(JSON.stringify({ channel: CHANNEL_NAME, id, method, args }));
    return reply;
  }

  /** Sends a call and answers the reply's result. */
  async result(method: string, args: unknown = null): Promise<unknown> {
    return (await this.call(method, args)).result;
  }

  /** The module's first call of a method, as soon as it has come. */
  waitForCall(method: string): Promise<SeenCall> {
    const seen = this.calls.find((call) => call.method === method);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.callWaiters.push({ method, resolve }));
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

  /** An envelope the module posted, as text or already parsed; other channels are not ours. */
  receive(posted: string | Envelope): void {
    const envelope = typeof posted === "string" ? (JSON.parse(posted) as Envelope) : posted;
    if (envelope.channel !== CHANNEL_NAME) return;
    if (typeof envelope.replyTo === "string") {
      this.waiting.get(envelope.replyTo)?.(envelope);
      this.waiting.delete(envelope.replyTo);
      return;
    }
    if (typeof envelope.id !== "string" || typeof envelope.method !== "string") return;
    const args = (envelope.args ?? {}) as Record<string, unknown>;
    const call: SeenCall = { id: envelope.id, method: envelope.method, args };
    this.calls.push(call);
    for (const waiter of this.callWaiters.filter((w) => w.method === call.method)) {
      this.callWaiters.splice(this.callWaiters.indexOf(waiter), 1);
      waiter.resolve(call);
    }
    const reply = (answer: ScriptedAnswer) => {
      if (answer === "silent") return;
      const text = JSON.stringify({ channel: CHANNEL_NAME, replyTo: call.id, ...answer });
      // A page may close before an answer gets back to it: nothing is left to answer then.
      queueMicrotask(() => void this.deliver(text)?.catch(() => {}));
    };
    if (this.holding) {
      this.holding = false;
      this.held.push(reply);
      return;
    }
    reply(this.script.shift() ?? this.byMethod.get(call.method)?.(args) ?? this.fallback);
  }
}
