// The shelter's thread: Chromium maps every window it creates, some 20 ms later, and a hidden
// window would show for that long. This thread watches the root for new windows and moves each
// one of our own Chromium's (our class and our pid: a second copy of the application on the
// display has the same class), while it is still unmapped, into an unmapped window of its own. Chromium's
// map then shows nothing; whoever shows or hides the window next takes it back to the root
// (x11-shelter.ts). A thread, not the event loop: the main thread may be busy for longer than
// the 20 ms this has. The server is never grabbed here, so the main thread's X calls never wait
// on this one.
import koffi from "koffi";
import { runThread, threadSide } from "./thread-side.js";
import { bindThreadX11, connectionLossWatch } from "./x11-thread-lib.js";
import { isOwnPid } from "./own-process.js";

export interface ShelterWorkerData {
  display: string;
  windowClass: string;
  /** Two Int32s: non-zero asks the thread to end; how many openings want their window kept. */
  flags: SharedArrayBuffer;
}

export type ShelterMessage = { kind: "ready"; shelter: number } | { kind: "failed"; error: string };

const CREATE_NOTIFY = 16;
const DESTROY_NOTIFY = 17;
const REPARENT_NOTIFY = 21;
const PROPERTY_NOTIFY = 28;
const STRUCTURE_NOTIFY = 1 << 17;
const SUBSTRUCTURE_NOTIFY = 1 << 19;
const PROPERTY_CHANGE = 1 << 22;
const EVENT_SIZE = 192;
const XA_STRING = 31;
const PROP_MODE_REPLACE = 0;

const { data, post } = threadSide<ShelterWorkerData, ShelterMessage>();
const stop = new Int32Array(data.flags, 0, 1);
const armed = new Int32Array(data.flags, 4, 1);

const x = bindThreadX11();
const connection = connectionLossWatch("ShelterIoExit");

/** A text property's parts (WM_CLASS holds two). */
function texts(display: unknown, xid: number, atom: number): string[] {
  const type = [0];
  const format = [0];
  const count = [0];
  const after = [0];
  const value: [unknown] = [null];
  if (x.getProperty(display, xid, atom, 0, 256, 0, 0, type, format, count, after, value) !== 0) {
    return [];
  }
  if (!value[0]) return [];
  try {
    if (format[0] !== 8 || count[0] === 0) return [];
    const bytes = koffi.decode(value[0], "uint8_t", count[0]) as number[];
    return Buffer.from(bytes).toString("latin1").split("\0").filter(Boolean);
  } finally {
    x.free(value[0]);
  }
}

/** The first item of a 32-bit property (a C long as Xlib gives it), or null without one. */
function cardinal(display: unknown, xid: number, atom: number): number | null {
  const type = [0];
  const format = [0];
  const count = [0];
  const after = [0];
  const value: [unknown] = [null];
  if (x.getProperty(display, xid, atom, 0, 1, 0, 0, type, format, count, after, value) !== 0) {
    return null;
  }
  if (!value[0]) return null;
  try {
    if (format[0] !== 32 || count[0] === 0) return null;
    return Number(koffi.decode(value[0], "unsigned long") as number | bigint);
  } finally {
    x.free(value[0]);
  }
}

/** The window's parent, or 0 when it is gone. */
function parentOf(display: unknown, xid: number): number {
  const root = [0];
  const parent = [0];
  const children: [unknown] = [null];
  const count = [0];
  if (!x.queryTree(display, xid, root, parent, children, count)) return 0;
  if (children[0]) x.free(children[0]);
  return Number(parent[0]);
}

