// The desktop read over the X connection against the tools' answers on the same real Xvfb, with
// and without a window manager; grabs against known pixels and x11grab; vanished windows, a
// lost server and missing libraries.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RgbaImage } from "../../../base/capture-types.js";
import { waitFor } from "../../../test-support/wait-for.js";
import { startXvfbServer, type XvfbServer } from "../../../test-support/xvfb.js";
import { x11CaptureParts } from "./x11-capture-parts.js";
import { loadX11, X11Connection, X11Lost } from "./x11-connection.js";
import { grabArea } from "./x11-grab.js";
import { LIBRARY_FILES } from "./x11-native-lib.js";
import { createNativeGrabber } from "./x11-native-grab.js";
import { NativeOwnWindows } from "./x11-native-own-windows.js";
import { createNativeWindows } from "./x11-native-windows.js";
import { openYadWindow } from "../test-support/yad-window.js";

/**
 * Its accented letters and dash lie outside Latin-1, so the title survives only if readTitle
 * decodes _NET_WM_NAME as UTF-8.
 */
const VIETNAMESE = "Chụp màn hình — Lưu tệp ảnh";
/**
 * xprop prints such quotes and backslashes escaped, while the connection delivers the raw bytes;
 * both readers must still end with this same text.
 */
const HOSTILE = '</script><b onclick="x">\'q\' & "quoted" \\ đề';
/**
 * Stored below as a plain WM_NAME. xprop leaves the inner quotes of a STRING unescaped, so the
 * tools' parser may strip just the outermost pair.
 */
const WM_NAME_ONLY = 'say "hi" <now>';
const SCREEN = { width: 1280, height: 800 };

/**
 * One tool that `which` cannot find skips both suites instead of failing them.
 */
const available = ["Xvfb", "yad", "xdotool", "xprop", "xrandr", "xsetroot", "openbox"].every(
  (tool) => spawnSync("which", [tool]).status === 0,
);

/** Xvfb killed with this process; kept as it is between clients. */
function startXvfb(display?: string): Promise<XvfbServer> {
  return startXvfbServer({ ...SCREEN, display, noReset: true });
}

/**
 * Runs a tool to its end with the current process.env, DISPLAY included. A non-zero exit throws,
 * so a failed set-up step stops the test; polls that expect failures call spawnSync directly.
 */
function x(program: string, ...args: string[]): string {
  const run = spawnSync(program, args, { encoding: "utf8" });
  if (run.status !== 0) throw new Error(`${program} ${args.join(" ")}: ${run.stderr}`);
  return run.stdout;
}

/**
 * The newest window's process must be the last entry: the vanished-window test kills
 * `children.at(-1)`, and afterAll kills whatever is left.
 */
const children: ChildProcess[] = [];

const openWindow = (title: string, geometry: string, windowClass?: string) =>
  openYadWindow(children, title, geometry, windowClass);

/**
 * Rows are packed without padding, four bytes a pixel. In a 4 pixel wide image, pixel (3, 3)
 * starts at (3 * 4 + 3) * 4 = 60 and takes bytes 60 to 63.
 */
function pixel(image: RgbaImage, px: number, py: number): number[] {
  const at = (py * image.width + px) * 4;
  return [...image.data.subarray(at, at + 4)];
}

