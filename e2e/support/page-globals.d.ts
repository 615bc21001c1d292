// What the application's pages carry on `window`, for the tests that reach it through
// page.evaluate; a test adds the fields of its own probes beside it.
import type { ScreenRecorder } from "../../control/bridge/contract.js";

declare global {
  interface Window {
    screenRecorder: ScreenRecorder;
  }
}
