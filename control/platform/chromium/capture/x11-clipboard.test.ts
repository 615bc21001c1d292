// The clipboard's own selection owner against a real X server, read back by xclip as any other
// program would paste. The server takes at most 4 MiB a request, so a large picture has to go in
// pieces (INCR).
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitFor } from "../../../test-support/wait-for.js";
import { startXvfbServer, type XvfbServer } from "../../../test-support/xvfb.js";
import { createX11Clipboard, type X11Clipboard } from "./x11-clipboard.js";
import { loadX11, X11Connection } from "./x11-connection.js";

/**
 * A tool that `which` cannot find makes the whole suite skip instead of fail.
 */
const available = ["Xvfb", "xclip"].every((tool) => spawnSync("which", [tool]).status === 0);

let xvfb: XvfbServer | null = null;
let x: X11Connection;

/**
 * `spawnSync` blocks this process's event loop until xclip exits, so a paste succeeds only when
 * the selection is served from outside that loop: by the owner's thread or by an xclip child. The
 * raised `maxBuffer` leaves room for the 5 MB picture, which Node's 1 MiB default would cut off. A
 * paste that times out gives a null status.
 */
function paste(target: string): { status: number | null; out: Buffer } {
  const run = spawnSync("xclip", ["-o", "-selection", "clipboard", "-t", target], {
    env: process.env,
    maxBuffer: 64 * 1024 * 1024,
    timeout: 10_000,
  });
  return { status: run.status, out: run.stdout };
}

/** The CLIPBOARD selection's owner window as the server has it; 0 for none. */
function selectionOwner(): number {
  const clipboard = x.atom("CLIPBOARD");
  return x.use(({ lib, display }) => Number(lib.XGetSelectionOwner(display, clipboard)));
}

/** xclip processes that are children of this process. */
function xclipChildren(): number[] {
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      // A process can end between the directory listing and this read; it then counts as no match.
      try {
        const status = readFileSync(`/proc/${pid}/status`, "utf8");
        // Both line breaks belong to the match: without the closing one, parent 12 would also
        // match a process whose parent is 123.
        return /^Name:\s*xclip$/m.test(status) && status.includes(`\nPPid:\t${process.pid}\n`);
      } catch {
        return false;
      }
    })
    .map(Number);
}

/**
 * The red value makes each picture's bytes differ, so a paste of an older copy fails the byte
 * comparison.
 */
const solid = (r: number) =>
  sharp({ create: { width: 5, height: 4, channels: 4, background: { r, g: 9, b: 9, alpha: 1 } } })
    .png()
    .toBuffer();

