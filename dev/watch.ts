import { rm } from "node:fs/promises";
import { join } from "node:path";
import { build, type Rolldown } from "vite";
import { DIST_DIR, startDevHostPreferring } from "./dev-host";

// npm run dev: the module and the host kit rebuild on every change, and the dev host serves the result.
// Press "Reload module" in the simulator (or reload the page) to load the new build.

const port = Number(process.env.PORT ?? 5180);

function watch(configFile: string): Promise<Rolldown.RolldownWatcher> {
  return build({
    configFile,
    logLevel: "info",
    // Keeps the other build's files; stale hashed chunks of earlier rebuilds are harmless.
    build: { watch: {}, emptyOutDir: false },
  }) as Promise<Rolldown.RolldownWatcher>;
}

function firstBuild(watcher: Rolldown.RolldownWatcher): Promise<void> {
  return new Promise((done, fail) => {
    watcher.on("event", (event) => {
      if (event.code === "END") done();
      if (event.code === "ERROR") fail(event.error);
    });
  });
}

await rm(join(DIST_DIR, "assets"), { recursive: true, force: true });
const watchers = [await watch("vite.config.ts"), await watch("vite.host-kit.config.ts")];
await Promise.all(watchers.map(firstBuild));

const host = await startDevHostPreferring(port);
console.log(`\nHost simulator:  ${host.simulatorUrl}`);
console.log(`Module (framed): ${host.moduleUrl}`);
console.log("Watching src/ for changes; reload the module in the simulator after a rebuild. Ctrl+C stops.");

const stop = async () => {
  await Promise.all(watchers.map((watcher) => watcher.close()));
  await host.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
