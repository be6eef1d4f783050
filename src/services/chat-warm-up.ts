import { StreamChat } from "stream-chat";
import { describeFailure } from "../platform/failure";
import { logger } from "../platform/logger";
import { roomFor } from "./idle-room";
import { CHAT_HTTP } from "./stream-manager";

// Nothing resolves under .invalid: were an answer ever not given in place, no request would leave.
const WARM_UP_BASE_URL = "http://warm-up.invalid";
const ME = "warm-up-a";
const OTHER = "warm-up-b";
const CHANNEL = "warm-up";
// Unsigned, with the claim the library checks before it takes a token.
const WARM_UP_TOKEN = `${btoa('{"alg":"none"}')}.${btoa(JSON.stringify({ user_id: ME }))}.warm-up`;
// What a step takes on a slow phone, the first channel and its query the longest; each waits for
// an idle moment that long, so none runs into the end of the operation's wait.
const STEP_ROOM_MS = 30;
const FIRST_CHANNEL_ROOM_MS = 45;

let warmedUp = false;

/** The least the chat library takes from each call it makes in a send or a status change. */
function answerFor(method: string, path: string): { status: number; body: unknown } {
  const message = { id: "warm-up-message", text: "", type: "regular", user: { id: ME }, appointment: {} };
  if (path.endsWith("/query")) {
    return {
      status: 201,
      body: {
        channel: { id: CHANNEL, cid: `messaging:${CHANNEL}`, type: "messaging", config: {} },
        members: [ME, OTHER].map((id) => ({ user_id: id, user: { id } })),
        messages: [],
        read: [],
        duration: "0.00ms",
      },
    };
  }
  if (method === "POST" && path.endsWith("/message")) return { status: 201, body: { message } };
  return { status: 200, body: { message } };
}

/** A fetch that answers in the page, as the chat service would. */
const answerInPlace = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const request = input instanceof Request ? input : null;
  const method = (init?.method ?? request?.method ?? "GET").toUpperCase();
  const url = request?.url ?? String(input);
  const { status, body } = answerFor(method, new URL(url, WARM_UP_BASE_URL).pathname);
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
};

class NoRoom extends Error {}

/**
 * Runs the chat library's calls of a send and a status change once, on a throwaway client whose
 * requests are answered in the page: the first real call then skips the library's first-run cost.
 * Sends nothing, and leaves the module's chat session and clients as they are. Steps stop once
 * `wanted` turns false: then the operation's own requests have begun, and a step would hold them up.
 */
export async function warmUpChat(wanted: () => boolean = () => true): Promise<void> {
  if (warmedUp) return;
  warmedUp = true;
  // The next step's idle moment; a page too busy to give one, or a step no longer wanted, ends it.
  const nextIdle = async (ms = STEP_ROOM_MS) => {
    if (!(await roomFor(ms, wanted))) throw new NoRoom("no idle moment for the next step");
  };
  try {
    // First what every call goes through: the client, its user and token, a channel and a request.
    await nextIdle();
    const client = new StreamChat("warm-up", {
      ...CHAT_HTTP,
      baseURL: WARM_UP_BASE_URL,
      env: { fetch: answerInPlace },
    });
    // A user and token set as connectUser sets them, without its socket.
    client._setUser({ id: ME });
    await client._setToken({ id: ME }, WARM_UP_TOKEN);
    await nextIdle(FIRST_CHANNEL_ROOM_MS);
    const members = client.channel("messaging", { members: [ME, OTHER] });
    await members.query({ messages: { limit: 0 } });
    await nextIdle();
    const byId = client.channel("messaging", `${CHANNEL}-by-id`);
    await Promise.all([client.getMessage("warm-up-message"), byId.query({ messages: { limit: 0 } })]);
    await nextIdle();
    await client.partialUpdateMessage("warm-up-message", { set: { appointment: { status: 1 } } });
    await members.sendMessage({ text: "warm-up" });
  } catch (error) {
    if (error instanceof NoRoom) return;
    logger.debug(`Chat warm-up stopped (ignored): ${describeFailure(error)}`);
  }
}
