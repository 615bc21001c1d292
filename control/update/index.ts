// Auto-update: the flow over the platform's update client, and its bridge operations.
export { registerUpdateHandlers } from "./handlers.js";
export { CHECK_INTERVAL_MS, createUpdater, processTimers, updateErrorText } from "./updater.js";
export type { UpdateTarget, UpdateTimers, Updater, UpdaterDeps } from "./updater.js";
