/**
 * How long the module takes to say "flutter_ready", against an empty page that runs one script,
 * both under 4x CPU throttling in Chromium. Prints the medians and their ratio.
 */
import { chromium } from "@playwright/test";
import { startStaticServer } from "../dev/module-server";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/chromium";
import { serveModule } from "../e2e/support/module-page";

const RUNS = Number(process.env.RUNS ?? 15);
const THROTTLE = 4;

const emptyPage = `<!doctype html><html><head><meta charset="utf-8"><title></title></head><body>
<script src="one.js"></script></body></html>`;
const oneScript = `window.webkit.messageHandlers.appointmentChannel.postMessage("ready");`;

export async function measureReady(runs = RUNS): Promise<{ empty: number; module: number; ratio: number }> {
  const module = await serveModule({ logLevel: "silent" });
  const empty = await startStaticServer({
    root: ".",
    routes: {
      "/empty.html": () => ({ type: "text/html", body: emptyPage }),
      "/one.js": () => ({ type: "text/javascript", body: oneScript }),
    },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const sample = async (url: string) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    // A string, so that the runner's transpiler cannot add helpers the page lacks.
    await page.addInitScript(`
      window.webkit = { messageHandlers: { appointmentChannel: { postMessage(text) {
        if (window.__readyAt === undefined && (text === "ready" || text.includes('"flutter_ready"'))) {
          window.__readyAt = performance.now();
        }
      } } } };`);
    await page.goto(url);
    await page.waitForFunction("window.__readyAt !== undefined");
    const at = (await page.evaluate("window.__readyAt")) as number;
    await context.close();
    return at;
  };
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  const emptyTimes: number[] = [];
  const moduleTimes: number[] = [];
  // Interleaved, so that a busy moment of the machine hits both alike.
  for (let i = 0; i < runs; i++) {
    emptyTimes.push(await sample(`${empty.url}empty.html`));
    moduleTimes.push(await sample(module.url));
  }
  await browser.close();
  await Promise.all([module.close(), empty.close()]);
  const result = { empty: median(emptyTimes), module: median(moduleTimes), ratio: 0 };
  result.ratio = result.module / result.empty;
  return result;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { empty, module, ratio } = await measureReady();
  console.log(`empty page, one script: ${empty.toFixed(1)} ms`);
  console.log(`module flutter_ready:   ${module.toFixed(1)} ms`);
  console.log(`ratio: ${ratio.toFixed(2)} (budget 1.30)`);
}
