// The native host's end of the channel, played over the iframe transport.
export const CHANNEL = "com.appointment.schedule/appointment";

export class SimulatedHost {
  /** @param {HTMLIFrameElement} frame @param {string} moduleOrigin @param {(entry: object) => void} log */
  constructor(frame, moduleOrigin, log) {
    this.frame = frame;
    this.moduleOrigin = moduleOrigin;
    this.log = log;
    this.nextId = 1;
    /** @type {Map<string, {method: string, resolve: (v: unknown) => void, timer: number}>} */
    this.pending = new Map();
    /** @type {Map<string, (args: unknown) => unknown>} */
    this.handlers = new Map();
    window.addEventListener("message", (event) => this.onMessage(event));
  }

  /** Answers module calls of one method; the answer becomes the reply's result. */
  handle(method, handler) {
    this.handlers.set(method, handler);
  }

  call(method, args = null) {
    const id = `h${this.nextId++}`;
    const envelope = { channel: CHANNEL, id, method, args };
    this.post(envelope, "host → module");
    return new Promise((resolve) => {
      const timer = window.setTimeout(() => {
        this.pending.delete(id);
        this.log({ direction: "note", text: `No reply to ${method} (${id}) within 10 s` });
        resolve(undefined);
      }, 10_000);
      this.pending.set(id, { method, resolve, timer });
    });
  }

  post(envelope, direction) {
    this.log({ direction, envelope });
    this.frame.contentWindow?.postMessage(JSON.stringify(envelope), this.moduleOrigin);
  }

  async onMessage(event) {
    if (event.source !== this.frame.contentWindow || event.origin !== this.moduleOrigin) return;
    let envelope;
    try {
      envelope = JSON.parse(event.data);
    } catch {
      this.log({ direction: "note", text: "Ignored a message that is not JSON" });
      return;
    }
    if (!envelope || envelope.channel !== CHANNEL) return;
    this.log({ direction: "module → host", envelope });
    if ("replyTo" in envelope) {
      const pending = this.pending.get(envelope.replyTo);
      if (!pending) return;
      this.pending.delete(envelope.replyTo);
      window.clearTimeout(pending.timer);
      pending.resolve(envelope);
      return;
    }
    const handler = this.handlers.get(envelope.method);
    const reply = { channel: CHANNEL, replyTo: envelope.id };
    if (!handler) {
      reply.notImplemented = true;
    } else {
      try {
        const result = await handler(envelope.args);
        reply.result = result === undefined ? null : result;
      } catch (error) {
        reply.error = { code: "host_error", message: String(error), details: null };
      }
    }
    this.post(reply, "host → module (reply)");
  }
}
