// The simulator plays the native host over the iframe transport, through the host kit that web hosts use.
import { createAppointmentHost } from "./appointment-host.js";

const $ = (selector) => document.querySelector(selector);

const config = await (await fetch("sim-config.json")).json();
const frame = $("#module");
const logList = $("#log");
const readyState = $("#ready-state");

function setState(state, text) {
  readyState.dataset.state = state;
  readyState.textContent = text;
}

// Oldest first: new entries go to the end, and the list follows them while it is scrolled to the end.
function logEntry({ direction, envelope, text }) {
  const atEnd = logList.scrollTop + logList.clientHeight >= logList.scrollHeight - 8;
  const item = document.createElement("li");
  item.className = direction === "note" ? "log-note" : direction === "fromModule" ? "log-in" : "log-out";
  const time = new Date().toLocaleTimeString([], { hour12: false });
  const arrow =
    direction === "note" ? "note" : direction === "fromModule" ? "module → host" : "host → module";
  const what = envelope?.method ?? (envelope?.replyTo ? `reply to ${envelope.replyTo}` : "");
  const head = document.createElement("div");
  head.className = "log-head";
  head.textContent = `${time}  ${arrow}  ${what}${envelope?.id ? `  (${envelope.id})` : ""}`;
  const body = document.createElement("pre");
  body.textContent = text ?? JSON.stringify(envelope, null, 2);
  item.append(head, body);
  logList.append(item);
  if (atEnd) logList.scrollTop = logList.scrollHeight;
}

// Every "appointment_action" the module reported, oldest first.
const reportList = $("#reports");
function addReport(text) {
  if (reportList.dataset.started !== "true") {
    reportList.replaceChildren();
    reportList.dataset.started = "true";
  }
  const item = document.createElement("li");
  item.textContent = `${new Date().toLocaleTimeString([], { hour12: false })}  ${text}`;
  reportList.append(item);
}

// The phone's bottom sheet takes each height the module asks for; the switch makes the host refuse.
const sheet = $("#sheet");
const refuseHeight = $("#refuse-height");

const host = createAppointmentHost({
  frame,
  origin: config.moduleOrigin,
  onEnvelope: (direction, envelope) => logEntry({ direction, envelope }),
  onReady: () => {
    setState("ready", "Module ready, waiting for an open request");
    document.body.dataset.moduleReady = "true";
  },
  onAction: ({ action, success, error }) => {
    const text = `${action}${success === undefined ? "" : ` (success: ${success})`}${error ? `: ${error}` : ""}`;
    setState("action", `Last action: ${text}`);
    addReport(text);
  },
  onHeight: ({ height, animated }) => {
    if (refuseHeight.checked || !Number.isFinite(height) || height <= 0) return false;
    sheet.classList.toggle("animated", animated === true);
    sheet.style.height = `${height}px`;
    $("#sheet-height").textContent = `${Math.round(height * 100) / 100}${animated ? " (animated)" : ""}`;
    return true;
  },
});
window.simulatedHost = host;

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

/** The keys that follow the viewer: whose token, who the other participant is, who organized. */
function viewerKeys() {
  const viewer = config.users[Number(viewerSelect.value)] ?? config.users[0];
  const other = config.users.find((user) => user !== viewer) ?? viewer;
  const members = [viewer.chatUserId, other.chatUserId].sort();
  return {
    // The chat stand-in names a members-only channel after its sorted members.
    channelId: `messaging:!members-${members.join("__")}`,
    targetId: other.chatUserId,
    name: other.name,
    isMyMessage: viewer === config.users[0],
    jwtToken: viewer.bearerToken,
  };
}

const messageIdKeys = () => {
  const messageId = $("#message-id").value.trim();
  return messageId ? { messageId } : { messageId: undefined };
};

function sampleAppointment() {
  return {
    ...viewerKeys(),
    ...messageIdKeys(),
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
    isExpired: false,
    streamKey: config.chatApiKey,
  };
}

const editor = $("#appointment");
const show = (appointment) => {
  editor.value = JSON.stringify(appointment, null, 2);
};

