// Window rectangles on Windows: user32's GetWindowRect through koffi, and when that binding is
// missing, an enumerator run in Windows PowerShell whose output is parsed as JSON.
import { spawn } from "node:child_process";
import koffi from "koffi";
import type { Rect } from "../../../bridge/records.js";
import type { EnumeratedWindow } from "../../../base/capture-types.js";
import type { WindowGeometry, WindowPresence } from "../../capture-port.js";
import { parseWindowBoundsOutput } from "./window-bounds-output.js";

/**
 * Compared with the length of the decoded string, so it counts UTF-16 units and not bytes.
 */
export const ENUMERATOR_OUTPUT_LIMIT = 1024 * 1024;
const ENUMERATOR_TIMEOUT_MS = 15_000;

/**
 * Edges in physical pixels, as GetWindowRect fills them in; width and height have to be derived.
 */
interface NativeRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The three calls behind plain signatures, so that the geometry below can run over any object of
 * this shape, not just the koffi binding.
 */
export interface User32 {
  getWindowRect(handle: number, rect: NativeRect): boolean;
  isWindow(handle: number): boolean;
  isIconic(handle: number): boolean;
}

/** Binds the three calls once; null (logged) when user32 cannot be bound. */
export function bindUser32(log: (line: string) => void): User32 | null {
  // Other platforms return before anything is loaded and without a log line, since a missing
  // user32 is normal there.
  if (process.platform !== "win32") return null;
  try {
    const lib = koffi.load("user32.dll");
    // koffi registers a named struct for the whole process and refuses the same name twice, so
    // bind once and share the result.
    const RECT = koffi.struct("MivraRect", {
      left: "int32",
      top: "int32",
      right: "int32",
      bottom: "int32",
    });
    // The handle travels as a pointer-sized integer, which lets callers keep it as a plain number.
    // `koffi.out` has the native struct copied back into the object passed as the second argument.
    const getWindowRect = lib.func("__stdcall", "GetWindowRect", "bool", [
      "uintptr_t",
      koffi.out(koffi.pointer(RECT)),
    ]);
    const isWindow = lib.func("__stdcall", "IsWindow", "bool", ["uintptr_t"]);
    const isIconic = lib.func("__stdcall", "IsIconic", "bool", ["uintptr_t"]);
    return {
      getWindowRect: (handle, rect) => getWindowRect(handle, rect) === true,
      isWindow: (handle) => isWindow(handle) === true,
      isIconic: (handle) => isIconic(handle) === true,
    };
  } catch (error) {
    log(`user32 is unavailable, window following is disabled: ${String(error)}`);
    return null;
  }
}

/**
 * Top-level windows that are visible, titled and larger than 80 × 80, as one compact JSON value
 * of {hwnd, title, x, y, width, height}.
 */
export const ENUMERATOR_SCRIPT = `
Add-Type -TypeDefinition @"
using System;
using System.Collections.Generic;
using System.Runtime.InteropServices;
using System.Text;
public class MivraWindow {
  public long hwnd { get; set; }
  public string title { get; set; }
  public int x { get; set; }
  public int y { get; set; }
  public int width { get; set; }
  public int height { get; set; }
}
public static class MivraWindows {
  public delegate bool EnumProc(IntPtr hWnd, IntPtr lParam);
  [StructLayout(LayoutKind.Sequential)]
  public struct RECT { public int Left; public int Top; public int Right; public int Bottom; }
  [DllImport("user32.dll")] static extern bool EnumWindows(EnumProc callback, IntPtr lParam);
  [DllImport("user32.dll")] static extern bool IsWindowVisible(IntPtr hWnd);
  [DllImport("user32.dll", CharSet = CharSet.Unicode)]
  static extern int GetWindowText(IntPtr hWnd, StringBuilder text, int count);
  [DllImport("user32.dll")] static extern bool GetWindowRect(IntPtr hWnd, out RECT rect);
  public static List<MivraWindow> List() {
    var found = new List<MivraWindow>();
    EnumWindows(delegate (IntPtr hWnd, IntPtr lParam) {
      if (!IsWindowVisible(hWnd)) return true;
      var text = new StringBuilder(512);
      GetWindowText(hWnd, text, 512);
      if (text.Length == 0) return true;
      RECT r;
      if (!GetWindowRect(hWnd, out r)) return true;
      int w = r.Right - r.Left, h = r.Bottom - r.Top;
      if (w <= 80 || h <= 80) return true;
      found.Add(new MivraWindow { hwnd = hWnd.ToInt64(), title = text.ToString(), x = r.Left, y = r.Top, width = w, height = h });
      return true;
    }, IntPtr.Zero);
    return found;
  }
}
"@
ConvertTo-Json -Compress -InputObject @([MivraWindows]::List())
`;

