import type { Plugin, Rolldown } from "vite";

/** What the page should start fetching at once, beside its entry script. */
export interface StartupFacts {
  /** The entry's static imports and the chunk it loads right away with that chunk's, in load order. */
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

/**
 * Preload links for the app shell's chunks and style sheets, in the mode the chunk loader fetches
 * them in: no crossorigin, which a file:// page (no origin) could not pass. The text face is not
 * here: fonts are fetched in CORS mode, so the entry loads it itself (src/ui/theme/text-face.ts).
 */
export function preloadLinks(facts: StartupFacts, prefix: string): string {
  const links = [
    ...facts.scripts.map((file) => `<link rel="preload" as="script" href="${prefix}${file}">`),
    ...facts.styles.map((file) => `<link rel="preload" as="style" href="${prefix}${file}">`),
  ];
  return links.join("\n    ");
}

/** Puts the links right after the entry's script tag, so the entry is asked for first. */
export function withPreloads(html: string, entryFile: string, links: string): string {
  const tag = new RegExp(
    `<script\\b[^>]*src="[^"]*${entryFile.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}"[^>]*></script>`,
  );
  const match = tag.exec(html);
  if (!match) throw new Error(`startup-preloads: no script tag for ${entryFile} in index.html`);
  const at = match.index + match[0].length;
  return `${html.slice(0, at)}\n    ${links}${html.slice(at)}`;
}

/**
 * The entry loads the app shell as soon as it has run; without a preload that fetch would only
 * start then. `shell` names the module whose chunk the entry loads at once.
 */
export function startupPreloads(options: { shell: string }): Plugin {
  return {
    name: "startup-preloads",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter(
        (item): item is Rolldown.OutputChunk => item.type === "chunk",
      );
      const entry = chunks.find((chunk) => chunk.isEntry);
      const shell = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(options.shell));
      // A page built without the shell (the bench's floor pages) has nothing to preload.
      if (!entry || !shell) return;
      const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const scripts: string[] = [];
      const visit = (name: string) => {
        const chunk = byName.get(name);
        if (!chunk || scripts.includes(name) || name === entry.fileName) return;
        for (const dep of chunk.imports) visit(dep);
        scripts.push(name);
      };
      for (const dep of entry.imports) visit(dep);
      visit(shell.fileName);
      const styles = [
        ...new Set(scripts.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])])),
      ];
      for (const item of Object.values(bundle)) {
        if (item.type !== "asset" || !item.fileName.endsWith(".html") || typeof item.source !== "string")
          continue;
        const depth = item.fileName.split("/").length - 1;
        const prefix = "../".repeat(depth) || "./";
        item.source = withPreloads(item.source, entry.fileName, preloadLinks({ scripts, styles }, prefix));
      }
    },
  };
}
