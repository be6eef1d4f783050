import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { type DevHost, startDevHost } from "../dev/dev-host";
import { openSimulator } from "./support/simulator";
import { expect, test } from "./support/tripwire";

let host: DevHost;
const shots = join(import.meta.dirname, "..", ".tmp", "screenshots");

test.beforeAll(async () => {
  host = await startDevHost();
  await mkdir(shots, { recursive: true });
});
test.afterAll(() => host.close());

test('the simulator opens the form with its editor\'s prefill and shows the message, the planner record and the "send" report', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 1000 });
  await openSimulator(page, host);

  // Given the sample in the editor with a title of the person's own
  const editor = page.getByLabel('Appointment map (JSON, sent as "appointment")');
  const map = JSON.parse(await editor.inputValue()) as Record<string, unknown>;
  await editor.fill(JSON.stringify({ ...map, title: "Simulated kickoff", note: "From the editor" }, null, 2));

  // When it sends "openSchedule"
  await page.getByRole("button", { name: "openSchedule", exact: true }).click();
  await expect(page.getByRole("status", { name: "Module state" })).toHaveText("Showing the schedule form");

  // Then the form shows the prefill, as a new request
  const form = page.frameLocator("#module");
  await expect(form.getByTestId("title_field")).toHaveValue("Simulated kickoff");
  await expect(form.getByTestId("notes_field")).toHaveValue("From the editor");
  await expect(form.getByRole("button", { name: /^From:/ })).toContainText("10:00 AM");

  // When the person sends it from the form
  await form.getByRole("button", { name: "Send Request" }).click();

  // Then the host's report, the message and the planner record all show
  // Send → "send": the 300 ms and 500 ms waits and the send's requests in turn, which took several
  // seconds with other browsers busy on the same cores.
  await expect(page.getByRole("region", { name: "Host reports" })).toContainText("send (success: true)", {
    timeout: 15_000,
  });
  const conversation = page.getByRole("region", { name: "Conversation" });
  await expect(conversation).toContainText("Simulated kickoff");
  await expect(conversation).toContainText('"organizerId"');
  await expect(page.getByRole("region", { name: "Planner records" })).toContainText(
    '"title": "Simulated kickoff"',
  );
  await page.screenshot({ path: join(shots, "simulator-schedule-sent.png") });

  // And with "edits the message above" the next opening reads "Update" for the message just sent
  await page.getByLabel(/"openSchedule" edits the message above/).check();
  await page.getByRole("button", { name: "openSchedule", exact: true }).click();
  await expect(form.getByRole("button", { name: "Update" })).toBeVisible();
});
