// The hotkeys' thread: takes key combinations with passive grabs on the root window (as desktop
// tools do), so a hotkey reaches this application alone, and reports each press. A connection
// of its own, waited on in poll() beside a wake pipe, so the main thread's business never
// delays a key. Grab requests go through XCB's checked form: another client's grab of the same
// combination comes back as BadAccess to this thread, never to Xlib's process-wide handler.
import koffi from "koffi";
import {
  bindThreadX11,
  connectionLossWatch,
  runXEventLoop,
  wakePipe,
} from "../capture/x11-thread-lib.js";
import { drainPort, runThread, threadSide } from "../capture/thread-side.js";
import {
  GRAB_FAILED,
  GRAB_OK,
  GRAB_TAKEN,
  type GrabRequest,
  type KeyGrabMessage,
  type KeyGrabWorkerData,
} from "./x11-key-grab-protocol.js";

const P = "void *";
const KEY_PRESS = 2;
const BAD_ACCESS = 10;
const GRAB_MODE_ASYNC = 1;
const EVENT_SIZE = 192;
const XK_NUM_LOCK = 0xff7f;
const XK_SCROLL_LOCK = 0xff14;

const ModifierKeymap = koffi.struct("mivra_modifier_keymap", {
  perModifier: "int",
  codes: "void *",
});

const { data, post } = threadSide<KeyGrabWorkerData, KeyGrabMessage>();
const flags = new Int32Array(data.flags, 0, 8);

/** The thread's Xlib calls, and the key and XCB calls only this thread makes. */
function bind() {
  const x11 = koffi.load("libX11.so.6");
  const xcb = koffi.load("libxcb.so.1");
  const x11xcb = koffi.load("libX11-xcb.so.1");
  const libc = koffi.load("libc.so.6");
  const Cookie = koffi.struct("mivra_xcb_void_cookie", { sequence: "unsigned int" });
  return {
    ...bindThreadX11(),
    keysymToKeycode: x11.func("XKeysymToKeycode", "uint8_t", [P, "unsigned long"]),
    modifierMapping: x11.func("XGetModifierMapping", P, [P]),
    freeModifierMap: x11.func("XFreeModifiermap", "int", [P]),
    xcbOf: x11xcb.func("XGetXCBConnection", P, [P]),
    grabKey: xcb.func("xcb_grab_key_checked", Cookie, [
      P,
      "uint8_t",
      "uint32_t",
      "uint16_t",
      "uint8_t",
      "uint8_t",
      "uint8_t",
    ]),
    ungrabKey: xcb.func("xcb_ungrab_key_checked", Cookie, [P, "uint8_t", "uint32_t", "uint16_t"]),
    requestCheck: xcb.func("xcb_request_check", P, [P, Cookie]),
    free: libc.func("free", "void", [P]),
  };
}

function answer(n: number, result: number) {
  Atomics.store(flags, 2, result);
  Atomics.store(flags, 1, n);
  Atomics.notify(flags, 1);
}

function run() {
  const x = bind();
  const connection = connectionLossWatch("KeyGrabIoExit");
  const display = x.open(data.display);
  if (!display) throw new Error(`cannot open display ${data.display}`);
  x.setExitHandler(display, connection.handler, null);
  const conn = x.xcbOf(display);
  const root = Number(x.root(display));

  /** The modifier bit (1 << index) whose keys include `keysym`'s key; 0 when none does. */
  const maskOf = (keysym: number): number => {
    const keycode = x.keysymToKeycode(display, keysym);
    const map = x.modifierMapping(display);
    if (!keycode || !map) return 0;
    try {
      const { perModifier, codes } = koffi.decode(map, ModifierKeymap) as {
        perModifier: number;
        codes: unknown;
      };
      const all = koffi.decode(codes, "uint8_t", 8 * perModifier) as number[];
      for (let i = 0; i < all.length; i++) {
        if (all[i] === keycode) return 1 << Math.floor(i / perModifier);
      }
      return 0;
    } finally {
      x.freeModifierMap(map);
    }
  };

  /** Sends the request and waits for the server's verdict: the error code, 0 for none. */
  const checked = (cookie: unknown): number => {
    const error = x.requestCheck(conn, cookie);
    if (!error) return 0;
    const code = (koffi.decode(error, "uint8_t", 2) as number[])[1] ?? 0;
    x.free(error);
    return code || -1;
  };

  /** Held grabs: keycode and mask, so a second one of ours is never taken as a stranger's. */
  const held = new Set<string>();

  const grab = ({ keysym, masks }: GrabRequest): number => {
    const keycode = x.keysymToKeycode(display, keysym);
    if (!keycode) return GRAB_FAILED;
    const taken: number[] = [];
    for (const mask of masks) {
      if (held.has(`${keycode}:${mask}`)) continue;
      const code = checked(
        x.grabKey(conn, 0, root, mask, keycode, GRAB_MODE_ASYNC, GRAB_MODE_ASYNC),
      );
      if (code !== 0) {
        // all or nothing: a combination held in part would fire in some lock states only
        for (const m of taken) {
          checked(x.ungrabKey(conn, keycode, root, m));
          held.delete(`${keycode}:${m}`);
        }
        return code === BAD_ACCESS ? GRAB_TAKEN : GRAB_FAILED;
      }
      taken.push(mask);
      held.add(`${keycode}:${mask}`);
    }
    return GRAB_OK;
  };

  const ungrab = ({ keysym, masks }: GrabRequest): number => {
    const keycode = x.keysymToKeycode(display, keysym);
    if (!keycode) return GRAB_OK;
    for (const mask of masks) {
      if (!held.delete(`${keycode}:${mask}`)) continue;
      checked(x.ungrabKey(conn, keycode, root, mask));
    }
    return GRAB_OK;
  };

  const pipe = wakePipe(x);
  if (!pipe) throw new Error("cannot make the wake pipe");
  const [wakeRead, wakeWrite] = pipe;
  Atomics.store(flags, 4, wakeWrite);
  Atomics.store(flags, 5, maskOf(XK_NUM_LOCK));
  Atomics.store(flags, 6, maskOf(XK_SCROLL_LOCK));
  Atomics.store(flags, 3, 1);
  Atomics.notify(flags, 3);

  /** keycode → the keysym it was grabbed for, to report presses in the main thread's terms. */
  const keysymOf = new Map<number, number>();
  const event = Buffer.alloc(EVENT_SIZE);
  runXEventLoop({
    x,
    display,
    wakeRead,
    event,
    stopped: () => connection.lost() || Atomics.load(flags, 0) !== 0,
    onEvent: () => {
      if (event.readInt32LE(0) !== KEY_PRESS) return;
      // XKeyEvent: state at 80, keycode at 84
      const state = event.readUInt32LE(80);
      const keycode = event.readUInt32LE(84);
      post({ kind: "key", keysym: keysymOf.get(keycode) ?? 0, keycode, state });
    },
    onWake: () => {
      drainPort<GrabRequest>(data.port, (request) => {
        const result = request.kind === "grab" ? grab(request) : ungrab(request);
        if (request.kind === "grab" && result === GRAB_OK) {
          const keycode = x.keysymToKeycode(display, request.keysym);
          if (keycode) keysymOf.set(keycode, request.keysym);
        }
        answer(request.n, result);
      });
    },
  });
  x.closeFd(wakeRead);
  if (connection.lost()) {
    post({ kind: "failed", error: "the X server connection was lost" });
    return;
  }
  // closing the connection lets go of every grab it holds
  x.close(display);
}

runThread(run, post, () => {
  Atomics.store(flags, 3, -1);
  Atomics.notify(flags, 3);
});
