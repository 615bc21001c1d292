import type { ScreenRecorder } from "../../control/bridge/contract";

declare global {
  interface Window {
    screenRecorder?: ScreenRecorder;
  }
}

/** The bridge the control process installed, or an error when the page runs outside the app. */
export function bridge(): ScreenRecorder {
  const api = window.screenRecorder;
  if (!api) throw new Error("screenRecorder bridge is not available in this page");
  return api;
}
