// The least a page can do to say it is ready: one external script posting "flutter_ready".
const CHANNEL = "com.appointment.schedule/appointment";
const sink = (
  window as unknown as { webkit?: { messageHandlers: Record<string, { postMessage(t: string): void }> } }
).webkit?.messageHandlers.appointmentChannel;
sink?.postMessage(
  JSON.stringify({
    channel: CHANNEL,
    id: "m1",
    method: "flutter_ready",
    args: { timestamp: new Date().toISOString().slice(0, 23), platform: "native", type: "flutter_ready" },
  }),
);
