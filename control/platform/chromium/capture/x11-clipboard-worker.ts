// The clipboard's thread: owns the CLIPBOARD selection through a connection of its own and serves
// our picture to whoever pastes it, while the main thread may be busy for as long as it likes.
// X has no clipboard store, so the owner must answer every paste itself; a thread of ours ends
// with the process, so no holder outlives the app. It waits in poll() on its X connection and on
// a pipe the main thread writes a byte to when it has a new picture (or wants the thread gone).
import koffi from "koffi";
import type { MessagePort } from "node:worker_threads";
import { drainPort, runThread, threadSide } from "./thread-side.js";
import { bindThreadX11, connectionLossWatch, runXEventLoop, wakePipe } from "./x11-thread-lib.js";

export interface ClipboardWorkerData {
  display: string;
  /** The main thread's pictures arrive here; read without the thread's event loop. */
  port: MessagePort;
  /** One Int32: non-zero asks the thread to end. */
  flags: SharedArrayBuffer;
}

/** A picture to own the clipboard with; its buffer is handed over. */
export interface OwnRequest {
  n: number;
  png: Uint8Array;
}

export type ClipboardMessage =
  | { kind: "ready"; window: number; wake: number }
  | { kind: "owned"; n: number }
  | { kind: "refused"; n: number; error: string }
  /** Another program took the clipboard: ours is no longer on it. */
  | { kind: "cleared" }
  | { kind: "failed"; error: string };

const PROPERTY_NOTIFY = 28;
const SELECTION_CLEAR = 29;
const SELECTION_REQUEST = 30;
const SELECTION_NOTIFY = 31;
const DESTROY_NOTIFY = 17;
const PROPERTY_CHANGE = 1 << 22;
const STRUCTURE_NOTIFY = 1 << 17;
const PROP_MODE_REPLACE = 0;
const PROP_MODE_APPEND = 2;
const PROPERTY_DELETE = 1;
const XA_ATOM = 4;
const XA_INTEGER = 19;
const NONE = 0;
const EVENT_SIZE = 192;
/** A ChangeProperty request's own bytes, with the length a big request adds. */
const REQUEST_HEAD = 28;

const { data, post } = threadSide<ClipboardWorkerData, ClipboardMessage>();
const stop = new Int32Array(data.flags, 0, 1);

const x = bindThreadX11();
const connection = connectionLossWatch("ClipboardIoExit");

/** Format-32 items as Xlib takes them: C longs. */
function longs(values: number[]): Buffer {
  const out = Buffer.alloc(values.length * 8);
  values.forEach((v, i) => out.writeBigUInt64LE(BigInt(v), i * 8));
  return out;
}

/** X times are 32-bit milliseconds that wrap: `a` before `b`? */
const before = (a: number, b: number) => ((a - b) | 0) < 0;

/** A picture going to one requestor's property in pieces (INCR). */
interface Transfer {
  requestor: number;
  property: number;
  bytes: Uint8Array;
  offset: number;
}

function internAtoms(display: unknown) {
  const atom = (name: string) => Number(x.internAtom(display, name, 0));
  return {
    CLIPBOARD: atom("CLIPBOARD"),
    TARGETS: atom("TARGETS"),
    MULTIPLE: atom("MULTIPLE"),
    TIMESTAMP: atom("TIMESTAMP"),
    ATOM_PAIR: atom("ATOM_PAIR"),
    INCR: atom("INCR"),
    PNG: atom("image/png"),
    STAMP: atom("_MIVRA_CLIPBOARD_TIME"),
    WM_PID: atom("_NET_WM_PID"),
  };
}

/** What the thread opened: its connection, the window that owns the clipboard, its wake pipe. */
interface Owner {
  display: unknown;
  window: number;
  atoms: ReturnType<typeof internAtoms>;
  /** What one ChangeProperty may carry: more goes in pieces. */
  chunk: number;
  wakeRead: number;
}

