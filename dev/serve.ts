/*
 * Starts the development host, asking for port 5180 unless PORT is set, prints the addresses it
 * reports and closes it on SIGINT or SIGTERM before exiting.
 */
import { startDevHostPreferring } from "./dev-host";

const port = Number(process.env.PORT ?? 5180);

const host = await startDevHostPreferring(port);

console.log(`\nHost simulator:  ${host.simulatorUrl}`);
console.log(`Module (framed): ${host.moduleUrl}`);
if (host.backendBaseUrl) console.log(`Planner stand-in: ${host.backendBaseUrl}`);
if (host.chatBaseUrl) console.log(`Chat stand-in:    ${host.chatBaseUrl}`);
console.log("\nCtrl+C stops everything.");

const stop = async () => {
  await host.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
