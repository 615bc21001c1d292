// Reads the CLIPBOARD's image/png on a thread and X connection of its own, as a program that is
// already running pastes: no process starts per read, so a copy's time is the app's alone.
// Each request converts with a real server time, waits for SelectionNotify and reads the
// property, in pieces when the owner sends it INCR.
import koffi from "koffi";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parentPort, workerData } from "node:worker_threads";

const PROPERTY_NOTIFY = 28;
const SELECTION_NOTIFY = 31;
const PROPERTY_CHANGE = 1 << 22;
const PROPERTY_NEW_VALUE = 0;
const PROP_MODE_APPEND = 2;
const ANY_TYPE = 0;
const EVENT_SIZE = 192;
const POLLIN = 1;

const root = fileURLToPath(new URL("../../", import.meta.url));
const { bindThreadX11 } = await import(
  pathToFileURL(join(root, "build/control/platform/chromium/capture/x11-thread-lib.js")).href
);
const x = bindThreadX11();

const display = x.open(workerData.display);
if (!display) throw new Error(`cannot open display ${workerData.display}`);
const atom = (name) => Number(x.internAtom(display, name, 0));
const CLIPBOARD = atom("CLIPBOARD");
const PNG = atom("image/png");
const INCR = atom("INCR");
const INTO = atom("_BENCH_PASTE");
const STAMP = atom("_BENCH_TIME");
const window = Number(x.createSimple(display, Number(x.root(display)), 0, 0, 1, 1, 0, 0, 0));
x.selectInput(display, window, PROPERTY_CHANGE);
x.sync(display, 0);

const event = Buffer.alloc(EVENT_SIZE);
const fds = Buffer.alloc(8);
fds.writeInt32LE(x.connection(display), 0);
fds.writeInt16LE(POLLIN, 4);

/** The next event, or null once `deadline` (performance.now()) has passed. */
function nextEvent(deadline) {
  for (;;) {
    if (x.pending(display) > 0) {
      x.nextEvent(display, event);
      return event;
    }
    const left = Math.ceil(deadline - performance.now());
    if (left <= 0) return null;
    fds.writeInt16LE(0, 6);
    x.poll(fds, 1, left);
  }
}

/** A server time now: the one a zero-length append to our own property is stamped with. */
function serverTime(deadline) {
  x.changeProperty(display, window, STAMP, STAMP, 8, PROP_MODE_APPEND, Buffer.alloc(0), 0);
  x.flush(display);
  for (let e = nextEvent(deadline); e; e = nextEvent(deadline)) {
    if (e.readInt32LE(0) === PROPERTY_NOTIFY && Number(e.readBigUInt64LE(40)) === STAMP) {
      return e.readUInt32LE(48);
    }
  }
  return 0;
}

/** Our property's value and type, deleted as it is read. */
function takeProperty() {
  const type = [0];
  const format = [0];
  const count = [0];
  const after = [0];
  const value = [null];
  const status = x.getProperty(
    display,
    window,
    INTO,
    0,
    0x1fffffff,
    1,
    ANY_TYPE,
    type,
    format,
    count,
    after,
    value,
  );
  if (status !== 0 || !value[0]) return { type: 0, bytes: new Uint8Array(0) };
  try {
    // format 8 only is a byte string; a PNG is never sent otherwise
    const size = format[0] === 8 ? Number(count[0]) : 0;
    const bytes = new Uint8Array(size);
    if (size > 0) bytes.set(new Uint8Array(koffi.view(value[0], size)));
    return { type: Number(type[0]), bytes };
  } finally {
    x.free(value[0]);
  }
}

/** The clipboard's image/png now; empty when the owner refuses it or does not answer. */
function read(timeoutMs) {
  const deadline = performance.now() + timeoutMs;
  x.deleteProperty(display, window, INTO);
  const time = serverTime(deadline);
  x.convert(display, CLIPBOARD, PNG, INTO, window, time);
  x.flush(display);
  let answered = false;
  for (let e = nextEvent(deadline); e; e = nextEvent(deadline)) {
    const type = e.readInt32LE(0);
    if (type === SELECTION_NOTIFY && Number(e.readBigUInt64LE(32)) === window) {
      answered = true;
      break;
    }
  }
  if (!answered) return new Uint8Array(0);
  if (Number(event.readBigUInt64LE(56)) === 0) return new Uint8Array(0);
  const first = takeProperty();
  x.flush(display);
  if (first.type !== INCR) return first.bytes;
  // the delete above asked for the first piece; each new value is one, the empty one the end
  const pieces = [];
  let total = 0;
  for (let e = nextEvent(deadline); e; e = nextEvent(deadline)) {
    if (e.readInt32LE(0) !== PROPERTY_NOTIFY) continue;
    if (Number(e.readBigUInt64LE(40)) !== INTO || e.readInt32LE(56) !== PROPERTY_NEW_VALUE) {
      continue;
    }
    const piece = takeProperty().bytes;
    x.flush(display);
    if (piece.length === 0) {
      const out = new Uint8Array(total);
      let at = 0;
      for (const p of pieces) {
        out.set(p, at);
        at += p.length;
      }
      return out;
    }
    pieces.push(piece);
    total += piece.length;
  }
  return new Uint8Array(0);
}

parentPort.on("message", ({ n, timeoutMs }) => {
  const bytes = read(timeoutMs);
  parentPort.postMessage({ n, bytes }, [bytes.buffer]);
});
parentPort.postMessage({ n: 0, bytes: new Uint8Array(0) });