/** Opens the connection and the owner's window and says the thread is ready; null on failure. */
function openOwner(): Owner | null {
  const display = x.open(data.display);
  if (!display) {
    post({ kind: "failed", error: `cannot open display ${data.display}` });
    return null;
  }
  x.setExitHandler(display, connection.handler, null);
  const atoms = internAtoms(display);
  const { WM_PID } = atoms;
  const CARDINAL = 6;
  const units = Number(x.extendedMaxRequest(display)) || Number(x.maxRequest(display));
  // what one ChangeProperty may carry: more goes in pieces
  const chunk = units * 4 - REQUEST_HEAD;

  const window = Number(x.createSimple(display, Number(x.root(display)), 0, 0, 1, 1, 0, 0, 0));
  x.selectInput(display, window, PROPERTY_CHANGE);
  // whose window this is, for anyone asking who holds the clipboard
  x.changeProperty(
    display,
    window,
    WM_PID,
    CARDINAL,
    32,
    PROP_MODE_REPLACE,
    longs([process.pid]),
    1,
  );
  x.sync(display, 0);

  const pipe = wakePipe(x);
  if (!pipe) {
    x.close(display);
    post({ kind: "failed", error: "cannot make the wake pipe" });
    return null;
  }
  const [wakeRead, wakeWrite] = pipe;
  post({ kind: "ready", window, wake: wakeWrite });
  return { display, window, atoms, chunk, wakeRead };
}

/** The conversions of our picture a requestor may ask for, a large one in pieces (INCR). */
function createConversions(owner: Owner, ownedSince: () => number) {
  const { display, chunk } = owner;
  const { TARGETS, MULTIPLE, TIMESTAMP, ATOM_PAIR, INCR, PNG } = owner.atoms;
  const transfers = new Map<string, Transfer>();

  const forgetRequestor = (requestor: number) => {
    for (const t of transfers.values()) if (t.requestor === requestor) return;
    x.selectInput(display, requestor, 0);
  };

  /** Puts `bytes` in the requestor's property, in pieces when one request cannot carry them. */
  const give = (requestor: number, property: number, bytes: Uint8Array) => {
    if (bytes.byteLength <= chunk) {
      x.changeProperty(
        display,
        requestor,
        property,
        PNG,
        8,
        PROP_MODE_REPLACE,
        bytes,
        bytes.length,
      );
      return;
    }
    // each piece follows the requestor's delete of the last; a requestor that goes away ends it
    x.selectInput(display, requestor, PROPERTY_CHANGE | STRUCTURE_NOTIFY);
    const size = longs([bytes.byteLength]);
    x.changeProperty(display, requestor, property, INCR, 32, PROP_MODE_REPLACE, size, 1);
    transfers.set(`${requestor}:${property}`, { requestor, property, bytes, offset: 0 });
  };

  /** Converts the picture to `target` in `property`; false when we cannot. */
  const convert = (requestor: number, target: number, property: number, png: Uint8Array) => {
    if (target === TARGETS) {
      const list = longs([TARGETS, MULTIPLE, TIMESTAMP, PNG]);
      x.changeProperty(display, requestor, property, XA_ATOM, 32, PROP_MODE_REPLACE, list, 4);
    } else if (target === TIMESTAMP) {
      const stamp = longs([ownedSince()]);
      x.changeProperty(display, requestor, property, XA_INTEGER, 32, PROP_MODE_REPLACE, stamp, 1);
    } else if (target === PNG) {
      give(requestor, property, png);
    } else {
      return false;
    }
    return true;
  };

  /** MULTIPLE: the requestor's property lists (target, property) pairs; failed ones get None. */
  const convertMany = (requestor: number, property: number, png: Uint8Array): boolean => {
    const type = [0];
    const format = [0];
    const count = [0];
    const after = [0];
    const value: [unknown] = [null];
    const read = x.getProperty(
      display,
      requestor,
      property,
      0,
      1024,
      0,
      ATOM_PAIR,
      type,
      format,
      count,
      after,
      value,
    );
    if (read !== 0 || !value[0]) return false;
    let pairs: number[];
    try {
      if (Number(type[0]) !== ATOM_PAIR || format[0] !== 32) return false;
      pairs = Array.from(
        koffi.decode(value[0], "unsigned long", Number(count[0])) as (number | bigint)[],
        Number,
      );
    } finally {
      x.free(value[0]);
    }
    for (let i = 0; i + 1 < pairs.length; i += 2) {
      const [target, into] = [pairs[i]!, pairs[i + 1]!];
      if (target === MULTIPLE || into === NONE || !convert(requestor, target, into, png)) {
        pairs[i + 1] = NONE;
      }
    }
    const list = longs(pairs);
    x.changeProperty(
      display,
      requestor,
      property,
      ATOM_PAIR,
      32,
      PROP_MODE_REPLACE,
      list,
      pairs.length,
    );
    return true;
  };

  /** The next piece of a transfer, once the requestor has deleted the last one. */
  const nextPiece = (requestor: number, property: number) => {
    const key = `${requestor}:${property}`;
    const t = transfers.get(key);
    if (!t) return;
    const piece = t.bytes.subarray(t.offset, t.offset + chunk);
    x.changeProperty(
      display,
      t.requestor,
      t.property,
      PNG,
      8,
      PROP_MODE_REPLACE,
      piece,
      piece.length,
    );
    t.offset += piece.length;
    // the empty piece after the last says the transfer is complete
    if (piece.length === 0) {
      transfers.delete(key);
      forgetRequestor(requestor);
    }
  };

  const requestorGone = (gone: number) => {
    for (const [key, t] of transfers) if (t.requestor === gone) transfers.delete(key);
  };

  return { convert, convertMany, nextPiece, requestorGone };
}