// The tests share one server, its windows and one connection, and run in order. Each puts back
// what later ones rely on, such as the editor's position and the root pattern; the window manager
// starts in the last test because earlier ones need the plain root tree.
describe.skipIf(!available)("the X11 desktop over one X connection", () => {
  let xvfb: XvfbServer;
  let conn: X11Connection;
  // Null selects the tool-based parts, the reference that the connection's answers are compared
  // with.
  const tools = x11CaptureParts(null);
  let native: ReturnType<typeof x11CaptureParts>;
  let editor: number;
  let wmNameOnly: number;
  let wm: ChildProcess | null = null;

  beforeAll(async () => {
    xvfb = await startXvfb();
    // Must come before any tool or window is started, since child processes take the display from
    // this environment.
    process.env.DISPLAY = xvfb.display;
    conn = new X11Connection(loadX11()!);
    native = x11CaptureParts(conn);
    // A two-colour grid makes a grab that is shifted by a pixel differ from the right one, and
    // pure red against pure blue shows swapped channels.
    x("xsetroot", "-mod", "5", "7", "-fg", "#ff0000", "-bg", "#0000ff");
    editor = await openWindow(VIETNAMESE, "300x200+100+120");
    await openWindow(HOSTILE, "200x150+500+300");
    wmNameOnly = await openWindow("placeholder", "180x120+800+500");
    // Without _NET_WM_NAME the reader has to fall back to WM_NAME. The 8s format stores that as a
    // STRING, which takes the Latin-1 branch of readTitle.
    x("xprop", "-id", String(wmNameOnly), "-remove", "_NET_WM_NAME");
    x("xprop", "-id", String(wmNameOnly), "-f", "WM_NAME", "8s", "-set", "WM_NAME", WM_NAME_ONLY);
  });

  afterAll(() => {
    // Optional calls, because a beforeAll that failed midway leaves some of these unset, and the
    // clean-up must still reach the rest.
    conn?.close();
    wm?.kill("SIGKILL");
    for (const child of children) child.kill("SIGKILL");
    xvfb?.stop();
  });

  it("reports the displays the tools report, two monitors set on one screen included", async () => {
    expect(native.native).toBe(true);
    expect(await native.displays.getAllDisplays()).toEqual(await tools.displays.getAllDisplays());
    // Width and height are given as pixels/millimetres, then the offset. "none" ties no output to
    // the monitor, so the screen's own 1280x800 monitor stays and is expected third, after the two
    // halves.
    x("xrandr", "--setmonitor", "left", "640/169x800/211+0+0", "none");
    x("xrandr", "--setmonitor", "right", "640/169x800/211+640+0", "none");
    try {
      const answered = await native.displays.getAllDisplays();
      expect(answered.map((d) => d.bounds)).toEqual([
        { x: 0, y: 0, width: 640, height: 800 },
        { x: 640, y: 0, width: 640, height: 800 },
        { x: 0, y: 0, width: 1280, height: 800 },
      ]);
      // The tools remember a reading for a moment; a fresh reader asks again.
      expect(answered).toEqual(await x11CaptureParts(null).displays.getAllDisplays());
      // None is marked primary: the first is.
      expect((await native.displays.getPrimaryDisplay()).bounds).toEqual(answered[0]!.bounds);
    } finally {
      // Removed even when an expectation fails; otherwise later tests would see three displays.
      x("xrandr", "--delmonitor", "left");
      x("xrandr", "--delmonitor", "right");
    }
    x("xdotool", "mousemove", "321", "123");
    expect(await native.displays.getCursorScreenPoint()).toEqual({ x: 321, y: 123 });
  });

  it("lists the windows the tools list without a window manager, titles and rectangles exact", async () => {
    const listed = await native.windows.list();
    expect(listed).toEqual(await tools.windows.list());
    // Without a window manager the stack is the root's children, bottom first, which the lister
    // reverses: the window opened last comes first.
    expect(listed.map((w) => w.title)).toEqual([WM_NAME_ONLY, HOSTILE, VIETNAMESE]);
    expect(listed.find((w) => w.xid === editor)?.rect).toEqual({
      x: 100,
      y: 120,
      width: 300,
      height: 200,
    });
  });

  it("answers rectangle reads right after a listing from it, and later ones afresh", async () => {
    // A hand-set clock replaces Date.now, so the age of a listing does not depend on how fast the
    // test runs.
    let clock = 0;
    const timed = createNativeWindows(conn, () => clock);
    await timed.list();
    // Returns a predicate for waitFor. It asks xwininfo, which bypasses the lister under test and
    // so shows where the server really has the window.
    const moved = (px: number) => () =>
      spawnSync("xwininfo", ["-id", String(editor)], { encoding: "utf8" }).stdout.includes(
        `upper-left X:  ${px}`,
      );
    x("xdotool", "windowmove", String(editor), "140", "160");
    await waitFor("the move", moved(140));
    // The clock still reads 0, so the answer comes from the listing: x is 100 although the server
    // already has the window at 140.
    expect(await timed.geometry.readRects([editor])).toEqual([
      { x: 100, y: 120, width: 300, height: 200 },
    ]);
    // At 501 ms the listing is too old to answer from, and the same call has to ask the server.
    clock = 501;
    expect(await timed.geometry.readRects([editor])).toEqual([
      { x: 140, y: 160, width: 300, height: 200 },
    ]);
    x("xdotool", "windowmove", String(editor), "100", "120");
    await waitFor("the move back", moved(100));
  });

  it("skips a window that is gone, and survives X errors on it", async () => {
    const doomed = await openWindow("short-lived", "100x100+20+20");
    children.at(-1)!.kill("SIGKILL");
    // Killing the process does not remove its window at once; the server does that when it notices
    // the closed connection. xwininfo fails once the id is invalid.
    await waitFor("the window to go", () =>
      spawnSync("xwininfo", ["-id", String(doomed)]).status !== 0 ? true : null,
    );
    // One live id, one destroyed and one that belongs to no window: the answer keeps the order and
    // length of the request, with null for the last two.
    expect(await native.windows.geometry.readRects([editor, doomed, 0x7ffffff])).toEqual([
      { x: 100, y: 120, width: 300, height: 200 },
      null,
      null,
    ]);
    // Xlib's default error handler ends the process on a BadWindow error, so getting past these
    // four calls is itself the check. Only map reports the lost window to its caller.
    const own = new NativeOwnWindows(conn);
    own.place(doomed, { x: 0, y: 0, width: 10, height: 10 });
    own.raise(doomed);
    own.decorate(doomed);
    own.focus(doomed);
    await expect(own.map(doomed)).rejects.toThrow(/gone/);
    expect((await native.windows.list()).some((w) => w.xid === doomed)).toBe(false);
  });

  it("grabs exactly what x11grab grabs, at any offset, and known pixels", async () => {
    const grabber = createNativeGrabber(conn);
    // The whole screen, a small area at odd offsets with an odd width, and one spanning x 90 to
    // 490 and y 110 to 410, which holds the editor window and the root around it.
    for (const area of [
      { x: 0, y: 0, ...SCREEN },
      { x: 3, y: 11, width: 97, height: 41 },
      { x: 90, y: 110, width: 400, height: 300 },
    ]) {
      const mine = grabber.grab(area);
      const theirs = await grabArea(area);
      expect([mine.width, mine.height]).toEqual([area.width, area.height]);
      expect(Buffer.compare(Buffer.from(mine.data), Buffer.from(theirs.data))).toBe(0);
    }
    expect(grabber.sharedMemory).toBe(true);
    x("xsetroot", "-solid", "#123456");
    // No window reaches this corner, so the root colour alone is expected: #123456 is 18, 52, 86,
    // with alpha 255. A set with one entry proves it for all 28,000 pixels.
    const solid = await native.grab({ x: 1000, y: 0, width: 280, height: 100 });
    const colours = new Set<string>();
    for (let py = 0; py < solid.height; py++) {
      for (let px = 0; px < solid.width; px++) colours.add(pixel(solid, px, py).join(","));
    }
    expect([...colours]).toEqual(["18,52,86,255"]);
    // 1200 + 200 = 1400 passes the right edge at 1280; the grab is refused, not cut to fit.
    await expect(native.grab({ x: 1200, y: 0, width: 200, height: 10 })).rejects.toThrow(
      /outside the screen/,
    );
    x("xsetroot", "-mod", "5", "7", "-fg", "#ff0000", "-bg", "#0000ff");
  });

  it("finds, unmaps, maps and focuses one of our windows by title and class", async () => {
    // Another copy of the application makes windows just like ours, but not in our processes;
    // made first, they come first in the tree.
    const foreign = await openWindow("mivra-test-host", "120x80+600+50", "mivra-capture");
    // Same title and class, but a process id that is not ours. The next window has no id at all,
    // and findOnce must pass over both.
    x("xprop", "-id", String(foreign), "-f", "_NET_WM_PID", "32c", "-set", "_NET_WM_PID", "1");
    const unmarked = await openWindow("mivra-test-host", "120x80+600+50", "mivra-capture");
    x("xprop", "-id", String(unmarked), "-remove", "_NET_WM_PID");
    const ours = await openWindow("mivra-test-host", "120x80+600+50", "mivra-capture");
    const own = new NativeOwnWindows(conn);
    expect(own.findOnce("mivra-test-host", "mivra-capture")).toBe(ours);
    expect(own.findOnce("mivra-test-host", "other-class")).toBeNull();
    // Handles arrive as strings; this one is hexadecimal and the calls below pass decimal, so both
    // forms must name the same window.
    await native.overlayCalls.hide(`0x${ours.toString(16)}`);
    expect(x("xwininfo", "-id", String(ours))).toMatch(/Map State: IsUnMapped/);
    await native.overlayCalls.place(String(ours), { x: 40, y: 60, width: 200, height: 100 });
    await native.overlayCalls.focus(String(ours));
    // Nothing but place and focus ran since hide, so between them they must map the window again.
    expect(x("xwininfo", "-id", String(ours))).toMatch(/Map State: IsViewable/);
    expect(Number(x("xdotool", "getwindowfocus").trim())).toBe(ours);
    expect((await native.windows.geometry.readRects([ours]))[0]).toEqual({
      x: 40,
      y: 60,
      width: 200,
      height: 100,
    });
  });

  it("lists what the tools list under a window manager, frames included", async () => {
    // With pdeathsig the kernel kills openbox if the test process dies before afterAll can.
    wm = spawn("setpriv", ["--pdeathsig", "KILL", "openbox"], { stdio: "ignore" });
    await waitFor("openbox to manage the windows", async () => {
      const out = spawnSync("xprop", ["-root", "_NET_CLIENT_LIST_STACKING"], { encoding: "utf8" });
      return (out.stdout.match(/0x/g)?.length ?? 0) >= 4 ? true : null;
    });
    // xprop prints "=" only once the property exists. Comparing earlier could catch one reader
    // before the frame is set and the other after it.
    await waitFor("the frames", () =>
      spawnSync("xprop", ["-id", String(editor), "_NET_FRAME_EXTENTS"], {
        encoding: "utf8",
      }).stdout.includes("="),
    );
    const listed = await native.windows.list();
    expect(listed).toEqual(await tools.windows.list());
    expect(listed.map((w) => w.title)).toEqual(
      expect.arrayContaining([WM_NAME_ONLY, HOSTILE, VIETNAMESE]),
    );
    const framed = listed.find((w) => w.xid === editor)!.rect;
    // The frame's thickness depends on the theme, so the test only asks that the 300x200 window
    // has grown.
    expect(framed.width).toBeGreaterThan(300);
    expect(framed.height).toBeGreaterThan(200);
    expect(new NativeOwnWindows(conn).windowManagerRuns()).toBe(true);
  });
});

