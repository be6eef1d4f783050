/*
 * Plays the module's side of a height request against the simulator and checks the sheet's answer.
 * ask() posts an update_modal_height call from inside the module's frame and resolves with the
 * result of the reply that carries its id. The first call is accepted and sets the height; the
 * second, sent after the refusal box is ticked, must leave that height in place.
 */
import { type DevHost, startDevHost } from "../dev/dev-host";
import { expect, test } from "./support/tripwire";

let host: DevHost;

test.beforeAll(async () => {
  host = await startDevHost();
});
test.afterAll(() => host.close());

test("the simulator's sheet takes the height the module asks for, and refuses it when switched", async ({
  page,
}) => {
  await page.goto(host.simulatorUrl);
  await expect(page.locator("body")).toHaveAttribute("data-module-ready", "true");
  const module = page.frameLocator("#module");
  await expect(module.locator("body")).toBeAttached();
  // page.frame does not wait, so the module's body is awaited first; a Frame is needed to evaluate
  // inside it.
  const frame = page.frame({ url: (url) => url.toString().startsWith(host.moduleUrl) });
  if (!frame) throw new Error("module frame not found");

  // The module's side of the call, as the iframe transport carries it; the reply comes back to its window.
  const simulatorOrigin = new URL(host.simulatorUrl).origin;
  // The callback is serialised into the frame and cannot see this scope, hence the tuple of
  // arguments.
  const ask = (id: string, height: number, animated: boolean) =>
    frame.evaluate(
      ([id, height, animated, origin]) =>
        new Promise<unknown>((resolve) => {
          const channel = "com.appointment.schedule/appointment";
          const onReply = (event: MessageEvent) => {
            const envelope = JSON.parse(String(event.data));
            // A reply to another call may arrive first; the listener stays on until its own id
            // comes back.
            if (envelope.replyTo !== id) return;
            window.removeEventListener("message", onReply);
            resolve(envelope.result);
          };
          window.addEventListener("message", onReply);
          const args = { height, animated, timestamp: "2030-05-01T10:00:00.000" };
          window.parent.postMessage(
            JSON.stringify({ channel, id, method: "update_modal_height", args }),
            origin,
          );
        }),
      [id, height, animated, simulatorOrigin] as const,
    );

  const sheet = page.locator("#sheet");
  expect(await ask("t1", 556, true)).toBe(true);
  await expect(sheet).toHaveCSS("height", "556px");
  await expect(page.locator("#sheet-height")).toHaveText("556 (animated)");

  await page.getByLabel('Refuse "update_modal_height" (reply false)').check();
  expect(await ask("t2", 450, false)).toBe(false);
  await expect(sheet).toHaveCSS("height", "556px");
});
