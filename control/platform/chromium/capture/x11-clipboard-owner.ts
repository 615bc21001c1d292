// The main thread's side of the clipboard's thread (x11-clipboard-worker.ts): hands it each
// picture and learns when the server has made us the clipboard's owner.
import { closeSync, writeSync } from "node:fs";
import { MessageChannel } from "node:worker_threads";
import { startThread } from "./thread-start.js";
import type { ClipboardMessage, ClipboardWorkerData, OwnRequest } from "./x11-clipboard-worker.js";

export interface SelectionOwner {
  /** Owns the clipboard with `png`; resolves once the server says we own it. */
  own(png: Uint8Array): Promise<void>;
  /** Our window while it owns the clipboard, else null. */
  owner(): number | null;
  /** The thread failed or ended by itself: nothing will be owned through it any more. */
  broken(): boolean;
  /** Ends the thread; the clipboard then no longer has our picture. */
  dispose(): void;
}

/**
 * Starts the thread on `display`. Xlib's error handlers are per process: the caller installs ours
 * first (X11Connection.display()), or an error on the thread's connection ends the process.
 */
export function startSelectionOwner(display: string, log: (line: string) => void): SelectionOwner {
  const flags = new SharedArrayBuffer(4);
  const stopFlag = new Int32Array(flags, 0, 1);
  const channel = new MessageChannel();
  const data: ClipboardWorkerData = { display, port: channel.port2, flags };
  const worker = startThread("x11-clipboard-worker", data, [channel.port2]);
  channel.port1.unref();

  let wake: number | null = null;
  let window: number | null = null;
  let owning = false;
  let failure: string | null = null;
  let stopped = false;
  let next = 1;
  const waiting = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  /** Pictures asked for before the thread was ready. */
  const queued: OwnRequest[] = [];

  const poke = () => {
    if (wake === null) return;
    try {
      writeSync(wake, Buffer.of(1));
    } catch {
      // full (a wake is pending anyway) or the thread already closed its end
    }
  };
  const settle = (n: number, error: Error | null) => {
    const w = waiting.get(n);
    waiting.delete(n);
    if (waiting.size === 0) worker.unref();
    if (error) w?.reject(error);
    else w?.resolve();
  };

  const fail = (error: string) => {
    if (failure) return;
    failure = error;
    owning = false;
    if (!stopped) log(`the clipboard thread failed: ${error}`);
    for (const n of [...waiting.keys()]) settle(n, new Error(`the clipboard failed: ${error}`));
    queued.length = 0;
  };
  const send = (request: OwnRequest) => {
    channel.port1.postMessage(request, [request.png.buffer as ArrayBuffer]);
    poke();
  };
  // A process leaving while the thread waits in poll() would wait for it for ever.
  const onExit = () => stop();

  worker.on("message", (message: ClipboardMessage) => {
    switch (message.kind) {
      case "ready":
        window = message.window;
        wake = message.wake;
        for (const request of queued.splice(0)) send(request);
        break;
      case "owned":
        owning = true;
        settle(message.n, null);
        break;
      case "refused":
        settle(message.n, new Error(message.error));
        break;
      case "cleared":
        owning = false;
        break;
      case "failed":
        fail(message.error);
        break;
    }
  });
  worker.once("error", (error) => fail(error.message));
  worker.once("exit", () => {
    fail("the thread ended");
    process.off("exit", onExit);
  });
  process.once("exit", onExit);
  // after the listeners: adding one takes the reference again
  worker.unref();

  function stop() {
    if (stopped) return;
    stopped = true;
    Atomics.store(stopFlag, 0, 1);
    poke();
    owning = false;
    if (wake !== null) closeSync(wake);
    wake = null;
    process.off("exit", onExit);
  }

  return {
    own(png) {
      if (stopped) return Promise.reject(new Error("the clipboard is closed"));
      if (failure) return Promise.reject(new Error(`the clipboard failed: ${failure}`));
      // one copy, into a buffer of its own that moves to the thread: the caller keeps its bytes
      const request: OwnRequest = { n: next++, png: new Uint8Array(png) };
      return new Promise<void>((resolve, reject) => {
        // a copy on its way keeps the process up; the clipboard alone does not
        if (waiting.size === 0) worker.ref();
        waiting.set(request.n, { resolve, reject });
        if (wake === null) queued.push(request);
        else send(request);
      });
    },
    owner: () => (owning ? window : null),
    broken: () => failure !== null && !stopped,
    dispose: stop,
  };
}