function readAppointment() {
  try {
    return JSON.parse(editor.value);
  } catch (error) {
    logEntry({ direction: "note", text: `The appointment is not valid JSON: ${error.message}` });
    return undefined;
  }
}

/** Writes only the given keys into the person's map; everything else they typed stays. */
function patch(keys) {
  const current = readAppointment();
  if (current === undefined || current === null || typeof current !== "object") return;
  const next = { ...current, ...keys };
  for (const [key, value] of Object.entries(keys)) if (value === undefined) delete next[key];
  show(next);
}

$("#fill-sample").addEventListener("click", () => show(sampleAppointment()));
viewerSelect.addEventListener("change", () => patch(viewerKeys()));
$("#message-id").addEventListener("input", (event) => {
  event.target.dataset.typed = "true";
  patch(messageIdKeys());
});
show(sampleAppointment());

// The latest appointment message in the chat stand-in becomes the message id, unless one was typed.
document.addEventListener("latest-appointment-message", (event) => {
  const field = $("#message-id");
  if (field.dataset.typed === "true" || field.value === event.detail) return;
  field.value = event.detail;
  patch(messageIdKeys());
});

/**
 * The open request a host makes when a participant taps an appointment message: the message's own
 * appointment, the viewer's token, and who the other participant is. The sender is the organizer.
 */
function summaryRequestFor(message, as) {
  const organizer = config.users.find((user) => user.chatUserId === message.user.id) ?? config.users[0];
  const receiver = config.users.find((user) => user !== organizer) ?? organizer;
  const viewer = as === "organizer" ? organizer : receiver;
  const other = viewer === organizer ? receiver : organizer;
  const { timeZone, organizerId: _organizer, ...stored } = message.appointment;
  return {
    ...stored,
    timezone: stored.timezone ?? timeZone ?? "ET",
    name: stored.name ?? organizer.name,
    messageId: message.id,
    channelId: message.cid,
    targetId: other.chatUserId,
    isMyMessage: viewer === organizer,
    isExpired: false,
    jwtToken: viewer.bearerToken,
    streamKey: config.chatApiKey,
  };
}

document.addEventListener("open-summary", (event) => {
  const { message, as } = event.detail;
  const appointment = summaryRequestFor(message, as);
  // The editor and the viewer show what was sent, so it can be edited and sent again.
  const viewerIndex = config.users.findIndex((user) => user.bearerToken === appointment.jwtToken);
  if (viewerIndex >= 0) viewerSelect.value = String(viewerIndex);
  const field = $("#message-id");
  field.value = message.id;
  field.dataset.typed = "true";
  show(appointment);
  void send("openSummary");
});

async function send(method) {
  try {
    if (method === "ping") return await host.ping("hello from the simulator");
    if (method === "refresh") return await host.call("refresh", null);
    let appointment = readAppointment();
    if (appointment === undefined) return undefined;
    // A new request unless the person asked to edit the message: the sample's id names no message.
    if (
      method === "openSchedule" &&
      !$("#schedule-update").checked &&
      appointment &&
      typeof appointment === "object"
    ) {
      const { messageId: _left, ...rest } = appointment;
      appointment = rest;
    }
    const args = { appointment };
    if ($("#from-native").checked) args.fromNative = true;
    const reply = await host.call(method, args);
    if (reply?.success)
      setState("open", `Showing ${method === "openSchedule" ? "the schedule form" : "the summary"}`);
    return reply;
  } catch (error) {
    logEntry({ direction: "note", text: String(error?.message ?? error) });
    return undefined;
  }
}

for (const button of document.querySelectorAll("[data-call]")) {
  button.addEventListener("click", () => void send(button.dataset.call));
}

$("#clear-log").addEventListener("click", () => {
  logList.replaceChildren();
});

$("#reload-module").addEventListener("click", () => {
  setState("waiting", "Waiting for flutter_ready…");
  delete document.body.dataset.moduleReady;
  frame.src = `${config.moduleUrl}?reload=${Date.now()}`;
});

// Phone width
const screen = $("#phone-screen");
$("#phone-width").addEventListener("change", (event) => {
  screen.style.width = `${event.target.value}px`;
});

frame.src = config.moduleUrl;

export { config, host, logEntry };
