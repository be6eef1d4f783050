/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKEND_BASE_URL?: string;
  readonly VITE_CHAT_BASE_URL?: string;
  readonly VITE_HOST_ORIGIN?: string;
  readonly VITE_LOG_LEVEL?: string;
}
