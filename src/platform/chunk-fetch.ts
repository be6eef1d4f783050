export type FetchOnly = (importer: () => Promise<unknown>) => Promise<void>;

/**
 * Brings a lazy chunk's scripts and style sheets without evaluating them, so that a prefetch costs
 * neither the evaluation's main-thread time nor its heap until the chunk is opened. The bundle's
 * chunk loader provides the split; without it (the dev server's ES modules) the import just runs.
 */
export function fetchWithoutRunning(
  importer: () => Promise<unknown>,
  fetchOnly: FetchOnly | undefined = import.meta.fetchOnly,
): Promise<void> {
  if (fetchOnly) return fetchOnly(importer);
  return importer().then(() => {});
}

export type StylesOnly = (importer: () => Promise<unknown>) => Promise<void>;

/**
 * Applies a lazy chunk's style sheets (and those of the chunks it imports) without fetching or
 * running its scripts; null without the bundle's chunk loader, where a chunk's sheets come only
 * with its code.
 */
export function applyStylesOnly(
  importer: () => Promise<unknown>,
  stylesOnly: StylesOnly | undefined = import.meta.stylesOnly,
): Promise<void> | null {
  return stylesOnly ? stylesOnly(importer) : null;
}

export type GiveUpFetch = (importer: () => Promise<unknown>) => Promise<void>;

/**
 * Once `signal` aborts, gives up the bundle's fetches still in flight for a lazy chunk, so that its
 * next import asks for the files afresh instead of joining a request that may hang for seconds
 * more. Without the bundle's chunk loader the browser's own module loading cannot be given up.
 */
export function giveUpFetchOnAbort(
  importer: () => Promise<unknown>,
  signal: AbortSignal,
  giveUp: GiveUpFetch | undefined = import.meta.giveUpFetch,
): void {
  if (!giveUp) return;
  signal.addEventListener("abort", () => void giveUp(importer).catch(() => {}), { once: true });
}

/**
 * Has the bundle's chunk loader run each file whose code has run once more, at idle moments. The
 * browser writes a script's code cache on its second run: without this, that write falls on the
 * next visit, in the very tasks that lead to its first frame. Without the loader, nothing.
 */
export function cacheCodeAhead(runAgain: (() => void) | undefined = import.meta.runAgain): void {
  runAgain?.();
}
