/*
 * Checks that the simulator's records and conversation panes follow changes made outside its page.
 * The test acts as the organizer from node: it sends a message through the chat client, posts a
 * planner record under that message's id, then changes the appointment's status. The page is
 * loaded once and not reloaded by the test, so the panes have to pick up the new texts while open.
 */
import { type DevHost, startDevHost } from "../dev/dev-host";
import { ORGANIZER, RECEIVER } from "../dev/sample-users";
import { connectOrganizer } from "./support/stand-ins";
import { expect, test } from "./support/tripwire";

let host: DevHost;

test.beforeAll(async () => {
  host = await startDevHost();
});
test.afterAll(() => host.close());

test("the simulator shows the planner's records and the conversation as they change", async ({ page }) => {
  await page.goto(host.simulatorUrl);
  const records = page.getByRole("region", { name: "Planner records" });
  const conversation = page.getByRole("region", { name: "Conversation" });
  await expect(records).toContainText("No planner records yet");
  await expect(conversation).toContainText("No messages yet");

  // The organizer's side, played in node against the same stand-ins the module is given.
  const { chat, bearer } = await connectOrganizer(host.backendBaseUrl, host.chatBaseUrl);
  try {
    const channel = chat.channel("messaging", { members: [ORGANIZER.chatUserId, RECEIVER.chatUserId] });
    // The channel is given by its members and no id, so it is queried before the first message.
    await channel.query();
    const appointment = { title: "Project kickoff", startTime: "10:00 AM", status: 0 };
    const { message } = await channel.sendMessage({ text: "Project kickoff", appointment } as never);
    await fetch(`${host.backendBaseUrl}/event/12/appointments`, {
      method: "POST",
      headers: bearer,
      body: JSON.stringify({ id: message.id, title: "Project kickoff" }),
    });

    await expect(records).toContainText(`event 12 · ${message.id} · status not changed`);
    await expect(conversation).toContainText(`${ORGANIZER.chatUserId}  ${message.id}`);
    await expect(conversation).toContainText('"startTime": "10:00 AM"');

    // The set replaces appointment as a whole, so the old fields are spread in to keep title and
    // startTime beside the new status.
    await chat.partialUpdateMessage(message.id, {
      set: { appointment: { ...appointment, status: 1 } },
    } as never);
    await expect(conversation).toContainText('"status": 1');
  } finally {
    // Ends the chat connection even when an expectation above fails.
    await chat.disconnectUser();
  }
});