function run() {
  const owner = openOwner();
  if (!owner) return;
  const { display, window, wakeRead } = owner;
  const { CLIPBOARD, MULTIPLE, STAMP } = owner.atoms;
  let picture: Uint8Array | null = null;
  let ownedSince = 0;
  const conversions = createConversions(owner, () => ownedSince);
  const event = Buffer.alloc(EVENT_SIZE);
  const reply = Buffer.alloc(EVENT_SIZE);

  /** A server time now: the one a zero-length append to our own property is stamped with. */
  const serverTime = (): number => {
    x.changeProperty(display, window, STAMP, STAMP, 8, PROP_MODE_APPEND, Buffer.alloc(0), 0);
    for (;;) {
      x.windowEvent(display, window, PROPERTY_CHANGE, event);
      if (connection.lost()) return 0;
      if (Number(event.readBigUInt64LE(40)) === STAMP) return event.readUInt32LE(48);
    }
  };

  const own = ({ n, png }: OwnRequest) => {
    const time = serverTime();
    x.setOwner(display, CLIPBOARD, window, time);
    // the server ignores an owner change older than the last one: only its answer says
    if (!connection.lost() && Number(x.getOwner(display, CLIPBOARD)) === window) {
      picture = png;
      ownedSince = time;
      post({ kind: "owned", n });
    } else {
      post({ kind: "refused", n, error: "the X server did not make us the clipboard's owner" });
    }
  };

  const answer = () => {
    const requestor = Number(event.readBigUInt64LE(40));
    const selection = Number(event.readBigUInt64LE(48));
    const target = Number(event.readBigUInt64LE(56));
    // an obsolete requestor names no property: the target's name is used
    const property = Number(event.readBigUInt64LE(64)) || target;
    const time = event.readUInt32LE(72);
    const png = picture;
    let done = false;
    // a request from before we took the clipboard is for the previous owner's data
    if (selection === CLIPBOARD && png && (time === 0 || !before(time, ownedSince))) {
      done =
        target === MULTIPLE
          ? conversions.convertMany(requestor, property, png)
          : conversions.convert(requestor, target, property, png);
    }
    reply.fill(0);
    reply.writeInt32LE(SELECTION_NOTIFY, 0);
    reply.writeInt32LE(1, 16);
    reply.writeBigUInt64LE(BigInt(requestor), 32);
    reply.writeBigUInt64LE(BigInt(selection), 40);
    reply.writeBigUInt64LE(BigInt(target), 48);
    reply.writeBigUInt64LE(BigInt(done ? property : NONE), 56);
    reply.writeBigUInt64LE(BigInt(time), 64);
    x.sendEvent(display, requestor, 0, 0, reply);
  };

  const handle = () => {
    const type = event.readInt32LE(0);
    if (type === SELECTION_REQUEST) {
      answer();
    } else if (type === SELECTION_CLEAR) {
      if (Number(event.readBigUInt64LE(40)) !== CLIPBOARD) return;
      // one that took it before our latest copy, told only now: we are the owner again
      if (Number(x.getOwner(display, CLIPBOARD)) === window) return;
      // another program copied: what we held is no one's to paste any more
      picture = null;
      post({ kind: "cleared" });
    } else if (type === PROPERTY_NOTIFY) {
      if (event.readInt32LE(56) !== PROPERTY_DELETE) return;
      conversions.nextPiece(Number(event.readBigUInt64LE(32)), Number(event.readBigUInt64LE(40)));
    } else if (type === DESTROY_NOTIFY) {
      conversions.requestorGone(Number(event.readBigUInt64LE(40)));
    }
  };

  runXEventLoop({
    x,
    display,
    wakeRead,
    event,
    stopped: () => connection.lost() || Atomics.load(stop, 0) !== 0,
    onEvent: handle,
    onWake: () => drainPort(data.port, own),
  });
  x.closeFd(wakeRead);
  if (connection.lost()) {
    post({ kind: "failed", error: "the X server connection was lost" });
    return;
  }
  // the window going takes the selection with it
  x.destroy(display, window);
  x.sync(display, 0);
  x.close(display);
}
runThread(run, post);
