// Keeps the windows the runtime opens off the screen until it decides to show them. While armed,
// the shelter thread (x11-shelter-worker.ts) takes each new window of our class into an unmapped
// window before Chromium maps it; the first map or unmap asked of that window here brings it
// back to the root first, so everything after that is as if it had never been away.
import { startThread } from "./thread-start.js";
import type { X11Connection } from "./x11-connection.js";
import type { CPointer, Xid } from "./x11-native-types.js";
import type { ShelterMessage, ShelterWorkerData } from "./x11-shelter-worker.js";

export interface Shelter {
  /** Windows of our class created until the returned function is called are sheltered. */
  arm(): () => void;
  /** Lets every sheltered window go and ends the thread. */
  stop(): void;
}

let current: { x: X11Connection; shelter: number } | null = null;

/**
 * Starts the shelter thread on the connection's display; null when it cannot run. It is armed
 * at once and ready well before Chromium, started meanwhile, opens its first window.
 */
export function startShelter(
  x: X11Connection,
  windowClass: string,
  log: (line: string) => void,
): Shelter | null {
  const display = process.env.DISPLAY;
  if (!display) return null;
  // Xlib's error handler is per process: ours records instead of ending it, also for the thread.
  x.display();
  const flags = new SharedArrayBuffer(8);
  const stopFlag = new Int32Array(flags, 0, 1);
  const armed = new Int32Array(flags, 4, 1);
  const data: ShelterWorkerData = { display, windowClass, flags };
  const worker = startThread("x11-shelter-worker", data);
  let shelter: number | null = null;
  const fail = (error: string) => {
    log(`the window shelter failed: ${error}`);
    void worker.terminate();
  };
  worker.on("message", (message: ShelterMessage) => {
    if (message.kind === "ready") {
      shelter = message.shelter;
      current = { x, shelter };
    } else if (message.kind === "failed") {
      fail(message.error);
    }
  });
  worker.once("error", (error) => fail(error.message));
  // After the listeners: adding one refs the worker again.
  worker.unref();
  // A thread blocked in XNextEvent would hold up the process's exit, also after a crash.
  process.once("exit", () => stop());
  function stop() {
    Atomics.store(stopFlag, 0, 1);
    if (current?.shelter === shelter) current = null;
    if (shelter === null) return;
    const id = shelter;
    shelter = null;
    try {
      // Any change to the shelter wakes the thread from its wait for the next event.
      x.checked(({ lib, display: d }) => lib.XMoveResizeWindow(d, id, 0, 0, 1, 1));
    } catch {
      // the server is gone, and the thread with it
    }
  }
  return {
    arm() {
      Atomics.add(armed, 0, 1);
      let done = false;
      return () => {
        if (done) return;
        done = true;
        Atomics.sub(armed, 0, 1);
      };
    },
    stop,
  };
}

/** Brings a sheltered window back to the root, unchanged otherwise; others are left alone. */
export function leaveShelter(x: X11Connection, xid: number): void {
  const open = current;
  if (!open || open.x !== x) return;
  x.use(({ lib, display, root }) => {
    const parent: [Xid] = [0];
    const children: [CPointer] = [null];
    if (!lib.XQueryTree(display, xid, [0], parent, children, [0])) {
      x.clearErrors();
      return;
    }
    if (children[0]) lib.XFree(children[0]);
    if (Number(parent[0]) !== open.shelter) return;
    const at = { x: [0] as [number], y: [0] as [number] };
    lib.XTranslateCoordinates(display, xid, root, 0, 0, at.x, at.y, [0]);
    lib.XReparentWindow(display, xid, root, at.x[0], at.y[0]);
  });
}
