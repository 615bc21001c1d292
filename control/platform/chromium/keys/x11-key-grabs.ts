// The main thread's side of the hotkeys' thread (x11-key-grab-worker.ts). A grab is answered at
// once: the port's registration is synchronous, and the thread's round trip to the X server
// takes a millisecond or two, so the caller waits for it on a shared cell.
import { closeSync, writeSync } from "node:fs";
import { MessageChannel } from "node:worker_threads";
import { startThread } from "../capture/thread-start.js";
import type { GrabRequest, KeyGrabMessage, KeyGrabWorkerData } from "./x11-key-grab-protocol.js";
import { GRAB_OK, GRAB_TAKEN } from "./x11-key-grab-protocol.js";

/** "taken": another X client holds the combination. */
export type GrabOutcome = "ok" | "taken" | "failed";

export interface KeyPress {
  keysym: number;
  /** The event's modifier state, lock keys included. */
  state: number;
}

export interface KeyGrabber {
  /** Takes `keysym` with each mask of `masks`, all or none. */
  grab(keysym: number, masks: readonly number[]): GrabOutcome;
  ungrab(keysym: number, masks: readonly number[]): void;
  /** Whether the thread runs; the first call waits for it to have connected. */
  ready(): boolean;
  /** Masks of the lock keys on this server: CapsLock, NumLock, ScrollLock (0 when unmapped). */
  lockMasks(): readonly number[];
  /** Every press of a grabbed key, in order; one listener. */
  onPress(listener: (press: KeyPress) => void): void;
  dispose(): void;
}

const READY_TIMEOUT_MS = 5000;
const ANSWER_TIMEOUT_MS = 2000;
const LOCK_MASK = 2;

/**
 * Starts the thread on `display`; its first use waits until it is connected, and finds it not
 * ready when it cannot run (no XCB binding of Xlib, no server).
 */
export function startKeyGrabber(display: string, log: (line: string) => void): KeyGrabber {
  const flags = new SharedArrayBuffer(8 * 4);
  const cells = new Int32Array(flags);
  const channel = new MessageChannel();
  const data: KeyGrabWorkerData = { display, port: channel.port2, flags };
  const worker = startThread("x11-key-grab-worker", data, [channel.port2], import.meta.url);
  channel.port1.unref();
  let listener: ((press: KeyPress) => void) | null = null;
  let failure: string | null = null;
  let stopped = false;

  worker.on("message", (message: KeyGrabMessage) => {
    if (message.kind === "key") listener?.({ keysym: message.keysym, state: message.state });
    else if (message.kind === "failed" && !failure) {
      failure = message.error;
      if (!stopped) log(`the hotkeys' thread failed: ${message.error}`);
    }
  });
  worker.once("error", (error) => {
    failure ??= error.message;
    if (!stopped) log(`the hotkeys' thread failed: ${error.message}`);
  });
  const onExit = () => stop();
  process.once("exit", onExit);
  worker.unref();

  let readiness: boolean | null = null;
  let locks: readonly number[] = [LOCK_MASK];
  /** Waits for the thread once, at the first use: the process starts meanwhile. */
  function ready(): boolean {
    if (readiness !== null) return readiness && !stopped && !failure;
    const deadline = Date.now() + READY_TIMEOUT_MS;
    while (Atomics.load(cells, 3) === 0 && Date.now() < deadline) {
      Atomics.wait(cells, 3, 0, deadline - Date.now());
    }
    readiness = Atomics.load(cells, 3) === 1;
    if (!readiness) {
      log("the hotkeys' thread did not start: hotkeys are only watched");
      stop();
      return false;
    }
    locks = [LOCK_MASK, Atomics.load(cells, 5), Atomics.load(cells, 6)];
    return true;
  }
  let next = 1;

  function stop() {
    if (stopped) return;
    stopped = true;
    Atomics.store(cells, 0, 1);
    poke();
    process.off("exit", onExit);
  }

  function poke() {
    const fd = Atomics.load(cells, 4);
    if (fd <= 0) return;
    try {
      writeSync(fd, Buffer.of(1));
    } catch {
      // full (a wake is pending anyway) or the thread already closed its end
    }
  }

  function ask(kind: GrabRequest["kind"], keysym: number, masks: readonly number[]): number {
    if (!ready()) return 0;
    const request: GrabRequest = { n: next++, kind, keysym, masks: [...masks] };
    channel.port1.postMessage(request);
    poke();
    const until = Date.now() + ANSWER_TIMEOUT_MS;
    for (let seen = Atomics.load(cells, 1); seen !== request.n; seen = Atomics.load(cells, 1)) {
      if (Date.now() >= until) return 0;
      Atomics.wait(cells, 1, seen, until - Date.now());
    }
    return Atomics.load(cells, 2);
  }

  return {
    grab(keysym, masks) {
      const answer = ask("grab", keysym, masks);
      return answer === GRAB_OK ? "ok" : answer === GRAB_TAKEN ? "taken" : "failed";
    },
    ungrab(keysym, masks) {
      ask("ungrab", keysym, masks);
    },
    ready,
    lockMasks: () => locks,
    onPress(next) {
      listener = next;
    },
    dispose() {
      const wake = Atomics.load(cells, 4);
      stop();
      if (wake <= 0) return;
      try {
        closeSync(wake);
      } catch {
        // the thread's end of the pipe may be gone with it
      }
    },
  };
}
