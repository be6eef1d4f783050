/*
 * Opens the simulator page against one dev host and checks two things: where its phone, controls
 * and log regions land in a narrow and a wide window, and how the appointment editor, the viewer
 * and message id fields and the envelope log work together. The layout tests compare region boxes
 * edge to edge and also save screenshots. The last test goes from edited JSON to the heading in
 * the module's frame and on to the request and its reply in the log.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { type DevHost, startDevHost } from "../dev/dev-host";
import { openSimulator } from "./support/simulator";
import { expect, test } from "./support/tripwire";

let host: DevHost;
const shots = join(import.meta.dirname, "..", ".tmp", "screenshots");

test.beforeAll(async () => {
  host = await startDevHost();
  // With recursive, .tmp is created as well and a folder left from an earlier run is no error.
  await mkdir(shots, { recursive: true });
});
test.afterAll(() => host.close());

const box = async (page: Page, name: string) => {
  const found = await page.getByRole("region", { name, exact: true }).boundingBox();
  if (!found) throw new Error(`no ${name} region`);
  return found;
};

const logHeads = (page: Page) =>
  page.getByRole("region", { name: "Envelopes" }).locator("li .log-head").allTextContents();

test("at 390 wide the page fits the phone, with the phone on top and the controls and log below", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openSimulator(page, host);
  // Content wider than the window raises scrollWidth above 390, so this catches sideways
  // scrolling.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(390);
  const phone = await box(page, "Phone");
  const controls = await box(page, "Host calls");
  const log = await box(page, "Envelopes");
  expect(phone.y + phone.height).toBeLessThanOrEqual(controls.y);
  expect(controls.y + controls.height).toBeLessThanOrEqual(log.y);
  await page.screenshot({ path: join(shots, "simulator-390.png"), fullPage: true });
});

test("at 1280 wide the phone, the controls and the log stand side by side", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await openSimulator(page, host);
  const phone = await box(page, "Phone");
  const controls = await box(page, "Host calls");
  const log = await box(page, "Envelopes");
  expect(phone.x + phone.width).toBeLessThanOrEqual(controls.x);
  expect(controls.x + controls.width).toBeLessThanOrEqual(log.x);
  await page.getByRole("button", { name: "openSummary" }).click();
  await expect(page.getByRole("status", { name: "Module state" })).toHaveText("Showing the summary");
  await page.screenshot({ path: join(shots, "simulator-1280.png"), fullPage: true });
});

test("the sample opens the summary at once, edits survive a new viewer or message id, and the log reads oldest first", async ({
  page,
}) => {
  await openSimulator(page, host);
  const module = page.frameLocator("#module");

  // Given the sample as it starts
  await page.getByRole("button", { name: "openSummary" }).click();
  await expect(module.getByRole("heading", { level: 1, name: "Project kickoff" })).toBeVisible();

  // When the person edits the title, then changes the viewer and the message id
  const editor = page.getByLabel('Appointment map (JSON, sent as "appointment")');
  // Holds the map from before the edit, so its token can be compared once the viewer has changed.
  const edited = JSON.parse(await editor.inputValue());
  await editor.fill(JSON.stringify({ ...edited, title: "Edited by hand" }, null, 2));
  await page.getByLabel("Viewer").selectOption({ index: 1 });
  await page.getByLabel("Message id").fill("msg-typed-7");
  // The viewer and the message id rewrite their own keys in the text, the token among them, and
  // leave the typed title alone.
  const after = JSON.parse(await editor.inputValue());
  expect(after).toMatchObject({ title: "Edited by hand", messageId: "msg-typed-7", isMyMessage: false });
  expect(after.jwtToken).not.toBe(edited.jwtToken);

  await page.getByRole("button", { name: "openSummary" }).click();
  await expect(module.getByRole("heading", { level: 1, name: "Edited by hand" })).toBeVisible();
  const heads = await logHeads(page);
  const methods = heads.map((head) => head.replace(/^\S+\s+/, ""));
  // In an oldest-first log flutter_ready stands above the latest openSummary. That one is searched
  // from the end because openSummary was sent twice.
  const first = methods.findIndex((line) => line.startsWith("module → host  flutter_ready"));
  const last = methods.findLastIndex((line) => line.startsWith("host → module  openSummary"));
  expect(first).toBeGreaterThanOrEqual(0);
  expect(last).toBeGreaterThan(first);
  // The module answered that request; its height reports may follow the answer.
  const openId = /\((h\d+)\)$/.exec(methods[last] ?? "")?.[1];
  // Only lines after the request count. A head ending in (h7) gives the id h7, and the pattern
  // then looks for "reply to h7", with two spaces after "host".
  expect(methods.slice(last + 1)).toContainEqual(
    expect.stringMatching(`^module → host {2}reply to ${openId}$`),
  );
});
