import { CHANNEL_NAME, HostChannel } from "../bridge/host-channel";
import { HostFake, type ScriptedAnswer } from "./host-fake";

export type { ScriptedAnswer, SeenCall } from "./host-fake";

export interface ScriptedHostOptions {
  /** The answer to every call nothing else scripted; result null when not given. */
  readonly fallback?: ScriptedAnswer;
  /** How long the module's side waits for a reply before giving up. */
  readonly replyTimeoutMs?: number;
}

/** The host fake wired to a module-side channel in the same process, for unit tests of what goes over the wire. */
export class ScriptedHost extends HostFake {
  readonly channel: HostChannel;

  constructor(options: ScriptedHostOptions = {}) {
    let channel: HostChannel | undefined;
    super((text) => channel?.receive(text), { fallback: options.fallback });
    channel = new HostChannel(CHANNEL_NAME, {
      sink: () => ({ name: "scripted", post: (text) => this.receive(text) }),
      replyTimeoutMs: options.replyTimeoutMs,
    });
    this.channel = channel;
  }
}
