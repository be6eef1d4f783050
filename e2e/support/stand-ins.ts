import { randomBytes } from "node:crypto";
import { StreamChat } from "stream-chat";
import type { StaticServer } from "../../dev/module-server";
import { DEV_CHAT_API_KEY, ORGANIZER, RECEIVER, SAMPLE_USERS, type SampleUser } from "../../dev/sample-users";
import { type ChatService, channelIdForMembers, startChatService } from "../../dev/stand-ins/chat-service";
import { type PlannerBackend, startPlannerBackend } from "../../dev/stand-ins/planner-backend";
import { serveModule } from "./module-page";

export interface StandIns {
  readonly planner: PlannerBackend;
  readonly chat: ChatService;
  close(): Promise<void>;
}

/** The planner and chat stand-ins, signing and checking tokens with one fresh secret. */
export async function startStandIns(): Promise<StandIns> {
  const tokenSecret = randomBytes(32).toString("base64url");
  const planner = await startPlannerBackend({ tokenSecret, users: [...SAMPLE_USERS] });
  const chat = await startChatService({ apiKey: DEV_CHAT_API_KEY, tokenSecret }).catch(async (error) => {
    await planner.close();
    throw error;
  });
  return {
    planner,
    chat,
    async close() {
      await chat.close();
      await planner.close();
    },
  };
}

export interface ServedModule extends StandIns {
  readonly module: StaticServer;
}

/** The stand-ins, and the built module served with their addresses as its settings. */
export async function serveModuleWithStandIns(): Promise<ServedModule> {
  const standIns = await startStandIns();
  const module = await serveModule({
    backendBaseUrl: standIns.planner.baseUrl,
    chatBaseUrl: standIns.chat.baseUrl,
    logLevel: "debug",
  }).catch(async (error) => {
    await standIns.close();
    throw error;
  });
  return {
    ...standIns,
    module,
    async close() {
      await module.close();
      await standIns.close();
    },
  };
}

/**
 * The organizer's side played in node: a chat connection with the token the planner hands out,
 * and the headers of the organizer's planner requests. Disconnect the client when done.
 */
export async function connectOrganizer(backendBaseUrl: string | null, chatBaseUrl: string | null) {
  const bearer = { Authorization: `Bearer ${ORGANIZER.bearerToken}`, "Content-Type": "application/json" };
  const { UserToken } = await (
    await fetch(`${backendBaseUrl}/stream-users/token`, { headers: bearer })
  ).json();
  const chat = new StreamChat(DEV_CHAT_API_KEY, { baseURL: chatBaseUrl ?? "", allowServerSideConnect: true });
  await chat.connectUser({ id: ORGANIZER.chatUserId }, UserToken);
  return { chat, bearer };
}

/** The organizer's and the receiver's one-to-one channel in the chat stand-in. */
export const SAMPLE_CHANNEL_ID = `messaging:${channelIdForMembers([ORGANIZER.chatUserId, RECEIVER.chatUserId].sort())}`;

/** The appointment the summary tests and the bench show: its fields as the host sends them. */
export const SAMPLE_APPOINTMENT = {
  name: ORGANIZER.name,
  title: "Project kickoff",
  date: "2030-03-09",
  startTime: "09:00 AM",
  endTime: "10:00 AM",
  timezone: "ET",
  location: "Main Office",
  note: "Bring the slides",
  totalMinutes: 60,
  status: 0,
  type: "Appointment",
};

/** "openSchedule" as a host sends it to start the organizer's empty form; `fields` override. */
export function scheduleRequest(fields: Record<string, unknown> = {}) {
  return {
    fromNative: true,
    appointment: {
      name: RECEIVER.name,
      title: "",
      location: "",
      note: "",
      startTime: "",
      endTime: "",
      date: "",
      timezone: "ET",
      totalMinutes: 0,
      status: 0,
      type: "Appointment",
      channelId: SAMPLE_CHANNEL_ID,
      targetId: RECEIVER.chatUserId,
      jwtToken: ORGANIZER.bearerToken,
      streamKey: DEV_CHAT_API_KEY,
      ...fields,
    },
  };
}

/**
 * The organizer posts an appointment into the one-to-one channel as the scheduling flow does, then
 * records it in the planner. `appointment` is in the message's own form (`timeZone`, `organizerId`).
 */
export async function postAppointment(
  backendBaseUrl: string | null,
  chatBaseUrl: string | null,
  appointment: { readonly title: string } & Record<string, unknown>,
): Promise<{ messageId: string; saved: Response }> {
  const { chat, bearer } = await connectOrganizer(backendBaseUrl, chatBaseUrl);
  try {
    const channel = chat.channel("messaging", {
      members: [ORGANIZER.chatUserId, RECEIVER.chatUserId].sort(),
    });
    await channel.query();
    const { message } = await channel.sendMessage({ text: appointment.title, appointment } as never);
    const saved = await fetch(`${backendBaseUrl}/event/12/appointments`, {
      method: "POST",
      headers: bearer,
      body: JSON.stringify({ id: message.id, title: appointment.title }),
    });
    return { messageId: message.id, saved };
  } finally {
    await chat.disconnectUser();
  }
}

/** An open request as a host sends it for `user`, with the user's bearer and the chat key. */
export function openRequest(user: SampleUser, appointment: Record<string, unknown>) {
  return {
    fromNative: true,
    appointment: { ...appointment, jwtToken: user.bearerToken, streamKey: DEV_CHAT_API_KEY },
  };
}
