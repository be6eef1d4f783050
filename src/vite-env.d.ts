/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKEND_BASE_URL?: string;
  readonly VITE_CHAT_BASE_URL?: string;
  readonly VITE_HOST_ORIGIN?: string;
  readonly VITE_LOG_LEVEL?: string;
}

interface ImportMeta {
  /** Set by the bundle's chunk loader (build/classic-chunks.ts): fetches an import's chunks without running them. */
  readonly fetchOnly?: (importer: () => Promise<unknown>) => Promise<void>;
  /** Likewise: brings an import's files into the browser's cache only, defining nothing. */
  readonly cacheOnly?: (importer: () => Promise<unknown>) => Promise<void>;
  /** Likewise: applies only an import's style sheets, running and fetching none of its scripts. */
  readonly stylesOnly?: (importer: () => Promise<unknown>) => Promise<void>;
  /** Likewise: gives up the fetches in flight for an import's chunks; the next import asks afresh. */
  readonly giveUpFetch?: (importer: () => Promise<unknown>) => Promise<void>;
  /** Likewise: from now on, runs each chunk's file once more at idle moments, for the code cache. */
  readonly runAgain?: () => void;
}
