// Holds the pointer and the keyboard the way an open drop-down menu of another program does:
// grabbed on the root window until the first button press, which only closes the "menu".
// Prints "held" once it has the grab, "let go" when it gives it up.
import koffi from "koffi";

const x11 = koffi.load("libX11.so.6");
const P = "void *";
const UL = "unsigned long";
const XOpenDisplay = x11.func("XOpenDisplay", P, ["str"]);
const XDefaultRootWindow = x11.func("XDefaultRootWindow", UL, [P]);
const XGrabPointer = x11.func("XGrabPointer", "int", [
  P,
  UL,
  "int",
  "uint",
  "int",
  "int",
  UL,
  UL,
  UL,
]);
const XGrabKeyboard = x11.func("XGrabKeyboard", "int", [P, UL, "int", "int", "int", UL]);
const XUngrabPointer = x11.func("XUngrabPointer", "int", [P, UL]);
const XUngrabKeyboard = x11.func("XUngrabKeyboard", "int", [P, UL]);
const XNextEvent = x11.func("XNextEvent", "int", [P, P]);
const XSync = x11.func("XSync", "int", [P, "int"]);

const BUTTON_PRESS = 4;
const BUTTON_PRESS_MASK = 1 << 2;
const GRAB_MODE_ASYNC = 1;

const display = XOpenDisplay(null);
if (!display) process.exit(2);
const root = XDefaultRootWindow(display);
const pointer = XGrabPointer(
  display,
  root,
  0,
  BUTTON_PRESS_MASK,
  GRAB_MODE_ASYNC,
  GRAB_MODE_ASYNC,
  0,
  0,
  0,
);
XGrabKeyboard(display, root, 0, GRAB_MODE_ASYNC, GRAB_MODE_ASYNC, 0);
XSync(display, 0);
if (pointer !== 0) process.exit(3);
console.log("held");
const event = Buffer.alloc(192);
for (;;) {
  XNextEvent(display, event);
  if (event.readInt32LE(0) !== BUTTON_PRESS) continue;
  XUngrabPointer(display, 0);
  XUngrabKeyboard(display, 0);
  XSync(display, 0);
  console.log("let go");
  process.exit(0);
}
