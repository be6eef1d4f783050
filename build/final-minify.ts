import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type MinifyOptions, minifySync, type Plugin, type Rolldown, version } from "vite";
import { COMPILE_EVERY_FUNCTION } from "./classic-chunks.ts";

/**
 * The bundler minifies the ES chunks before they become classic scripts: what the rewrite adds
 * (the chunk loader in the entry, every factory's wrapper, its import and export tables) would
 * reach the page as written. The files are classic scripts, so nothing at their top level is
 * renamed: the loader's global and `define` keep their names. Functions keep a name of their own:
 * compressing a factory again moves the functions it exports into its export table, and as
 * anonymous functions there each would carry a name the engine infers for it, kept on the heap
 * (about 3 KB once the shell has started).
 */
export const FINAL_MINIFY: MinifyOptions = {
  module: false,
  compress: { target: "es2022", keepNames: { function: true, class: true } },
  mangle: { toplevel: false },
  codegen: true,
};

/**
 * Minifies one classic chunk file; a file the minifier cannot read fails the build. The minifier
 * drops comments, so a leading compile hint is put back in front.
 */
export function minifyClassicChunk(fileName: string, code: string): string {
  const out = minifySync(fileName, code, FINAL_MINIFY);
  if (out.errors.length > 0) {
    throw new Error(`final-minify: ${fileName}: ${out.errors.map((error) => error.message).join("; ")}`);
  }
  const hint = `${COMPILE_EVERY_FUNCTION}\n`;
  return code.startsWith(hint) && !out.code.startsWith(hint) ? hint + out.code : out.code;
}

/** Runs after classicChunks (list it after that plugin). */
export function finalMinify(): Plugin {
  // Runs after the file names are hashed: a change of options or minifier must still change them.
  const rewriteVersion = createHash("sha256")
    .update(readFileSync(fileURLToPath(import.meta.url)))
    .update(version)
    .digest("hex")
    .slice(0, 16);
  return {
    name: "final-minify",
    apply: "build",
    enforce: "post",
    augmentChunkHash: () => rewriteVersion,
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== "chunk") continue;
        const chunk = item as Rolldown.OutputChunk;
        chunk.code = minifyClassicChunk(chunk.fileName, chunk.code);
      }
    },
  };
}
