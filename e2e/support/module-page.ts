import { DIST_DIR } from "../../dev/dev-host";
import { injectSettings, type StaticServer, startStaticServer } from "../../dev/module-server";

/** The built bundle served as an app's asset loader would, with the host's settings injected. */
export function serveModule(config: Record<string, unknown> = { logLevel: "debug" }): Promise<StaticServer> {
  return startStaticServer({ root: DIST_DIR, transformIndex: (html) => injectSettings(html, config) });
}
