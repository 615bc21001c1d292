// The runtime's own windows handled on the shared X connection: found by title, class and pid,
// placed, mapped, raised, focused, unmapped and marked for the window manager. What xdotool
// and xprop did, without a process per step; waiting for a map state polls the server without
// holding the event loop.
import type { Rect } from "../../../bridge/records.js";
import type { X11Connection } from "./x11-connection.js";
import { XA_ATOM, XA_CARDINAL, XA_WINDOW } from "./x11-connection.js";
import { isOwnPid } from "./own-process.js";
import { readAttributes, readTitle, rootChildren } from "./x11-native-windows.js";
import { leaveShelter } from "./x11-shelter.js";

const REVERT_TO_PARENT = 2;
const CURRENT_TIME = 0;
const PROP_MODE_REPLACE = 0;
const CLIENT_MESSAGE = 33;
const UNMAP_NOTIFY = 18;
const SUBSTRUCTURE_NOTIFY = 1 << 19;
const SUBSTRUCTURE_REDIRECT = 1 << 20;
/** sizeof(XEvent) on 64-bit Linux. */
const EVENT_SIZE = 192;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function parseXid(xid: string): number {
  const id = xid.startsWith("0x") ? Number.parseInt(xid, 16) : Number(xid);
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error(`not a window id: ${xid}`);
  return id;
}

function windowClasses(x: X11Connection, xid: number): string[] {
  const p = x.property(xid, "WM_CLASS");
  if (!p || p.format !== 8) return [];
  return new TextDecoder("latin1")
    .decode(p.bytes)
    .split("\0")
    .filter((c) => c !== "");
}

function windowPid(x: X11Connection, xid: number): number | null {
  const p = x.property(xid, "_NET_WM_PID", 1);
  return p?.format === 32 && p.type === XA_CARDINAL ? (p.items[0] ?? null) : null;
}

/** Longs as Xlib takes 32-bit property data: one C long per item. */
function longs(values: readonly number[]): Buffer {
  const buffer = Buffer.alloc(values.length * 8);
  values.forEach((v, i) => buffer.writeBigInt64LE(BigInt(v), i * 8));
  return buffer;
}

export class NativeOwnWindows {
  constructor(private readonly x: X11Connection) {}

  /**
   * Depth first, as `xwininfo -root -tree` walks it: the first window of that title and class
   * that our own Chromium made; another copy of the application has windows just like it.
   */
  findOnce(title: string, windowClass: string): number | null {
    const pending = [...rootChildren(this.x)];
    while (pending.length > 0) {
      const xid = pending.shift()!;
      if (
        readTitle(this.x, xid) === title &&
        windowClasses(this.x, xid).includes(windowClass) &&
        isOwnPid(windowPid(this.x, xid))
      ) {
        return xid;
      }
      pending.unshift(...rootChildren(this.x, xid));
    }
    return null;
  }

