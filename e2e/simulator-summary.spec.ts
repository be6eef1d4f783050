import { type DevHost, startDevHost } from "../dev/dev-host";
import { ORGANIZER, RECEIVER } from "../dev/sample-users";
import { openSimulator } from "./support/simulator";
import { postAppointment } from "./support/stand-ins";
import { expect, test } from "./support/tripwire";

// A press → its outcome in the conversation: the action's whole path (for Accept the 300 ms wait, the
// chat token, the socket and five requests in turn: up to 5 s with other browsers busy on the same
// cores), then the simulator's next look at its stand-ins, a second apart.
const OUTCOME_MS = 15_000;

let host: DevHost;

test.beforeAll(async () => {
  host = await startDevHost();
});
test.afterAll(() => host.close());

/** The organizer's side, played in node: the appointment message and its planner record. */
async function seedAppointment(title: string): Promise<string> {
  const { messageId } = await postAppointment(host.backendBaseUrl, host.chatBaseUrl, {
    date: "2030-03-09",
    type: "Appointment",
    endTime: "10:00 AM",
    location: "Main Office",
    name: ORGANIZER.name,
    title,
    note: "Bring the slides",
    startTime: "09:00 AM",
    status: 0,
    organizerId: ORGANIZER.chatUserId,
    targetId: RECEIVER.chatUserId,
    totalMinutes: 60,
    timeZone: "ET",
  });
  return messageId;
}

test("a conversation's message opens as the receiver's summary, is accepted, and then shows the organizer its new state", async ({
  page,
}) => {
  await openSimulator(page, host);
  const messageId = await seedAppointment("Project kickoff");
  const conversation = page.getByRole("region", { name: "Conversation" });
  const module = page.frameLocator("#module");
  const sheet = page.locator("#sheet");

  // When the receiver opens it
  await conversation.getByRole("button", { name: "Open as receiver: Project kickoff" }).click();
  await expect(module.getByRole("heading", { level: 1, name: "Project kickoff" })).toBeVisible();
  // Then the phone's sheet takes the height the module settles on
  await expect(page.locator("#sheet-height")).toHaveText(/\(animated\)$/);
  const reported = Number.parseFloat((await page.locator("#sheet-height").textContent()) ?? "");
  await expect
    .poll(() => sheet.evaluate((element) => Math.round(element.getBoundingClientRect().height)))
    .toBe(Math.round(reported));

  // When the receiver accepts
  await module.getByRole("button", { name: "Accept" }).click();
  // Then the notice and the new status arrive in the conversation
  await expect(conversation).toContainText(
    "I have accepted the appointment request for 3/9/2030, 09:00 AM - 10:00 AM  at Main Office",
    { timeout: OUTCOME_MS },
  );
  await expect(conversation).toContainText('"status": 1');
  await expect(page.getByRole("status", { name: "Module state" })).toHaveText(
    "Last action: close (success: true)",
  );
  await expect(page.getByRole("region", { name: "Planner records" })).toContainText(
    `event 12 · ${messageId} · status 1`,
  );

  // When the organizer opens the same message, it can no longer be cancelled
  await conversation.getByRole("button", { name: "Open as organizer: Project kickoff" }).click();
  await expect(module.getByRole("button", { name: "Cancel Appointment" })).toBeDisabled();
  await expect(module.getByRole("button", { name: "Close" }).last()).toBeEnabled();
});

test("one person plays the whole story: schedules as the organizer, then accepts as the receiver", async ({
  page,
}) => {
  await openSimulator(page, host);
  const module = page.frameLocator("#module");
  const conversation = page.getByRole("region", { name: "Conversation" });

  // The organizer schedules
  await page.getByLabel("Viewer").selectOption({ index: 0 });
  await page.getByRole("button", { name: "openSchedule" }).click();
  await module.getByRole("button", { name: "Next month" }).click();
  const day = module.locator('[data-date$="-15"]');
  const [year, month] = ((await day.getAttribute("data-date")) ?? "").split("-").map(Number);
  await day.click();
  await module.getByRole("button", { name: /^From:/ }).click();
  await module.getByRole("option", { name: "09:00 AM", exact: true }).click();
  await module.getByRole("button", { name: /^To:/ }).click();
  await module.getByRole("option", { name: "10:00 AM", exact: true }).click();
  await module.getByLabel("Appointment Title").fill("Story time");
  await module.getByLabel("Location Details").fill("Main Office");
  await module.getByRole("button", { name: "Send Request" }).click();
  const openAsReceiver = conversation.getByRole("button", { name: "Open as receiver: Story time" });
  await expect(openAsReceiver).toBeVisible({ timeout: OUTCOME_MS });

  // The receiver opens it from the conversation and accepts
  await openAsReceiver.click();
  await expect(module.getByRole("heading", { level: 1, name: "Story time" })).toBeVisible();
  await module.getByRole("button", { name: "Accept" }).click();
  await expect(conversation).toContainText(
    `I have accepted the appointment request for ${month}/15/${year}, 09:00 AM - 10:00 AM  at Main Office`,
    { timeout: OUTCOME_MS },
  );
  await expect(conversation).toContainText('"status": 1');
});