function run() {
  const display = x.open(data.display);
  if (!display) {
    post({ kind: "failed", error: `cannot open display ${data.display}` });
    return;
  }
  x.setExitHandler(display, connection.handler, null);
  const root = Number(x.root(display));
  const shelter = Number(
    x.createSimple(display, root, 0, 0, x.width(display, 0), x.height(display, 0), 0, 0, 0),
  );
  const wmClass = Number(x.internAtom(display, "WM_CLASS", 0));
  const wmRole = Number(x.internAtom(display, "WM_WINDOW_ROLE", 0));
  const wmPid = Number(x.internAtom(display, "_NET_WM_PID", 0));
  x.selectInput(display, root, SUBSTRUCTURE_NOTIFY);
  // The main thread wakes this one by changing the shelter: a ConfigureNotify.
  x.selectInput(display, shelter, STRUCTURE_NOTIFY);
  x.sync(display, 0);
  post({ kind: "ready", shelter });

  /** New top-level windows whose class is not known yet, with where they were created. */
  const watched = new Map<number, { x: number; y: number }>();
  const sheltered = new Set<number>();

  const take = (xid: number) => {
    const at = watched.get(xid);
    if (!at) return;
    const found = texts(display, xid, wmClass);
    if (found.length === 0) return;
    if (!found.includes(data.windowClass)) {
      watched.delete(xid);
      return;
    }
    // Browser windows say their role; the GPU process's window of the same class does not.
    if (texts(display, xid, wmRole).length === 0) return;
    const pid = cardinal(display, xid, wmPid);
    if (pid === null) return;
    watched.delete(xid);
    // Another copy of the application: its windows are its own business.
    if (!isOwnPid(pid)) return;
    nameWindow(xid, found);
    if (Atomics.load(armed, 0) === 0) return;
    // Only while it is still the root's: a window manager that framed it was faster.
    if (parentOf(display, xid) !== root) return;
    // Should this connection close first, the server puts the window back on the root (mapped)
    // instead of destroying it with the shelter.
    x.addToSaveSet(display, xid);
    x.reparent(display, xid, shelter, at.x, at.y);
    x.flush(display);
    sheltered.add(xid);
  };

  /**
   * Chromium names every window after the address the keeper opened ("text_html,_title_…"):
   * ours take the application's name, before a window manager or a panel reads it at the map.
   */
  const nameWindow = (xid: number, classes: string[]) => {
    if (classes[0] === data.windowClass) return;
    const value = Buffer.from(`${data.windowClass}\0${classes[1] ?? data.windowClass}\0`, "latin1");
    x.changeProperty(display, xid, wmClass, XA_STRING, 8, PROP_MODE_REPLACE, value, value.length);
    x.flush(display);
  };

  const event = Buffer.alloc(EVENT_SIZE);
  while (!connection.lost() && Atomics.load(stop, 0) === 0) {
    // Blocks in Xlib: nothing runs here between events.
    x.nextEvent(display, event);
    const type = event.readInt32LE(0);
    if (type === CREATE_NOTIFY) {
      const parent = Number(event.readBigUInt64LE(32));
      const xid = Number(event.readBigUInt64LE(40));
      const overrideRedirect = event.readInt32LE(68) !== 0;
      if (parent !== root || overrideRedirect) continue;
      watched.set(xid, { x: event.readInt32LE(48), y: event.readInt32LE(52) });
      // Listening first, then reading: a class set in between is seen either way.
      x.selectInput(display, xid, PROPERTY_CHANGE);
      take(xid);
    } else if (type === REPARENT_NOTIFY) {
      const xid = Number(event.readBigUInt64LE(40));
      const parent = Number(event.readBigUInt64LE(48));
      // Back on the root: the server would map it when this connection closes.
      if (parent === root && sheltered.delete(xid)) x.removeFromSaveSet(display, xid);
    } else if (type === DESTROY_NOTIFY) {
      const xid = Number(event.readBigUInt64LE(40));
      watched.delete(xid);
      sheltered.delete(xid);
    } else if (type === PROPERTY_NOTIFY) {
      const xid = Number(event.readBigUInt64LE(32));
      const atom = Number(event.readBigUInt64LE(40));
      if ((atom === wmClass || atom === wmRole || atom === wmPid) && watched.has(xid)) take(xid);
    }
  }
  if (!connection.lost()) {
    // Anything still here goes back to the root unmapped: nobody asked to see it.
    for (const xid of sheltered) {
      if (parentOf(display, xid) !== shelter) continue;
      x.removeFromSaveSet(display, xid);
      x.unmap(display, xid);
      x.reparent(display, xid, root, 0, 0);
    }
    x.sync(display, 0);
    x.close(display);
  }
}

runThread(run, post);
