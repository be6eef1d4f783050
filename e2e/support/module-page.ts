import { DIST_DIR } from "../../dev/dev-host";
import { type StaticServer, startStaticServer } from "../../dev/module-server";

/** The built bundle served as a web host would, with the host's settings in appointment-settings.js. */
export function serveModule(config: Record<string, unknown> = { logLevel: "debug" }): Promise<StaticServer> {
  return startStaticServer({ root: DIST_DIR, settings: config });
}
