import { rm } from "node:fs/promises";
import { join } from "node:path";
import { build } from "vite";
import { type StaticServer, startStaticServer } from "../../dev/module-server";

const repo = join(import.meta.dirname, "..", "..");

export interface PageBuild {
  readonly outDir: string;
  /** Removes the build. */
  remove(): Promise<void>;
}

/** One page of the repository (such as "dev/preview/index.html") built on its own, as the module is. */
export async function buildPage(page: string, name: string): Promise<PageBuild> {
  const outDir = join(repo, ".tmp", `${name}-${process.pid}`);
  const remove = () => rm(outDir, { recursive: true, force: true });
  try {
    await build({
      root: repo,
      configFile: join(repo, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(repo, page) } },
    });
  } catch (error) {
    await remove();
    throw error;
  }
  return { outDir, remove };
}

export interface ServedPage {
  readonly server: StaticServer;
  /** Stops the server and removes the build. */
  close(): Promise<void>;
}

/** The page built on its own and served from its build's folder. */
export async function servePage(page: string, name: string): Promise<ServedPage> {
  const built = await buildPage(page, name);
  const server = await startStaticServer({ root: built.outDir }).catch(async (error) => {
    await built.remove();
    throw error;
  });
  return {
    server,
    async close() {
      await server.close();
      await built.remove();
    },
  };
}
