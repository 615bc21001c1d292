// Holds one key combination the way another program's hotkey does: a passive grab on the root
// window, for every lock-key state. Arguments: the keysym (hex) and the modifier mask. Prints
// "held" once the server has it; holds it until killed.
import koffi from "koffi";

const x11 = koffi.load("libX11.so.6");
const P = "void *";
const UL = "unsigned long";
const XOpenDisplay = x11.func("XOpenDisplay", P, ["str"]);
const XDefaultRootWindow = x11.func("XDefaultRootWindow", UL, [P]);
const XKeysymToKeycode = x11.func("XKeysymToKeycode", "uint8_t", [P, UL]);
const XGrabKey = x11.func("XGrabKey", "int", [P, "int", "uint", UL, "int", "int", "int"]);
const XSync = x11.func("XSync", "int", [P, "int"]);

const GRAB_MODE_ASYNC = 1;
const LOCK = 2;
const MOD2 = 16;

const [keysym, mask] = [Number.parseInt(process.argv[2], 16), Number(process.argv[3])];
const display = XOpenDisplay(null);
const root = XDefaultRootWindow(display);
const keycode = XKeysymToKeycode(display, keysym);
for (const locks of [0, LOCK, MOD2, LOCK | MOD2]) {
  XGrabKey(display, keycode, mask | locks, root, 0, GRAB_MODE_ASYNC, GRAB_MODE_ASYNC);
}
XSync(display, 0);
console.log("held");
setInterval(() => undefined, 1 << 30);