  async find(title: string, windowClass: string, timeoutMs = 10_000): Promise<number> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.findOnce(title, windowClass);
      if (found !== null) return found;
      if (Date.now() > deadline) throw new Error(`no X window titled ${title}`);
      await pause(20);
    }
  }

  /** Waits until the window is viewable (or no longer), as `xdotool --sync` does. */
  async waitMapped(xid: number, viewable: boolean, timeoutMs = 2000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const attrs = readAttributes(this.x, xid);
      if (!attrs) throw new Error(`window ${xid} is gone`);
      if (attrs.viewable === viewable) return;
      if (Date.now() > deadline) {
        throw new Error(`window ${xid} did not get ${viewable ? "mapped" : "unmapped"}`);
      }
      await pause(2);
    }
  }

  place(xid: number, b: Rect) {
    this.x.checked(({ lib, display }) =>
      lib.XMoveResizeWindow(display, xid, b.x, b.y, b.width, b.height),
    );
  }

  async map(xid: number) {
    leaveShelter(this.x, xid);
    this.x.checked(({ lib, display }) => lib.XMapWindow(display, xid));
    await this.waitMapped(xid, true);
  }

  raise(xid: number) {
    this.x.checked(({ lib, display }) => lib.XRaiseWindow(display, xid));
  }

  async unmap(xid: number) {
    // The synthetic UnmapNotify withdraws it from the window manager (ICCCM), also when it is
    // iconified and so already unmapped, where the unmap alone leaves it an icon.
    const unmapped = Buffer.alloc(EVENT_SIZE);
    unmapped.writeInt32LE(UNMAP_NOTIFY, 0);
    unmapped.writeInt32LE(1, 16);
    this.x.checked(({ lib, display, root }) => {
      unmapped.writeBigUInt64LE(BigInt(root), 32);
      unmapped.writeBigUInt64LE(BigInt(xid), 40);
      lib.XUnmapWindow(display, xid);
      lib.XSendEvent(display, root, 0, SUBSTRUCTURE_NOTIFY | SUBSTRUCTURE_REDIRECT, unmapped);
    });
    await this.waitMapped(xid, false);
    // Unmapped, it leaves the shelter without being seen.
    leaveShelter(this.x, xid);
  }

  /** Where the window is on the root, border included, as xwininfo reports it. */
  rect(xid: number): Rect | null {
    return readAttributes(this.x, xid)?.rect ?? null;
  }

  /** Sets the keyboard focus without asking a window manager (which ignores unmanaged ones). */
  focusDirectly(xid: number) {
    this.x.checked(({ lib, display }) =>
      lib.XSetInputFocus(display, xid, REVERT_TO_PARENT, CURRENT_TIME),
    );
  }

  windowManagerRuns(): boolean {
    const check = this.x.property(this.x.display().root, "_NET_SUPPORTING_WM_CHECK");
    return check?.type === XA_WINDOW && check.items.length > 0;
  }

  /** Gives the window the keyboard: asked of the window manager when one runs, else set. */
  focus(xid: number) {
    if (this.windowManagerRuns()) {
      const active = this.x.atom("_NET_ACTIVE_WINDOW");
      const event = Buffer.alloc(EVENT_SIZE);
      event.writeInt32LE(CLIENT_MESSAGE, 0);
      event.writeInt32LE(1, 16);
      event.writeBigUInt64LE(BigInt(xid), 32);
      event.writeBigUInt64LE(BigInt(active), 40);
      event.writeInt32LE(32, 48);
      // Source 2: a pager, which window managers obey without focus-stealing checks.
      event.writeBigInt64LE(2n, 56);
      this.x.checked(({ lib, display, root }) =>
        lib.XSendEvent(display, root, 0, SUBSTRUCTURE_NOTIFY | SUBSTRUCTURE_REDIRECT, event),
      );
    } else {
      this.x.checked(({ lib, display }) =>
        lib.XSetInputFocus(display, xid, REVERT_TO_PARENT, CURRENT_TIME),
      );
    }
  }

  /** No frame, the top layer and no taskbar entry; read by a window manager at the next map. */
  decorate(xid: number) {
    const hints = this.x.atom("_MOTIF_WM_HINTS");
    const state = this.x.atom("_NET_WM_STATE");
    const values = [
      this.x.atom("_NET_WM_STATE_ABOVE"),
      this.x.atom("_NET_WM_STATE_SKIP_TASKBAR"),
      this.x.atom("_NET_WM_STATE_SKIP_PAGER"),
    ];
    this.x.checked(({ lib, display }) => {
      lib.XChangeProperty(
        display,
        xid,
        hints,
        XA_CARDINAL,
        32,
        PROP_MODE_REPLACE,
        longs([2, 0, 0, 0, 0]),
        5,
      );
      lib.XChangeProperty(display, xid, state, XA_ATOM, 32, PROP_MODE_REPLACE, longs(values), 3);
    });
  }
}
