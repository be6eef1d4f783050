import { setLogLevel } from "./platform/logger";

// Quiet by default; LOG_LEVEL=debug shows the module's diagnostics while a test runs.
setLogLevel((process.env.LOG_LEVEL as Parameters<typeof setLogLevel>[0]) ?? "silent");