describe.skipIf(!available)("the X connection's lifetime", () => {
  it("reports a lost server instead of ending the process, and opens anew once one is back", async () => {
    let server = await startXvfb();
    // Read afresh at each open, as the runtime reads DISPLAY: the number a killed server leaves
    // may be taken by another test's server before this one is back.
    let display = server.display;
    const conn = new X11Connection(loadX11()!, () => display);
    try {
      const grabber = createNativeGrabber(conn);
      expect(grabber.grab({ x: 0, y: 0, width: 8, height: 8 }).width).toBe(8);
      server.stop();
      // Kept apart because `server` is reassigned below. A process that exits sets exitCode, one
      // that is killed sets signalCode, hence the check of both.
      const ended = server.proc;
      await waitFor("the server to end", () => ended.exitCode !== null || ended.signalCode);
      // Xlib normally exits the process when its connection breaks; here the loss must arrive as
      // an exception.
      expect(() => grabber.grab({ x: 0, y: 0, width: 8, height: 8 })).toThrow(X11Lost);
      expect(conn.isOpen()).toBe(false);
      server = await startXvfb();
      display = server.display;
      // The same grabber works on the new server, so it must not hold on to anything from the lost
      // connection.
      expect(grabber.grab({ x: 0, y: 0, width: 8, height: 8 }).height).toBe(8);
      conn.close();
      expect(conn.isOpen()).toBe(false);
    } finally {
      // A passing run has already closed the connection above, so close must bear being called
      // twice.
      conn.close();
      server.stop();
    }
  });

  it("falls back to the tools when a library is missing", async () => {
    expect(loadX11({ ...LIBRARY_FILES, xrandr: "libXrandr-missing.so.9" })).toBeNull();
    const server = await startXvfb();
    process.env.DISPLAY = server.display;
    try {
      x("xsetroot", "-solid", "#204060");
      const binding = loadX11({ ...LIBRARY_FILES, xext: "libXext-missing.so" });
      // A null binding passes straight through `&&`, and x11CaptureParts then builds the
      // tool-based parts.
      const parts = x11CaptureParts(binding && new X11Connection(binding));
      expect(parts.native).toBe(false);
      expect((await parts.displays.getAllDisplays())[0]!.bounds).toEqual({ x: 0, y: 0, ...SCREEN });
      const image = await parts.grab({ x: 5, y: 5, width: 4, height: 4 });
      expect(pixel(image, 3, 3)).toEqual([0x20, 0x40, 0x60, 255]);
      expect(await parts.windows.list()).toEqual([]);
    } finally {
      server.stop();
    }
  });
});
