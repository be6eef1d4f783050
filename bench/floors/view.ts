// A static page that answers an open request by inserting the view's markup as it stands once
// painted (the bench captures it from the module and hands it over in window.__benchView), styled
// by every style sheet of the module. It is what the module cannot beat: no script of its own.
import.meta.glob("../../src/**/*.css", { eager: true });

const CHANNEL = "com.appointment.schedule/appointment";
type Envelope = {
  channel?: string;
  id?: string;
  method?: string;
  args?: unknown;
  replyTo?: string;
  result?: unknown;
};
const w = window as unknown as {
  /** The captured markup, and per open method where a page opens more than one view. */
  __benchView?: { html: string; byMethod?: Record<string, string> };
  webkit?: { messageHandlers: Record<string, { postMessage(text: string): void }> };
  appointmentChannel?: { receive(text: string): void };
};
const post = (envelope: Envelope): void =>
  w.webkit?.messageHandlers.appointmentChannel?.postMessage(
    JSON.stringify({ ...envelope, channel: CHANNEL }),
  );
const root = document.getElementById("app") as HTMLElement;
let nextId = 1;

w.appointmentChannel = {
  receive(text) {
    const envelope = JSON.parse(text) as Envelope;
    if (envelope.replyTo !== undefined || !envelope.id) return;
    if (envelope.method === "openSchedule" || envelope.method === "openSummary") {
      root.innerHTML = w.__benchView?.byMethod?.[envelope.method] ?? w.__benchView?.html ?? "";
      post({ replyTo: envelope.id, result: { success: true } });
      if (envelope.method === "openSummary") {
        const height = root.firstElementChild?.scrollHeight ?? 0;
        post({ id: `f${nextId++}`, method: "update_modal_height", args: { height, animated: true } });
      }
    } else {
      post({ replyTo: envelope.id, result: null });
    }
  },
};
post({ id: `f${nextId++}`, method: "flutter_ready", args: { platform: "native", type: "flutter_ready" } });
