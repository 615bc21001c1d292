// The X11 capture pieces against a real X server: a private Xvfb with a patterned root window and
// real yad windows, grabbed with the bundled ffmpeg.
import { spawnSync, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RgbaImage } from "../../../base/capture-types.js";
import { createXclipClipboard } from "./x11-clipboard-xclip.js";
import { createX11Displays } from "./x11-displays.js";
import { createX11Facility } from "./x11-facility.js";
import { grabArea, GrabError } from "./x11-grab.js";
import { createX11Windows } from "./x11-windows.js";
import { waitFor } from "../../../test-support/wait-for.js";
import { startXvfbServer, type XvfbServer } from "../../../test-support/xvfb.js";
import { openYadWindow } from "../test-support/yad-window.js";

/**
 * Quotes, a backslash, markup and non-ASCII letters in one title: any step that escapes, cuts or
 * decodes the title wrongly changes it, and the exact comparison in the listing test fails.
 */
const HOSTILE = '</script><script>alert(1)</script> "q" \\ tiêu đề';
const RED = [255, 0, 0];
const BLUE = [0, 0, 255];

let xvfb: XvfbServer | null = null;
const windows: ChildProcess[] = [];

/**
 * Runs a tool to its end and throws on any status but 0, so a failed setup step stops the test at
 * its cause.
 */
function x(program: string, ...args: string[]): string {
  const run = spawnSync(program, args, { encoding: "utf8", env: process.env });
  if (run.status !== 0) throw new Error(`${program} ${args.join(" ")}: ${run.stderr}`);
  return run.stdout;
}

const openWindow = (title: string, geometry: string) => openYadWindow(windows, title, geometry);

function pixel(image: RgbaImage, px: number, py: number): number[] {
  // Four bytes a pixel, row by row: pixel (2, 2) of a 1024 wide image starts at (2 × 1024 + 2) × 4
  // = 8200. Alpha is left out of the result, so it compares directly with RED and BLUE.
  const at = (py * image.width + px) * 4;
  return [...image.data.subarray(at, at + 3)];
}

const available = ["Xvfb", "yad", "xdotool", "xclip", "xsetroot"].every(
  (tool) => spawnSync("which", [tool]).status === 0,
);

