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
