// Live view of what the planner and chat stand-ins hold, polled from the dev host.
const OWN_FIELDS = new Set(["id", "cid", "text", "user", "created_at", "updated_at"]);
/**
 * The pause is counted from the end of one poll to the start of the next, because poll() sets its
 * timer only after the fetch has settled, so a slow answer cannot make polls overlap.
 */
const POLL_MS = 1000;

function panel(title) {
  const section = document.createElement("section");
  section.className = "log-panel";
  section.setAttribute("aria-label", title);
  const heading = document.createElement("h2");
  heading.textContent = title;
  const list = document.createElement("ol");
  list.className = "log";
  section.append(heading, list);
  document.querySelector("#backend-panels").append(section);
  return list;
}

/** Buttons that open an appointment message as a summary, as its receiver or as its organizer. */
function openButtons(message) {
  const row = document.createElement("div");
  row.className = "open-as";
  for (const [as, label] of [
    ["receiver", "Open as receiver"],
    ["organizer", "Open as organizer"],
  ]) {
    const button = document.createElement("button");
    button.type = "button";
    button.textContent = label;
    button.setAttribute("aria-label", `${label}: ${message.text || message.id}`);
    button.addEventListener("click", () => {
      document.dispatchEvent(new CustomEvent("open-summary", { detail: { message, as } }));
    });
    row.append(button);
  }
  return row;
}

/**
 * Builds one list item. All text goes in through textContent, so markup typed into a message shows
 * as plain characters. Leaving data undefined drops the JSON block, while null would still print
 * as "null".
 */
function entry(headText, lines, data) {
  const item = document.createElement("li");
  const head = document.createElement("div");
  head.className = "log-head";
  head.textContent = headText;
  item.append(head);
  for (const line of lines) {
    const text = document.createElement("div");
    text.textContent = line;
    item.append(text);
  }
  if (data !== undefined) {
    const pre = document.createElement("pre");
    pre.textContent = JSON.stringify(data, null, 2);
    item.append(pre);
  }
  return item;
}

const note = (text) => entry(text, []);

const recordList = panel("Planner records");
const conversationList = panel("Conversation");

/**
 * Rebuilds both lists from one complete snapshot, so nothing has to be matched against the items
 * already on the page.
 */
function render({ records, channels }) {
  recordList.replaceChildren(
    ...(records.length === 0
      ? [note("No planner records yet")]
      : records.map((r) =>
          entry(`event ${r.eventId} · ${r.id} · status ${r.status ?? "not changed"}`, [], r.body),
        )),
  );
  const items = [];
  for (const channel of channels) {
    items.push(note(`${channel.cid} · members ${channel.members.join(", ")}`));
    for (const message of channel.messages) {
      // Whatever is not one of the common message fields counts as custom data and is printed as
      // JSON, for example an appointment or a reminder.
      const custom = Object.fromEntries(Object.entries(message).filter(([key]) => !OWN_FIELDS.has(key)));
      const time = new Date(message.created_at).toLocaleTimeString([], { hour12: false });
      const item = entry(
        `${time}  ${message.user.id}  ${message.id}`,
        [message.text],
        Object.keys(custom).length > 0 ? custom : undefined,
      );
      if (message.appointment && typeof message.appointment === "object") item.append(openButtons(message));
      items.push(item);
    }
  }
  conversationList.replaceChildren(...(items.length === 0 ? [note("No messages yet")] : items));
  // The timestamps are compared as text, which gives time order as long as they share one ISO
  // format. The sort is stable, so of two equal times the one later in the flattened list wins.
  const latest = channels
    .flatMap((channel) => channel.messages)
    .filter((message) => message.appointment !== undefined)
    .sort((a, b) => a.created_at.localeCompare(b.created_at))
    .at(-1);
  if (latest) document.dispatchEvent(new CustomEvent("latest-appointment-message", { detail: latest.id }));
}

/**
 * The last snapshot text that was drawn. An unchanged answer is skipped, which keeps the DOM and
 * the reader's scroll position and selection alone.
 */
let shown = "";
async function poll() {
  try {
    const text = await (await fetch("stand-ins.json", { cache: "no-store" })).text();
    if (text !== shown) {
      shown = text;
      render(JSON.parse(text));
    }
  } catch {
    // Forgetting the snapshot forces a redraw on the next good answer. Otherwise an unchanged text
    // would leave the failure note standing.
    shown = "";
    const failed = note("The dev host does not answer");
    failed.className = "log-note";
    recordList.replaceChildren(failed);
  }
  window.setTimeout(poll, POLL_MS);
}
poll();
