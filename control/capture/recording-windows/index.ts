export { registerRecordingWindowHandlers } from "./handlers.js";
export { createRecordingWindows, BORDER_FOLLOW_MS } from "./recording-windows.js";
export type { RecordingWindows, RecordingWindowsDeps } from "./recording-windows.js";
export { formatHud } from "./hud-time.js";