describe.skipIf(!available)("X11 capture on a real X server", () => {
  let editor: number;
  let hostile: number;

  beforeAll(async () => {
    // Kept as it is between clients (-noreset), so the root window's pattern stays.
    xvfb = await startXvfbServer({ width: 1024, height: 768, noReset: true });
    // Set before any tool or dialog is started, since they inherit the environment of this
    // process.
    process.env.DISPLAY = xvfb.display;
    // A plaid of red lines on blue: every grab offset shows.
    x("xsetroot", "-mod", "5", "7", "-fg", "#ff0000", "-bg", "#0000ff");
    // The geometry reads width x height + x + y, so this window covers x 100 to 399 and y 120 to
    // 319. The pixel checks below rely on these numbers. The hostile window opens second and is
    // therefore expected on top.
    editor = await openWindow("Editor", "300x200+100+120");
    hostile = await openWindow(HOSTILE, "200x150+500+300");
  });

  afterAll(() => {
    for (const child of windows) child.kill("SIGKILL");
    xvfb?.stop();
  });

  it("reports the one screen as a display at scale 1 and the pointer where it is", async () => {
    const displays = createX11Displays();
    // The work area equals the bounds also when the server names none: `monitorsToDisplays` then
    // falls back to the monitor's own rectangle.
    expect(await displays.getAllDisplays()).toEqual([
      {
        id: 0,
        bounds: { x: 0, y: 0, width: 1024, height: 768 },
        workArea: { x: 0, y: 0, width: 1024, height: 768 },
        scaleFactor: 1,
        primary: true,
      },
    ]);
    x("xdotool", "mousemove", "321", "123");
    // The pointer is read anew on each call, unlike the displays, so the move shows at once.
    expect(await displays.getCursorScreenPoint()).toEqual({ x: 321, y: 123 });
  });

  it("lists the viewable titled windows topmost first, with exact titles and rectangles", async () => {
    const lister = createX11Windows();
    const listed = await lister.list();
    expect(listed).toEqual([
      { xid: hostile, title: HOSTILE, rect: { x: 500, y: 300, width: 200, height: 150 } },
      { xid: editor, title: "Editor", rect: { x: 100, y: 120, width: 300, height: 200 } },
    ]);
    // Right after a listing its rectangles answer; a moment later the window is read again.
    let clock = 0;
    // The clock is passed in, so the test and not the real time decides when a listing has become
    // too old.
    const timed = createX11Windows(() => clock);
    await timed.list();
    x("xdotool", "windowmove", String(editor), "140", "160");
    // Waits until the server itself reports the new place; otherwise the old rectangle below could
    // come from a move not yet done instead of from memory.
    await waitFor("the move", () =>
      spawnSync("xwininfo", ["-id", String(editor)], { encoding: "utf8" }).stdout.includes(
        "upper-left X:  140",
      ),
    );
    // The clock still stands at 0, so the answer is the remembered rectangle although the window
    // is already at 140, 160.
    expect(await timed.geometry.readRects([editor])).toEqual([
      { x: 100, y: 120, width: 300, height: 200 },
    ]);
    clock = 501;
    expect(await timed.geometry.readRects([editor])).toEqual([
      { x: 140, y: 160, width: 300, height: 200 },
    ]);
    // Later tests look for the editor at its first place, so it has to go back.
    x("xdotool", "windowmove", String(editor), "100", "120");
    await waitFor("the move back", () =>
      spawnSync("xwininfo", ["-id", String(editor)], { encoding: "utf8" }).stdout.includes(
        "upper-left X:  100",
      ),
    );
    // Read afresh, not from the listing just made.
    const fresh = createX11Windows().geometry;
    // An id without a window gives null in its own slot, so each answer stays at the position of
    // the id asked for.
    expect(await fresh.readRects([editor, 999_999])).toEqual([
      { x: 100, y: 120, width: 300, height: 200 },
      null,
    ]);
  });

  it("grabs the screen with the windows on it, pixel for pixel, and each window's part of it", async () => {
    const facility = createX11Facility(
      createX11Displays(),
      (area) => grabArea(area),
      createX11Windows().list,
    );
    // The limit equals the screen size, so nothing is scaled and image coordinates are screen
    // coordinates.
    const [screen] = await facility.grabScreens({ width: 1024, height: 768 });
    expect(screen).toMatchObject({ id: "screen:0:0", displayId: "0", name: "Screen 1" });
    const image = screen!.image!;
    expect([image.width, image.height]).toEqual([1024, 768]);
    // The plaid's red lines run along the first row and the first column of every tile.
    expect(pixel(image, 0, 0)).toEqual(RED);
    expect(pixel(image, 2, 2)).toEqual(BLUE);
    // The editor's left edge is at x = 100: on row 130, pixel 99 is still background and pixel 101
    // belongs to the window.
    expect(pixel(image, 99, 130)).not.toEqual(pixel(image, 101, 130));
    const inside = pixel(image, 250, 200);
    // Red and blue each have channels at 0, so a pixel with all three above 200 cannot be the root
    // pattern showing through.
    expect(inside.every((v) => v > 200)).toBe(true);

    const stills = await facility.grabWindows({ width: 3840, height: 2160 });
    const editorStill = stills.find((s) => s.id === `window:${editor}:0`)!.image!;
    expect([editorStill.width, editorStill.height]).toEqual([300, 200]);
    // The still starts at the window's corner: its pixel (150, 80) is screen pixel (100 + 150, 120
    // + 80) = (250, 200).
    expect(pixel(editorStill, 150, 80)).toEqual(pixel(image, 250, 200));

    const [small] = await facility.grabScreens({ width: 512, height: 512 });
    // The picture keeps its shape inside the limit: the width allows a factor of 0.5 and the
    // height 0.67, and the smaller one gives 512 by 384.
    expect([small!.image!.width, small!.image!.height]).toEqual([512, 384]);
  });

  it("fails a grab outside the screen with ffmpeg's own words and the arguments", async () => {
    // The screen is 1024 wide, so x = 2000 lies wholly outside. The catch turns the rejection into
    // a value; a grab that succeeded would fail the `GrabError` check.
    const failure = await grabArea({ x: 2000, y: 0, width: 10, height: 10 }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(GrabError);
    expect((failure as GrabError).args).toContain(`${process.env.DISPLAY}+2000,0`);
    expect((failure as GrabError).message).toMatch(/outside the screen/);
  });

  it("puts a PNG on the clipboard through xclip where other programs read it back unchanged", async () => {
    const png = await sharp({
      create: { width: 7, height: 5, channels: 4, background: { r: 10, g: 200, b: 30, alpha: 1 } },
    })
      .png()
      .toBuffer();
    const clipboard = createXclipClipboard();
    await clipboard.writeImage(png);
    // Blocking this process is fine here: the holder is a process of its own and answers the paste
    // without us.
    const read = spawnSync("xclip", ["-selection", "clipboard", "-t", "image/png", "-o"]);
    expect(Buffer.compare(read.stdout, png)).toBe(0);
    clipboard.dispose();
  });

  it("holds the clipboard with one child: each copy replaces it, and closing ends it", async () => {
    const pngOf = (r: number) =>
      sharp({
        create: { width: 3, height: 2, channels: 4, background: { r, g: 0, b: 0, alpha: 1 } },
      })
        .png()
        .toBuffer();
    // An exited child keeps its /proc entry until Node reaps it, so the entry alone does not prove
    // that it still runs.
    const alive = (pid: number) => existsSync(`/proc/${pid}`) && !zombie(pid);
    // In the stat line the state letter follows the name in parentheses; Z marks a process that
    // has ended but is not reaped yet.
    const zombie = (pid: number) => /\) Z /.test(readStat(pid));
    const readStat = (pid: number) =>
      spawnSync("cat", [`/proc/${pid}/stat`], { encoding: "utf8" }).stdout;
    const clipboard = createXclipClipboard();
    const holders: number[] = [];
    for (const r of [10, 20, 30]) {
      await clipboard.writeImage(await pngOf(r));
      // The new child is recorded before `writeImage` resolves, so the pid is there without
      // waiting.
      holders.push(clipboard.holderPid()!);
    }
    expect(new Set(holders).size).toBe(3);
    // Only the latest holder is left, it is ours, and it serves the latest image.
    await waitFor("the old holders gone", () => (holders.slice(0, 2).some(alive) ? null : true));
    expect(alive(holders[2]!)).toBe(true);
    const read = spawnSync("xclip", ["-selection", "clipboard", "-t", "image/png", "-o"]);
    // Encoding the same colour again gives the same bytes, so the picture need not be kept from
    // the loop.
    expect(Buffer.compare(read.stdout, await pngOf(30))).toBe(0);
    clipboard.dispose();
    // Uses the pid saved earlier, because `dispose` forgets the holder at once while the process
    // takes a moment to end.
    await waitFor("the holder gone", () => (alive(holders[2]!) ? null : true));
    await expect(clipboard.writeImage(await pngOf(40))).rejects.toThrow(/closed/);
  });
});
