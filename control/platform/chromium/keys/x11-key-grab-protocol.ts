// What the main thread and the hotkeys' thread (x11-key-grab-worker.ts) exchange.
import type { MessagePort } from "node:worker_threads";

export interface KeyGrabWorkerData {
  display: string;
  port: MessagePort;
  /**
   * Int32 cells: [0] non-zero asks the thread to end; [1] the number of the last answered
   * request; [2] its answer (GRAB_* below); [3] 1 once the thread is ready, -1 when it failed;
   * then, once ready, [4] the wake pipe's end to write to, [5] the NumLock mask and [6] the
   * ScrollLock mask. Cells, not messages: the main thread reads them while it waits.
   */
  flags: SharedArrayBuffer;
}

export const GRAB_OK = 1;
export const GRAB_TAKEN = 2;
export const GRAB_FAILED = 3;

/** Takes (or lets go of) one key with each of the given modifier masks. */
export interface GrabRequest {
  n: number;
  kind: "grab" | "ungrab";
  keysym: number;
  masks: number[];
}

export type KeyGrabMessage =
  | { kind: "key"; keysym: number; keycode: number; state: number }
  | { kind: "failed"; error: string };
