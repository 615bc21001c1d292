// Displays read straight from RandR on the shared X connection: its monitors (as
// `xrandr --listmonitors` lists them), else the active CRTCs, else the root window.
import koffi from "koffi";
import type { Rect } from "../../../bridge/records.js";
import type { Point } from "../../../base/capture-types.js";
import type { DisplayService, PlatformDisplay } from "../../capture-port.js";
import type { X11Connection } from "./x11-connection.js";
import { XA_CARDINAL } from "./x11-connection.js";
import type { CrtcInfo, MonitorInfo, Xid } from "./x11-native-types.js";
import { monitorsToDisplays, x11DisplayService } from "./x11-displays.js";
import type { X11Monitor } from "./x11-parse.js";

/**
 * The one-element arrays here are out parameters: the native call writes its result into slot 0. A
 * missing extension gives an empty list at once, which `readDisplays` replaces with the root
 * window.
 */
function randrMonitors(x: X11Connection): X11Monitor[] {
  return x.use(({ lib, types, display, root }) => {
    const event: [number] = [0];
    const error: [number] = [0];
    if (!lib.XRRQueryExtension(display, event, error)) return [];
    const major: [number] = [0];
    const minor: [number] = [0];
    lib.XRRQueryVersion(display, major, minor);
    // `XRRGetMonitors` needs RandR 1.5: 1.4 goes on to the CRTCs, while 1.5 and 2.0 pass, the
    // latter on its major number alone.
    if (major[0] > 1 || (major[0] === 1 && minor[0] >= 5)) {
      const count: [number] = [0];
      // The 1 asks for active monitors only; `count` tells how many structs the returned block
      // holds.
      const list = lib.XRRGetMonitors(display, root, 1, count);
      if (list) {
        try {
          const infos = koffi.decode(list, types.monitorInfo, count[0]) as MonitorInfo[];
          const monitors = infos.map((m, index) => ({
            index,
            name: "",
            primary: m.primary !== 0,
            bounds: { x: m.x, y: m.y, width: m.width, height: m.height },
            atom: Number(m.name),
          }));
          if (monitors.length > 0) {
            // RandR names a monitor by atom, so the text is looked up here and the helper field
            // `atom` is dropped from the result.
            return monitors.map(({ atom, ...m }) => ({ ...m, name: x.atomName(atom) }));
          }
        } finally {
          // Runs on the early return too, and when a name lookup throws, so the list does not
          // leak.
          lib.XRRFreeMonitors(list);
        }
      }
    }
    // Reached when RandR is older than 1.5, or the monitor list is null or empty. This enters
    // `x.use` again inside the outer callback, so `use` has to allow nesting.
    return activeCrtcs(x);
  });
}

function activeCrtcs(x: X11Connection): X11Monitor[] {
  return x.use(({ lib, types, display, root }) => {
    // The "Current" call returns the configuration the server already holds, without probing the
    // outputs again, which can be slow.
    const resources = lib.XRRGetScreenResourcesCurrent(display, root);
    if (!resources) return [];
    try {
      const head = koffi.decode(resources, types.screenResources) as {
        ncrtc: number;
        crtcs: unknown;
      };
      const crtcs =
        head.ncrtc > 0
          ? Array.from(
              koffi.decode(head.crtcs, "unsigned long", head.ncrtc) as ArrayLike<Xid>,
              Number,
            )
          : [];
      const monitors: X11Monitor[] = [];
      for (const crtc of crtcs) {
        const info = lib.XRRGetCrtcInfo(display, resources, crtc);
        if (!info) continue;
        const c = koffi.decode(info, types.crtcInfo) as CrtcInfo;
        // The fields were decoded into a JavaScript object above, so the native struct can go
        // before they are read.
        lib.XRRFreeCrtcInfo(info);
        // A CRTC that drives nothing has mode 0 and is left out.
        if (Number(c.mode) === 0 || c.width === 0 || c.height === 0) continue;
        // The index counts kept CRTCs, not server positions: with the second of three switched
        // off, the others get 0 and 1.
        monitors.push({
          index: monitors.length,
          name: `crtc-${crtc}`,
          primary: false,
          bounds: { x: c.x, y: c.y, width: c.width, height: c.height },
        });
      }
      return monitors;
    } finally {
      // Freed only after the loop, because `XRRGetCrtcInfo` takes the resources and `head.crtcs`
      // points into them.
      lib.XRRFreeScreenResources(resources);
    }
  });
}

function rootMonitor(x: X11Connection): X11Monitor[] {
  return x.use(({ lib, display, screen }) => [
    {
      index: 0,
      name: "screen",
      primary: true,
      bounds: {
        x: 0,
        y: 0,
        width: lib.XDisplayWidth(display, screen),
        height: lib.XDisplayHeight(display, screen),
      },
    },
  ]);
}

/** The current desktop's work area from the window manager, as `parseWorkArea` reads it. */
export function readWorkArea(x: X11Connection): Rect | null {
  const root = x.display().root;
  const areas = x.property(root, "_NET_WORKAREA");
  if (!areas || areas.type !== XA_CARDINAL || areas.format !== 32 || areas.items.length < 4) {
    return null;
  }
  const current = x.property(root, "_NET_CURRENT_DESKTOP");
  const desktop = current?.format === 32 ? (current.items[0] ?? 0) : 0;
  // Each desktop has four numbers. Desktop 1 with 8 items gives (1 + 1) * 4 = 8, which fits, so
  // items 4 to 7 are read; with only 4 items it falls back to the first area.
  const at = (desktop + 1) * 4 <= areas.items.length ? desktop * 4 : 0;
  const [ax, ay, width, height] = areas.items.slice(at, at + 4) as [number, number, number, number];
  return { x: ax, y: ay, width, height };
}

export function readDisplays(x: X11Connection): PlatformDisplay[] {
  let monitors = randrMonitors(x);
  if (monitors.length === 0) monitors = rootMonitor(x);
  return monitorsToDisplays(monitors, readWorkArea(x));
}

export function readPointer(x: X11Connection): Point {
  return x.use(({ lib, display, root }) => {
    const rootX: [number] = [0];
    const rootY: [number] = [0];
    // The result is zero when the pointer is on another screen than `root`; the root coordinates
    // would then mean nothing, hence the throw.
    const ok = lib.XQueryPointer(display, root, [0], [0], rootX, rootY, [0], [0], [0]);
    if (!ok) throw new Error("the pointer is on another screen");
    return { x: rootX[0], y: rootY[0] };
  });
}

/** The X11 display service over the shared connection; each question is a few round trips. */
export function createNativeDisplays(x: X11Connection): DisplayService {
  // Starting inside `then` turns a synchronous throw from the X calls into a rejected promise. The
  // calls themselves still block the thread while they run.
  return x11DisplayService(
    () => Promise.resolve().then(() => readDisplays(x)),
    () => Promise.resolve().then(() => readPointer(x)),
  );
}
