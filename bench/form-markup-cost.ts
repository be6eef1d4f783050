import { chromium } from "@playwright/test";
import type { MarkupCost } from "../dev/preview/form-markup";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/chromium";
import { servePage } from "../e2e/support/page-build";
import { scheduleRequest } from "../e2e/support/stand-ins";
import { median } from "./stats";

// What drawing the schedule form ahead costs the main thread, under 4x CPU throttling at 390 wide:
// its chunk coming in, the first call and a second, and the browser parsing the markup. Cold is a
// fresh context each time; warm is a reload of it (the chunk's code cached).
// Run: taskset -c <cores> npx tsx bench/form-markup-cost.ts [iterations]

const iterations = Number(process.argv[2] ?? "15");
const NOW = "2025-03-05T17:00:00Z";

const served = await servePage("dev/preview/form-markup.html", "form-markup-cost");
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const costs: Record<"cold" | "warm", MarkupCost[]> = { cold: [], warm: [] };
try {
  for (let i = 0; i < iterations; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const url = `${served.server.url}dev/preview/form-markup.html`;
    for (const load of ["cold", "warm"] as const) {
      if (load === "cold") await page.goto(url);
      else await page.reload();
      await page.waitForTimeout(300);
      costs[load].push(
        await page.evaluate(([data, now]) => window.formMarkup.cost(data, now), [
          scheduleRequest(),
          NOW,
        ] as const),
      );
    }
    await context.close();
  }
} finally {
  await browser.close();
  await served.close();
}

const fields = ["loadMs", "firstCallMs", "secondCallMs", "parseMs"] as const;
for (const load of ["cold", "warm"] as const) {
  const line = fields.map((field) => `${field} ${median(costs[load].map((cost) => cost[field])).toFixed(2)}`);
  console.log(
    `${load} (n = ${costs[load].length}, medians): ${line.join(", ")}; ${costs[load][0]?.length} characters`,
  );
}
