import { SimulatedHost } from "./host-channel.js";

const $ = (selector) => document.querySelector(selector);

const config = await (await fetch("sim-config.json")).json();
const frame = $("#module");
const logList = $("#log");

function logEntry({ direction, envelope, text }) {
  const item = document.createElement("li");
  item.className = `log-${direction.startsWith("module") ? "in" : direction === "note" ? "note" : "out"}`;
  const time = new Date().toLocaleTimeString([], { hour12: false });
  const head = document.createElement("div");
  head.className = "log-head";
  head.textContent = `${time}  ${direction}${envelope?.method ? `  ${envelope.method}` : ""}${
    envelope?.replyTo ? `  reply to ${envelope.replyTo}` : ""
  }`;
  const body = document.createElement("pre");
  body.textContent = text ?? JSON.stringify(envelope, null, 2);
  item.append(head, body);
  logList.prepend(item);
}

const host = new SimulatedHost(frame, config.moduleOrigin, logEntry);
window.simulatedHost = host;

host.handle("flutter_ready", (args) => {
  $("#ready-state").textContent = `Module ready (${args?.timestamp ?? "no timestamp"})`;
  document.body.dataset.moduleReady = "true";
  return null;
});
host.handle("appointment_action", (args) => {
  $("#ready-state").textContent = `Last action: ${args?.action} (success: ${args?.success})`;
  return null;
});
// The phone's bottom sheet takes each height the module asks for; the switch makes the host refuse.
const sheet = $("#sheet");
const refuseHeight = document.createElement("input");
refuseHeight.type = "checkbox";
refuseHeight.id = "refuse-height";
const refuseLabel = document.createElement("label");
refuseLabel.append(refuseHeight, ' Refuse "update_modal_height" (reply false)');
$("#host-options").append(refuseLabel);
host.handle("update_modal_height", (args) => {
  const height = Number(args?.height);
  if (refuseHeight.checked || !Number.isFinite(height) || height <= 0) return false;
  const animated = args?.animated === true;
  sheet.classList.toggle("animated", animated);
  sheet.style.height = `${height}px`;
  $("#sheet-height").textContent = `${Math.round(height * 100) / 100}${animated ? " (animated)" : ""}`;
  return true;
});

// Viewer and sample appointment
const viewerSelect = $("#viewer");
for (const [index, user] of config.users.entries()) {
  const option = document.createElement("option");
  option.value = String(index);
  option.textContent = `${user.label} – ${user.name} (${user.chatUserId})`;
  viewerSelect.append(option);
}

function isoDay(offsetDays) {
  const day = new Date();
  day.setDate(day.getDate() + offsetDays);
  const pad = (n) => String(n).padStart(2, "0");
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

function sampleAppointment() {
  const viewer = config.users[Number(viewerSelect.value)] ?? config.users[0];
  const other = config.users.find((user) => user !== viewer) ?? viewer;
  const members = [viewer.chatUserId, other.chatUserId].sort();
  const isOrganizer = viewer === config.users[0];
  return {
    // The chat stand-in names a members-only channel after its sorted members.
    channelId: `messaging:!members-${members.join("__")}`,
    targetId: other.chatUserId,
    messageId: $("#message-id").value || undefined,
    title: "Project kickoff",
    date: isoDay(1),
    startTime: "10:00 AM",
    endTime: "11:00 AM",
    timezone: "ET",
    location: "Main Office, 2nd floor",
    note: "Bring the draft plan.",
    totalMinutes: 60,
    status: 0,
    type: "Appointment",
    name: other.name,
    isMyMessage: isOrganizer,
    isExpired: false,
    jwtToken: viewer.bearerToken,
    streamKey: config.chatApiKey,
  };
}

function fillSample() {
  $("#appointment").value = JSON.stringify(sampleAppointment(), null, 2);
}

$("#fill-sample").addEventListener("click", fillSample);
$("#message-id").addEventListener("change", fillSample);
viewerSelect.addEventListener("change", fillSample);
fillSample();

function readAppointment() {
  try {
    return JSON.parse($("#appointment").value);
  } catch (error) {
    logEntry({ direction: "note", text: `The appointment is not valid JSON: ${error.message}` });
    return undefined;
  }
}

for (const button of document.querySelectorAll("[data-call]")) {
  button.addEventListener("click", () => {
    const method = button.dataset.call;
    if (method === "ping") return host.call("ping", { message: "hello from the simulator" });
    if (method === "refresh") return host.call("refresh", null);
    const appointment = readAppointment();
    if (appointment === undefined) return;
    const args = { appointment };
    if ($("#from-native").checked) args.fromNative = true;
    return host.call(method, args);
  });
}

$("#clear-log").addEventListener("click", () => {
  logList.replaceChildren();
});

// Phone width
const screen = $("#phone-screen");
$("#phone-width").addEventListener("change", (event) => {
  screen.style.width = `${event.target.value}px`;
});

frame.src = config.moduleUrl;

export { config, host, logEntry };
