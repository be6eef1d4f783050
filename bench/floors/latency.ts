// The least a client can do for a first send or a first status change: the same waits and the same
// requests (headers that cost the same preflights), with bare fetch and WebSocket and no library.
// The bench hands the addresses and credentials over in window.__latencyFloor.

interface FloorSetup {
  readonly flow: "send" | "accept";
  readonly backend: string;
  readonly chat: string;
  /**
   * The key goes into the query of the chat calls, while the bearer token goes into the planner's
   * Authorization header.
   */
  readonly apiKey: string;
  readonly bearer: string;
  /**
   * Used by the send flow only, as the second member of the channel and the target of the
   * appointment.
   */
  readonly targetId: string;
  /** The status change's message and channel id. */
  readonly messageId?: string;
  /**
   * May carry the channel type in front, as in "messaging:abc"; accept() keeps the part after the
   * last colon.
   */
  readonly channelId?: string;
}

const setup = (window as unknown as { __latencyFloor: FloorSetup }).__latencyFloor;
/**
 * Publishes the end of the flow. A waiting script looks for a value other than undefined, so a
 * failure has to set something too, and sets NaN.
 */
const done = (at: number) => {
  (window as unknown as { __latencyFloorDone: number }).__latencyFloorDone = at;
};
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

for (const origin of [setup.backend, setup.chat]) {
  const link = document.createElement("link");
  link.rel = "preconnect";
  link.href = new URL(origin).origin;
  // Has to match the fetches below, which send no credentials to another origin: a connection
  // opened in the other mode would not be reused for them.
  link.crossOrigin = "anonymous";
  document.head.appendChild(link);
}

async function json(response: Response): Promise<Record<string, unknown>> {
  // fetch resolves for error statuses as well, so without this test a refused request would count
  // as a finished step.
  if (!response.ok) throw new Error(`${response.url} answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

function planner(path: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  // The headers come after the spread, so headers passed in init would be replaced, not merged.
  return fetch(`${setup.backend}/${path}`, {
    ...init,
    headers: {
      Authorization: `Bearer ${setup.bearer}`,
      "Content-Type": "application/json",
      Accept: "application/json",
      "X-App-Client": "mobile",
    },
  }).then(json);
}

interface Session {
  readonly userId: string;
  readonly token: string;
  readonly connectionId: string;
}

async function connect(): Promise<Session> {
  const { UserToken: token } = (await planner("stream-users/token")) as { UserToken: string };
  // The middle part of the token is base64url, so "-" and "_" are turned into "+" and "/" for
  // atob, which accepts missing padding.
  const payload = JSON.parse(atob((token.split(".")[1] ?? "").replace(/-/g, "+").replace(/_/g, "/")));
  const userId = payload.user_id as string;
  const query = new URLSearchParams({
    json: JSON.stringify({ user_id: userId, user_details: { id: userId } }),
    api_key: setup.apiKey,
    authorization: token,
    "stream-auth-type": "jwt",
  });
  // Only the first "http" is replaced, which turns "http:" into "ws:" and "https:" into "wss:".
  const socket = new WebSocket(`${setup.chat.replace("http", "ws")}/connect?${query}`);
  // The first message settles the promise, and later ones have no effect on it. Its connection_id
  // goes along with each chat call.
  const first = await new Promise<Record<string, unknown>>((resolve, reject) => {
    socket.onmessage = (event) => resolve(JSON.parse(event.data as string));
    socket.onerror = () => reject(new Error("the chat socket failed"));
  });
  return { userId, token, connectionId: first.connection_id as string };
}

function chat(session: Session, method: string, path: string, body?: unknown) {
  const query = new URLSearchParams({
    user_id: session.userId,
    connection_id: session.connectionId,
    api_key: setup.apiKey,
  });
  return fetch(`${setup.chat}/${path}?${query}`, {
    method,
    headers: {
      Authorization: session.token,
      "stream-auth-type": "jwt",
      "X-Stream-Client": "latency-floor",
      "Content-Type": "application/json",
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then(json);
}

async function send(): Promise<void> {
  // The fixed waits are part of the measured time: 300 and 500 ms in this flow, 300 ms in
  // accept().
  await wait(300);
  const session = await connect();
  // Sorted, so the same two people give the same list whichever of them sends.
  const members = [session.userId, setup.targetId].sort();
  const { channel } = (await chat(session, "POST", "channels/messaging/query", {
    data: { members },
    state: true,
    messages: { limit: 0 },
  })) as { channel: { id: string } };
  const appointment = {
    title: "Project kickoff",
    status: 0,
    organizerId: session.userId,
    targetId: setup.targetId,
  };
  const { message } = (await chat(session, "POST", `channels/messaging/${channel.id}/message`, {
    message: { text: appointment.title, appointment },
  })) as { message: { id: string } };
  // The planner stores the appointment under the chat message's id, so this request cannot start
  // before the message has been answered.
  await planner("event/12/appointments", {
    method: "POST",
    body: JSON.stringify({
      id: message.id,
      date: "2030-03-15",
      start_time: "09:00 AM",
      end_time: "10:30 AM",
      title: appointment.title,
      description: "",
      location: "Main Office",
      total_minutes: 90,
      user_ids: [67, 45],
      organizer_id: 45,
    }),
  });
  await wait(500);
}

async function accept(): Promise<void> {
  await wait(300);
  const session = await connect();
  const messageId = setup.messageId ?? "";
  const channelId = (setup.channelId ?? "").split(":").pop() ?? "";
  // The two reads do not depend on each other and run together. Only the message's answer is used
  // further on.
  const [fetched] = await Promise.all([
    chat(session, "GET", `messages/${messageId}`),
    chat(session, "POST", `channels/messaging/${channelId}/query`, {
      data: {},
      state: true,
      messages: { limit: 0 },
    }),
  ]);
  const data = (fetched.message as { appointment: Record<string, unknown> }).appointment;
  // The appointment is sent back whole with just its status changed to 1, so its other fields go
  // along unchanged.
  await chat(session, "PUT", `messages/${messageId}`, { set: { appointment: { ...data, status: 1 } } });
  await chat(session, "POST", `channels/messaging/${channelId}/message`, {
    message: { text: "I have accepted the appointment request" },
  });
  await planner(`event/12/appointments/${messageId}/status`, {
    method: "PATCH",
    body: JSON.stringify({ status: 1 }),
  });
}

const button = document.getElementById("go") as HTMLButtonElement;
button.addEventListener("click", () => {
  (setup.flow === "send" ? send() : accept()).then(
    () => done(performance.now()),
    (error: unknown) => {
      console.error(String(error));
      done(Number.NaN);
    },
  );
});
// Enabled last, when the click listener is attached. latency-timeline.ts waits for this before it
// clicks.
button.disabled = false;
