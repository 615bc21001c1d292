// The X11 desktop as the capture port sees it: asked over one X connection when libX11 and its
// extensions load, else through the command-line tools (xrandr, xdotool, xwininfo, xprop and
// ffmpeg's x11grab).
import type { DisplayService } from "../../capture-port.js";
import type { X11Connection } from "./x11-connection.js";
import type { AreaGrabber } from "./x11-facility.js";
import { createX11Displays } from "./x11-displays.js";
import { grabArea } from "./x11-grab.js";
import { createNativeDisplays } from "./x11-native-displays.js";
import { createNativeGrabber, NativeGrabError } from "./x11-native-grab.js";
import { NativeOwnWindows, parseXid } from "./x11-native-own-windows.js";
import { createNativeWindows } from "./x11-native-windows.js";
import { pressAfterForeignGrab } from "./x11-foreign-grab.js";
import { runTool } from "./x11-tools.js";
import { traceEnd, traceStep } from "../../../base/node/step-trace.js";
import type { X11WindowLister } from "./x11-windows.js";
import { createX11Windows } from "./x11-windows.js";
import type { OverlayX } from "./overlay-x.js";
import { placeExactly, takeFromWindowManager, x11OverlayCalls } from "./overlay-x.js";

export interface X11CaptureParts {
  displays: DisplayService;
  windows: X11WindowLister;
  grab: AreaGrabber;
  overlayCalls: OverlayX;
  /** Whether the answers come from the X connection rather than the tools. */
  native: boolean;
}

/** Overlay host windows placed and shown on the connection. */
export function nativeOverlayCalls(own: NativeOwnWindows, x: X11Connection): OverlayX {
  return {
    async place(xid, bounds) {
      const id = parseXid(xid);
      // The page's coordinates are taken as the display's: the window must really be there.
      await placeExactly(
        () => own.place(id, bounds),
        () => own.rect(id),
        bounds,
      );
    },
    async show(xid) {
      const id = parseXid(xid);
      await own.map(id);
      own.raise(id);
    },
    async focus(xid) {
      const id = parseXid(xid);
      await own.map(id);
      traceStep("select", "mapped");
      own.raise(id);
      // No window manager gives an override-redirect window the focus: it is set directly.
      own.focusDirectly(id);
      traceEnd("select", "focused");
      // The press went to the program that held the pointer; it is made again where it was,
      // then the pointer is back where the hand has moved it meanwhile.
      void pressAfterForeignGrab(x, id, async (at, now) => {
        const [ax, ay, nx, ny] = [at.x, at.y, now.x, now.y].map(String) as [
          string,
          string,
          string,
          string,
        ];
        await runTool("xdotool", ["mouseup", "1", "mousemove", ax, ay, "mousedown", "1"]);
        await runTool("xdotool", ["mousemove", nx, ny]);
      });
    },
    hide: (xid) => own.unmap(parseXid(xid)),
    async decorate(xid) {
      takeFromWindowManager(xid);
    },
    // Frames, click-through and the focus hint on short connections of their own.
    shape: x11OverlayCalls.shape,
    hasOutline: x11OverlayCalls.hasOutline,
    unshape: x11OverlayCalls.unshape,
    takesFocus: x11OverlayCalls.takesFocus,
  };
}

/** A grabber on the connection; a pixel format it cannot read goes to x11grab instead. */
export function nativeAreaGrabber(x: X11Connection): AreaGrabber {
  const grabber = createNativeGrabber(x);
  return async (area) => {
    try {
      return grabber.grab(area);
    } catch (error) {
      if (error instanceof NativeGrabError && /pixel format/.test(error.message)) {
        return grabArea(area);
      }
      throw error;
    }
  };
}

export function x11CaptureParts(x: X11Connection | null): X11CaptureParts {
  if (!x) {
    return {
      displays: createX11Displays(),
      windows: createX11Windows(),
      grab: (area) => grabArea(area),
      overlayCalls: x11OverlayCalls,
      native: false,
    };
  }
  return {
    displays: createNativeDisplays(x),
    windows: createNativeWindows(x),
    grab: nativeAreaGrabber(x),
    overlayCalls: nativeOverlayCalls(new NativeOwnWindows(x), x),
    native: true,
  };
}