/** Runs the enumerator hidden; an empty list on any failure. */
export function enumerateWithPowerShell(program = "powershell.exe"): Promise<EnumeratedWindow[]> {
  // Never rejects: timeout, oversized output, failure to start and a bad exit code all resolve to
  // an empty list.
  return new Promise((resolve) => {
    let output = "";
    let done = false;
    // Several events can end one run, for instance a kill followed by `close`; the first one
    // settles the promise and the rest are ignored. It reads `timer`, declared further down, which
    // works because it is called only from later callbacks.
    const finish = (windows: EnumeratedWindow[]) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(windows);
    };
    const child = spawn(
      program,
      ["-NoProfile", "-ExecutionPolicy", "Bypass", "-Command", ENUMERATOR_SCRIPT],
      { windowsHide: true, stdio: ["ignore", "pipe", "ignore"] },
    );
    // Stops a hung PowerShell. The list is settled here at once and does not wait for the process
    // to exit.
    const timer = setTimeout(() => {
      child.kill();
      finish([]);
    }, ENUMERATOR_TIMEOUT_MS);
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      output += chunk;
      // Output cut off at the limit would not be complete JSON, so the whole run is given up
      // rather than parsed in part.
      if (output.length > ENUMERATOR_OUTPUT_LIMIT) {
        child.kill();
        finish([]);
      }
    });
    // Emitted when the program cannot be started; without a listener Node would throw the error.
    child.once("error", () => finish([]));
    // `close` comes after stdout has ended, so `output` is complete here, which `exit` would not
    // guarantee. A killed process reports a null code and so gives an empty list.
    child.once("close", (code) => finish(code === 0 ? parseWindowBoundsOutput(output) : []));
  });
}

export function createUser32Geometry(
  user32: User32 | null,
  screenToDip: (rect: Rect) => Rect,
  enumerate: () => Promise<EnumeratedWindow[]> = () => enumerateWithPowerShell(),
): WindowGeometry {
  // Null means there is no rectangle to give: no binding, a call that returned false, or a call
  // that threw. A failed conversion is treated differently and still yields the physical
  // rectangle.
  function readRect(handle: number): Rect | null {
    if (!user32) return null;
    const native: NativeRect = { left: 0, top: 0, right: 0, bottom: 0 };
    try {
      if (!user32.getWindowRect(handle, native)) return null;
    } catch {
      return null;
    }
    // Edges become a size: left 2070 and right 2370 give a width of 300.
    const physical = {
      x: native.left,
      y: native.top,
      width: native.right - native.left,
      height: native.bottom - native.top,
    };
    try {
      return screenToDip(physical);
    } catch {
      return physical;
    }
  }
  return {
    direct: user32 !== null,
    // One result per handle in the order asked, with null holding the place of an unreadable
    // window, so callers can pair the two lists by index.
    readRects: async (handles) => handles.map(readRect),
    // The enumerator's rectangles are handed on as they come, without passing through
    // `screenToDip`.
    enumerate: () => enumerate(),
    ...(user32 && {
      // This method exists only when the binding does; spreading null adds nothing. IsWindow is
      // asked first because IsIconic is also false for a handle that no longer exists, which would
      // otherwise read as "shown".
      async presence(handle: number): Promise<WindowPresence> {
        if (!user32.isWindow(handle)) return "gone";
        return user32.isIconic(handle) ? "minimized" : "shown";
      },
    }),
  };
}
