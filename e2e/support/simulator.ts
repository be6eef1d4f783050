import { expect, type Page } from "@playwright/test";
import type { DevHost } from "../../dev/dev-host";

/** Opens the host simulator and waits until the module in its phone listens. */
export async function openSimulator(page: Page, host: DevHost): Promise<void> {
  await page.goto(host.simulatorUrl);
  await expect(page.getByRole("status", { name: "Module state" })).toHaveText(
    "Module ready, waiting for an open request",
  );
}