describe.skipIf(!available)("the clipboard owned in this process", () => {
  let clipboard: X11Clipboard;

  beforeAll(async () => {
    xvfb = await startXvfbServer({ width: 320, height: 240, maxRequestMiWords: 1 });
    // Must be set before the clipboard is created: `createX11Clipboard` reads DISPLAY once and
    // would go straight to xclip without it. The connection and the spawned xclip read it too.
    process.env.DISPLAY = xvfb.display;
    x = new X11Connection(loadX11()!);
    clipboard = createX11Clipboard(x);
  });

  afterAll(() => {
    clipboard.dispose();
    x.close();
    xvfb?.stop();
  });

  it("serves TARGETS and the PNG from a window of this process, with no xclip of ours", async () => {
    const png = await solid(200);
    await clipboard.writeImage(png);
    const holder = clipboard.holder();
    expect(holder?.kind).toBe("window");
    // No window has id -1, so a holder of the wrong kind fails the next comparison.
    const window = holder?.kind === "window" ? holder.window : -1;
    expect(selectionOwner()).toBe(window);
    expect(x.property(window, "_NET_WM_PID")?.items).toEqual([process.pid]);
    // An xclip child here would mean the fallback had served the copy.
    expect(xclipChildren()).toEqual([]);

    const targets = paste("TARGETS");
    expect(targets.status).toBe(0);
    expect(targets.out.toString().trim().split("\n").sort()).toEqual(
      ["MULTIPLE", "TARGETS", "TIMESTAMP", "image/png"].sort(),
    );
    expect(Buffer.compare(paste("image/png").out, png)).toBe(0);
    // what we do not have is refused, not answered with something else
    expect(paste("UTF8_STRING").status).not.toBe(0);
  });

  it("sends a PNG larger than one request can carry in pieces, byte for byte", async () => {
    // noise does not compress: some 5 MB of PNG for 4 MiB requests
    const width = 1300;
    const height = 1000;
    const png = await sharp(randomBytes(width * height * 4), {
      raw: { width, height, channels: 4 },
    })
      .png({ compressionLevel: 1 })
      .toBuffer();
    // Guards the test itself: 1300 × 1000 × 4 is 5,200,000 raw bytes against a limit of 4,194,304,
    // and a PNG squeezed below that limit would no longer need pieces.
    expect(png.byteLength).toBeGreaterThan(4 * 1024 * 1024);
    await clipboard.writeImage(png);
    const read = paste("image/png");
    expect(read.status).toBe(0);
    expect(read.out.byteLength).toBe(png.byteLength);
    expect(Buffer.compare(read.out, png)).toBe(0);
  });

  it("replaces the picture with each copy, pasted right after the copy resolves", async () => {
    // Read before this test copies anything, so it is the window that an earlier test's copy left
    // as owner. The tests depend on their order here.
    const window = selectionOwner();
    for (const r of [10, 20, 30]) {
      const png = await solid(r);
      await clipboard.writeImage(png);
      // There is deliberately no wait: `writeImage` may resolve only once the new picture is what
      // a paste gets.
      expect(Buffer.compare(paste("image/png").out, png)).toBe(0);
    }
    // one owner all along
    expect(selectionOwner()).toBe(window);
  });

  it("lets go when another program copies, and takes the clipboard back with the next copy", async () => {
    const ours = selectionOwner();
    // xclip leaves a background process behind to serve the text. Its output is ignored because an
    // inherited pipe would stay open and keep `spawnSync` waiting.
    const text = spawnSync("xclip", ["-selection", "clipboard", "-i"], {
      env: process.env,
      input: "someone else's text",
      stdio: ["pipe", "ignore", "ignore"],
    });
    expect(text.status).toBe(0);
    // The loss reaches our owner as an event from the server, some time after xclip has taken the
    // selection, so this polls.
    await waitFor("our picture dropped", () => (clipboard.holder() === null ? true : null));
    expect(selectionOwner()).not.toBe(ours);
    expect(paste("UTF8_STRING").out.toString()).toBe("someone else's text");

    const png = await solid(99);
    await clipboard.writeImage(png);
    expect(selectionOwner()).toBe(ours);
    expect(Buffer.compare(paste("image/png").out, png)).toBe(0);
  });

  it("ends its ownership when disposed and refuses copies after", async () => {
    // A second clipboard on the same server takes the selection from the shared one. Disposing it
    // leaves `x` open, which the checks below still need.
    const own = createX11Clipboard(x);
    await own.writeImage(await solid(1));
    const window = selectionOwner();
    expect(own.holder()).toEqual({ kind: "window", window });
    own.dispose();
    await waitFor("the clipboard without owner", () => (selectionOwner() === 0 ? true : null));
    expect(own.holder()).toBeNull();
    expect(paste("image/png").status).not.toBe(0);
    await expect(own.writeImage(await solid(2))).rejects.toThrow(/closed/);
  });

  it("falls back to an xclip child where there is no libX11 connection", async () => {
    // With a null connection no owner thread is started, so the first copy already goes to xclip.
    const viaXclip = createX11Clipboard(null);
    const png = await solid(77);
    await viaXclip.writeImage(png);
    const holder = viaXclip.holder();
    expect(holder?.kind).toBe("xclip");
    expect(xclipChildren()).toEqual([holder?.kind === "xclip" ? holder.pid : -1]);
    expect(Buffer.compare(paste("image/png").out, png)).toBe(0);
    viaXclip.dispose();
    // A terminated child stays in /proc until Node has reaped it, so its end has to be awaited.
    await waitFor("the xclip child gone", () => (xclipChildren().length === 0 ? true : null));
  });
});
