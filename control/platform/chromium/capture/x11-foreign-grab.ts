// A pointer another program holds (an open drop-down menu, say) takes the first press meant for
// an overlay: that program closes its menu on it, and the overlay sees the rest of the drag
// without its press. X lets no client take a grab another holds, and a grab made on this
// connection would keep the pointer's events from Chromium; so the overlay waits for the other
// grab to end and, when it ended with the button down, presses the button again where the
// pointer is, which starts the drag the user began.
import type { X11Connection } from "./x11-connection.js";
import { readAttributes } from "./x11-native-windows.js";

const GRAB_SUCCESS = 0;
const ALREADY_GRABBED = 1;
const GRAB_FROZEN = 4;
const GRAB_MODE_ASYNC = 1;
const BUTTON1_MASK = 1 << 8;
const POLL_MS = 15;
/** A menu left open longer than this is the user's business, not a press in flight. */
const WATCH_MS = 30_000;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Whether another client holds the pointer now; a grab taken to learn it is let go at once. */
export function pointerHeldElsewhere(x: X11Connection): boolean {
  return x.use(({ lib, display, root }) => {
    const status = lib.XGrabPointer(display, root, 0, 0, GRAB_MODE_ASYNC, GRAB_MODE_ASYNC, 0, 0, 0);
    if (status === GRAB_SUCCESS) {
      lib.XUngrabPointer(display, 0);
      lib.XFlush(display);
      return false;
    }
    return status === ALREADY_GRABBED || status === GRAB_FROZEN;
  });
}

export interface PointerNow {
  x: number;
  y: number;
  leftDown: boolean;
}

function pointerNow(x: X11Connection): PointerNow | null {
  return x.use(({ lib, display, root }) => {
    const px: [number] = [0];
    const py: [number] = [0];
    const mask: [number] = [0];
    if (!lib.XQueryPointer(display, root, [0], [0], px, py, [0], [0], mask)) return null;
    return { x: px[0], y: py[0], leftDown: (mask[0] & BUTTON1_MASK) !== 0 };
  });
}

/**
 * While the overlay window `xid` is on screen and another client holds the pointer, waits; once
 * that grab ends with the left button down, runs `pressAgain` with where the pointer was last
 * seen before the press and where it is now. Never throws.
 */
export async function pressAfterForeignGrab(
  x: X11Connection,
  xid: number,
  pressAgain: (pressedAt: PointerNow, now: PointerNow) => Promise<void>,
): Promise<void> {
  try {
    if (!pointerHeldElsewhere(x)) return;
    let before = pointerNow(x);
    const until = Date.now() + WATCH_MS;
    while (Date.now() < until) {
      await pause(POLL_MS);
      if (!readAttributes(x, xid)?.viewable) return;
      const seen = pointerNow(x);
      if (pointerHeldElsewhere(x)) {
        if (seen && !seen.leftDown) before = seen;
        continue;
      }
      const now = pointerNow(x);
      if (now?.leftDown) await pressAgain(before ?? now, now);
      return;
    }
  } catch {
    // the overlay works as it would have without the watch
  }
}
