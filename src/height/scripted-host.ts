import { CHANNEL_NAME, HostChannel } from "../bridge/host-channel";

/** How the scripted host answers one call. */
export type ScriptedAnswer =
  | { readonly result: unknown }
  | { readonly error: { readonly code: string; readonly message: string | null } }
  | { readonly notImplemented: true }
  | "silent";

export interface RecordedCall {
  readonly method: string;
  readonly args: Record<string, unknown>;
}

/**
 * A host at the other end of a real HostChannel: it records each call and answers it as
 * scripted, asynchronously, or never ("silent", which the channel's short timeout ends).
 */
export class ScriptedHost {
  readonly calls: RecordedCall[] = [];
  readonly channel: HostChannel;
  private readonly script: ScriptedAnswer[] = [];
  private readonly held: Array<(answer: ScriptedAnswer) => void> = [];
  private holding = false;

  constructor(
    private fallback: ScriptedAnswer = { result: true },
    replyTimeoutMs = 50,
  ) {
    this.channel = new HostChannel(CHANNEL_NAME, {
      sink: () => ({ name: "scripted", post: (text) => this.take(text) }),
      replyTimeoutMs,
    });
  }

  /** Answers for the next calls, in order; later calls get the fallback. */
  answerNext(...answers: ScriptedAnswer[]): this {
    this.script.push(...answers);
    return this;
  }

  answerAll(answer: ScriptedAnswer): this {
    this.fallback = answer;
    return this;
  }

  /** Keeps the next call unanswered until `release` is called with its answer. */
  holdNext(): { release: (answer: ScriptedAnswer) => void } {
    this.holding = true;
    return {
      release: (answer) => {
        const pending = this.held.shift();
        if (pending) pending(answer);
      },
    };
  }

  heights(): Array<[number, boolean]> {
    return this.calls
      .filter((call) => call.method === "update_modal_height")
      .map((call) => [call.args.height as number, call.args.animated as boolean]);
  }

  private take(text: string): void {
    const envelope = JSON.parse(text) as { id?: string; method?: string; args?: Record<string, unknown> };
    if (typeof envelope.id !== "string" || typeof envelope.method !== "string") return;
    this.calls.push({ method: envelope.method, args: envelope.args ?? {} });
    const id = envelope.id;
    const reply = (answer: ScriptedAnswer) => {
      if (answer === "silent") return;
      queueMicrotask(() =>
        this.channel.receive(JSON.stringify({ channel: CHANNEL_NAME, replyTo: id, ...answer })),
      );
    };
    if (this.holding) {
      this.holding = false;
      this.held.push(reply);
      return;
    }
    reply(this.script.shift() ?? this.fallback);
  }
}
