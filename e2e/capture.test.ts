// Screenshots end to end: the real application on Xvfb, a known picture on the screen, the real
// overlay windows driven with real X input (xdotool), and the PNG the library stores.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CaptureSelection } from "../control/bridge/records.js";
import {
  startApp,
  startXvfb,
  visibleWindowNames,
  waitFor,
  type RunningApp,
  type XDisplay,
} from "./harness.js";
import { grabScreen } from "./support/screen.js";
import {
  drag as dragOn,
  overlayPage as overlayPageOn,
  overlayShown as overlayShownOn,
  pause,
  xdotool as xInput,
} from "./support/x-input.js";
import { outerRect } from "./support/window-frame.js";
import { clipboardOwner, xclipProcesses, pasteClipboardPng } from "./support/x-clipboard.js";

/**
 * Types the marker that the hostile window title below tries to set; no code in this test assigns
 * it, so any value found there means that the title was run as markup.
 */
declare global {
  interface Window {
    __pwned?: unknown;
  }
}

/**
 * Built to break out of several places a title might be pasted into: it ends a script element and
 * starts its own, then closes an attribute and a tag, then adds an image whose failed load runs
 * code. The value left in __pwned, 1 or 2, tells which part ran.
 */
const HOSTILE = `</script><script>window.__pwned = 1</script>"><img src=x onerror="window.__pwned = 2">`;
/**
 * Red, green and blue as the screen grab returns them; the same colour as the rgb(47, 123, 255)
 * expected from the page's computed style.
 */
const WINDOW_BLUE = [47, 123, 255];

/**
 * These are assigned anew for each window manager variant. The helpers below therefore read x and
 * app when they are called and must not keep the display or environment from an earlier run.
 */
let x: XDisplay;
let app: RunningApp;
let recorder: Page;
const opened: ChildProcess[] = [];

const xdotool = (...args: string[]) => xInput(x.display, ...args);

/** A yad dialog at a known place; its X window id once it is on screen. */
async function openWindow(title: string, geometry: string): Promise<string> {
  const child = spawn("yad", ["--title", title, "--text", "x", `--geometry=${geometry}`], {
    env: app.env,
    stdio: "ignore",
  });
  // Recorded before the wait, so afterAll ends the process even when its window never appears.
  opened.push(child);
  return waitFor(`the window ${title}`, () => {
    // Searches by process id instead of title, so a title with odd characters does not matter.
    // While nothing is visible the output is empty, and the null returned below means that the
    // window is not there yet.
    const found = spawnSync("xdotool", ["search", "--onlyvisible", "--pid", String(child.pid)], {
      env: app.env,
      encoding: "utf8",
    }).stdout.trim();
    return found.split("\n")[0] || null;
  });
}

/**
 * Grabs the whole 1280 × 800 display from outside the application, as an independent record to
 * compare its pictures with.
 */
const screen = () => grabScreen(x.display, app.env, { width: 1280, height: 800 });

let canvasWindow = "";

const overlayShown = () => overlayShownOn(x.display);
const overlayPage = async () => overlayPageOn(x.display, await app.browser());

/**
 * The promise stays pending until the user drags, clicks or cancels. Tests must keep it without
 * awaiting, wait for the overlay, send the input, and only then await it; awaiting it first would
 * block the input it needs.
 */
function startSelection(): Promise<CaptureSelection> {
  return recorder.evaluate(() => window.screenRecorder.selectCapture({ freeze: true }));
}

/**
 * Both end points belong to the selected region, so a drag from x 250 to x 450 is 450 − 250 + 1 =
 * 201 pixels wide.
 */
const drag = (from: [number, number], to: [number, number]) => dragOn(x.display, from, to);

function libraryImages(): string[] {
  try {
    // Sorted names of the stored pictures; a folder that cannot be read counts as empty, so this
    // also works before the first shot is stored.
    return readdirSync(join(app.userData, "library", "images")).sort();
  } catch {
    return [];
  }
}

// Placement and cropping hold with a window manager and without one.
describe.each([{ windowManager: true }, { windowManager: false }])(
  "with windowManager: $windowManager",
  ({ windowManager }) => {
    beforeAll(async () => {
      // Each variant gets its own display and application, so no window, clipboard content or
      // stored file is carried from one to the other.
      x = await startXvfb({ windowManager });
      app = await startApp(x, ["--hidden"]);
      recorder = await app.page("recorder");
      // Red lines on blue over the whole root: any offset in a crop shows.
      spawnSync("xsetroot", ["-mod", "5", "7", "-fg", "#ff0000", "-bg", "#0000ff"], {
        env: app.env,
      });
      // Covers x 300 to 659 and y 200 to 439 when unframed. The tests aim at these numbers: the
      // pointer at 480,320 is its centre, and its id is kept for reading the outer rectangle and
      // for raising it.
      canvasWindow = await openWindow("Bảng vẽ", "360x240+300+200");
      await openWindow(HOSTILE, "220x140+800+500");
      await waitFor(
        "a quiet screen",
        () => !visibleWindowNames(x.display).includes("Mivra Capture"),
      );
    });

    afterAll(async () => {
      // The list is not emptied between variants, so the second one also goes over children of the
      // first; kill on a child that has already exited only returns false.
      for (const child of opened) child.kill("SIGKILL");
      // After a full run the clipboard test has already stopped the application, so this is then a
      // second call to stop.
      await app?.stop();
      x?.stop();
    });

    describe("screenshot of a dragged region", () => {
      it("stores a PNG of exactly the dragged size holding the pixels that were on screen", async () => {
        // Taken before the selection starts, while no overlay covers the screen; it is the
        // reference for each pixel of the stored picture.
        const before = await screen();
        // The names already stored, so that the new file can be picked out without knowing its id.
        const stored = libraryImages();
        const selection = startSelection();
        await overlayPage();
        // From the plaid across the window's top-left corner.
        await drag([250, 150], [450, 329]);
        const answer = await selection;
        expect(answer).toMatchObject({
          canceled: false,
          mode: "region",
          rect: { x: 250, y: 150, width: 201, height: 180 },
          source: { id: "screen:0:0" },
        });
        // The assertion above has already ruled this out; the check narrows the type so that mode,
        // rect and source can be read.
        if (answer.canceled) return;
        // Selecting only answers with a place. The picture is taken by this second request, which
        // sends the selected mode, rectangle and source back.
        const result = await recorder.evaluate(
          (request) => window.screenRecorder.captureScreenshot(request),
          {
            mode: answer.mode,
            rect: answer.rect,
            sourceId: answer.source?.id ?? "",
            copyToClipboard: true,
            openStudio: false,
          },
        );
        expect(result).toEqual({ ok: true, stored: true, copied: true });
        await waitFor("the stored shot", () => libraryImages().length > stored.length);
        const file = libraryImages().find((f) => !stored.includes(f))!;
        const png = readFileSync(join(app.userData, "library", "images", file));
        const { data, info } = await sharp(png)
          .removeAlpha()
          .raw()
          .toBuffer({ resolveWithObject: true });
        expect([info.width, info.height]).toEqual([201, 180]);
        let differing = 0;
        for (let py = 0; py < info.height; py++) {
          for (let px = 0; px < info.width; px++) {
            // Offset of the pixel in the row-by-row raw data. For 50,50 in a picture 201 wide with
            // 3 channels it is (50 × 201 + 50) × 3 = 30,300, and it is compared with the screen at
            // 300,200, where the window begins.
            const at = (py * info.width + px) * info.channels;
            const shot = [...data.subarray(at, at + 3)];
            // The channels are joined to text because two arrays are never equal by !== even when
            // their contents are.
            if (shot.join() !== before.at(250 + px, 150 + py).join()) differing++;
          }
        }
        expect(differing).toBe(0);
        // The picture really holds both the plaid and the window.
        const inShot = (px: number, py: number) => {
          const at = (py * info.width + px) * info.channels;
          return [...data.subarray(at, at + 3)];
        };
        expect(
          [inShot(0, 0), inShot(200, 179)].some(
            (p) => p.join() === "0,0,255" || p.join() === "255,0,0",
          ),
        ).toBe(true);
        // Shot pixel 150,150 is screen pixel 400,300, inside the first window. Without this, a
        // grab and a shot that both missed the window would still agree with each other.
        expect(inShot(150, 150).every((v) => v > 200)).toBe(true);
        // The clipboard holds the same image.
        const clip = pasteClipboardPng(app.env.DISPLAY!);
        // Compares decoded pixels instead of PNG bytes, since the same picture can be encoded in
        // more than one way.
        const fromClip = await sharp(clip.stdout).removeAlpha().raw().toBuffer();
        expect(Buffer.compare(fromClip, data)).toBe(0);
        // The next test looks for an overlay of its own, so it must not begin while this one is
        // still on the screen.
        await waitFor("the overlays gone", () => !overlayShown());
      });
    });

    describe("a drag that ends on the screen's last pixel", () => {
      // The pointer stands on a pixel: the one under it at release is in the shot, whichever
      // way the drag went, so the last row and column of the screen can be taken.
      it.each([
        { way: "down to the corner", from: [980, 600], to: [1279, 799] },
        { way: "up from the corner", from: [1279, 799], to: [980, 600] },
      ] as const)("takes the 300 × 200 picture whole ($way)", async ({ from, to }) => {
        const before = await screen();
        const selection = startSelection();
        await overlayPage();
        // The rows are constant and therefore read-only; spreading makes the plain pairs that drag
        // accepts.
        await drag([...from], [...to]);
        const answer = await selection;
        // Both directions must give the same rectangle, from the top-left corner: 1279 − 980 + 1 =
        // 300 and 799 − 600 + 1 = 200. Leaving out the end pixel would give 299 × 199.
        expect(answer).toMatchObject({
          canceled: false,
          mode: "region",
          rect: { x: 980, y: 600, width: 300, height: 200 },
        });
        if (answer.canceled) return;
        await recorder.evaluate((request) => window.screenRecorder.captureScreenshot(request), {
          mode: answer.mode,
          rect: answer.rect,
          sourceId: answer.source?.id ?? "",
          copyToClipboard: true,
          openStudio: false,
        });
        // This test reads the picture from the clipboard, so it has no need to find a new file in
        // the library.
        const clip = pasteClipboardPng(app.env.DISPLAY!);
        const { data, info } = await sharp(clip.stdout)
          .removeAlpha()
          .raw()
          .toBuffer({ resolveWithObject: true });
        expect([info.width, info.height]).toEqual([300, 200]);
        // Keeps the coordinates instead of a count: a crop that is off shows where it differs,
        // such as a whole last row or column.
        const differing: string[] = [];
        for (let py = 0; py < info.height; py++) {
          for (let px = 0; px < info.width; px++) {
            const at = (py * info.width + px) * info.channels;
            if ([...data.subarray(at, at + 3)].join() !== before.at(980 + px, 600 + py).join())
              differing.push(`${px},${py}`);
          }
        }
        // Five entries are enough to see the pattern without printing up to 60,000; the slice is
        // empty exactly when nothing differs.
        expect(differing.slice(0, 5)).toEqual([]);
        await waitFor("the overlays gone", () => !overlayShown());
      });
    });

    describe("the loupe and the size label while dragging", () => {
      it("keep the readout inside its box and the label out from under the loupe", async () => {
        const selection = startSelection();
        const page = await overlayPage();
        // A narrow drag: the label below the box would reach under the loupe.
        xdotool("mousemove", "600", "300");
        await pause(50);
        // Pressed by hand instead of through drag, because the button has to stay down while the
        // label and the loupe are measured.
        xdotool("mousedown", "1");
        for (const [px, py] of [
          [605, 310],
          [612, 320],
          [619, 329],
        ]) {
          // Moves in steps, as a hand would. Counted from 600,300 with both ends included, the box
          // is 6 × 11, then 13 × 21, then 20 × 30.
          xdotool("mousemove", String(px), String(py));
          await pause(30);
        }
        const seen = await waitFor("the drag's label", async () => {
          const state = await page.evaluate(() => {
            // Copies the edges into a plain object, as a DOMRect's values are inherited getters
            // that would not come through as own properties.
            const rectOf = (id: string) => {
              const r = document.getElementById(id)!.getBoundingClientRect();
              return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
            };
            const readout = document.querySelector<HTMLElement>(".mivra-loupe-readout")!;
            return {
              label: document.getElementById("label")!.textContent,
              labelRect: rectOf("label"),
              loupeRect: rectOf("mivra-loupe"),
              readout: readout.textContent,
              fits: readout.scrollWidth <= readout.clientWidth,
            };
          });
          // The page handles the moves a little later than they are sent, so any state but the
          // last step's counts as not ready.
          return state.label === "20 × 30" ? state : null;
        });
        // too long for one line at its size: the size has a line of its own
        expect(seen.readout).toMatch(/^20 × 30\n619,329 {2}#[0-9a-f]{6}$/);
        // scrollWidth grows beyond clientWidth when the text is wider than its box, so this fails
        // if the readout is cut off.
        expect(seen.fits).toBe(true);
        // Two rectangles are apart when one ends before the other begins, either across or down;
        // edges that merely touch count as apart.
        const { labelRect: a, loupeRect: b } = seen;
        const apart =
          a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
        // Only apart is compared; the two rectangles are included so that a failure prints where
        // they were.
        expect({ apart, label: a, loupe: b }).toMatchObject({ apart: true });
        // Ends the drag, which is what settles the selection.
        xdotool("mouseup", "1");
        expect(await selection).toMatchObject({
          mode: "region",
          rect: { x: 600, y: 300, width: 20, height: 30 },
        });
      });
    });

    describe("a pointer another program holds", () => {
      it("leaves the first drag over the overlay a region, from where it was pressed", async () => {
        // An open drop-down menu of another program: it has the pointer until the next press.
        const menu = spawn(
          process.execPath,
          [join(import.meta.dirname, "support", "hold-pointer.mjs")],
          {
            env: app.env,
            stdio: ["ignore", "pipe", "inherit"],
          },
        );
        opened.push(menu);
        // Collects the helper's output, because a word may arrive in pieces or together with
        // others.
        let said = "";
        menu.stdout?.on("data", (d: Buffer) => (said += d.toString()));
        // The selection must start only once the pointer is really held, or the test would run as
        // an ordinary drag.
        await waitFor("the pointer held", () => said.includes("held"));
        const selection = startSelection();
        await overlayPage();
        await drag([300, 250], [519, 409]);
        // A drag that never reaches the overlay would leave the selection pending for good. The
        // race turns that into the text "no answer" after five seconds, which fails the comparison
        // below with a clear message.
        const answer = await Promise.race([selection, pause(5000).then(() => "no answer")]);
        // a lost drag leaves the overlays up: closed here for the tests after this one
        if (answer === "no answer") xdotool("key", "Escape");
        expect(answer).toMatchObject({
          canceled: false,
          mode: "region",
          rect: { x: 300, y: 250, width: 220, height: 160 },
        });
        // The helper must also have reported losing the pointer, which shows that the drag met the
        // situation this test is about.
        expect(said).toContain("let go");
      });
    });

    describe("overlay over windows", () => {
      it("frames the window under the pointer in blue with its title, on screen", async () => {
        const selection = startSelection();
        const page = await overlayPage();
        xdotool("mousemove", "480", "320");
        // The frame follows the pointer with a delay, so the state is read again until the box
        // says that it marks a window.
        const box = await waitFor("the window frame", async () => {
          const state = await page.evaluate(() => {
            const el = document.getElementById("box")!;
            return {
              kind: el.getAttribute("data-kind"),
              colour: getComputedStyle(el).borderTopColor,
              label: document.getElementById("label")!.textContent,
            };
          });
          return state.kind === "window" ? state : null;
        });
        expect(box).toEqual({ kind: "window", colour: "rgb(47, 123, 255)", label: "Bảng vẽ" });
        // The style is set before the pixels reach the display; the pause lets the frame be drawn
        // before the screen is grabbed.
        await pause(100);
        const shown = await screen();
        // Under a window manager the frame is part of what the user sees of the window.
        const rect = outerRect(canvasWindow, app.env);
        // The frame's left edge stays at the requested x in both variants; the other sides are
        // taken from the measured rectangle because a window manager may add to them.
        expect(rect.x).toBe(300);
        expect(shown.at(rect.x, 300)).toEqual(WINDOW_BLUE);
        // The last column inside the rectangle: for a width of 360 starting at 300 it is 300 + 360
        // − 1 = 659.
        expect(shown.at(rect.x + rect.width - 1, 300)).toEqual(WINDOW_BLUE);
        // Clicking it answers the window's own rectangle.
        xdotool("click", "1");
        expect(await selection).toMatchObject({
          canceled: false,
          mode: "window",
          rect,
          title: "Bảng vẽ",
        });
      });

      // A smaller window wholly hidden behind another is not what the user points at.
      it.each([
        {
          front: "Cửa sổ trước",
          bringFront: () => openWindow("Cửa sổ trước", "360x300+900+80"),
          hide: (id: string) => xdotool("windowclose", id),
        },
        {
          front: "Mivra Studio",
          bringFront: async () => {
            // Opened through the application's own bridge, so here the window in front belongs to
            // the application itself.
            await recorder.evaluate(() => window.screenRecorder.openStudio(""));
            return waitFor("the Studio on screen", () => {
              // The pattern is anchored at both ends, so a window whose title merely contains
              // these words is not taken.
              const ids = xdotool("search", "--onlyvisible", "--name", "^Mivra Studio$").trim();
              return ids.split("\n")[0] || null;
            });
          },
          hide: async () => {
            // The Studio is closed through its own page instead of by window id, and the wait
            // below keeps it from covering the windows of the next test.
            await (await app.page("studio")).evaluate(() => window.screenRecorder.studioClose());
            await waitFor(
              "the Studio hidden",
              () => !visibleWindowNames(x.display).includes("Mivra Studio"),
            );
          },
        },
      ])(
        "frames and takes $front, not the smaller window it hides",
        async ({ front, bringFront, hide }) => {
          const frontId = await bringFront();
          // Stays empty until the small window is open, so the finally block closes it only if
          // there is one.
          let clock = "";
          try {
            const f = outerRect(frontId, app.env);
            const [cx, cy] = [f.x + Math.round(f.width / 2), f.y + Math.round(f.height / 2)];
            // Centred on the front window. With an unframed 360 × 300 window at 900,80 the centre
            // is 1080,230, and the 200 × 100 clock goes to 980,180.
            clock = await openWindow("Đồng hồ", `200x100+${cx - 100}+${cy - 50}`);
            // The clock was opened last and may lie on top; raising the front window is what hides
            // it.
            xdotool("windowraise", frontId);
            await pause(300);
            const c = outerRect(clock, app.env);
            // the clock lies wholly inside what the front window covers
            expect(c.x > f.x && c.x + c.width < f.x + f.width).toBe(true);
            // Checks the setup, not the application: if the clock stuck out, framing the front
            // window would prove nothing.
            expect(c.y > f.y && c.y + c.height < f.y + f.height).toBe(true);
            const selection = startSelection();
            const page = await overlayPage();
            // Two moves, the first one 3 pixels off, so that the overlay gets a motion event even
            // if the pointer already stood on the centre.
            xdotool("mousemove", String(cx - 3), String(cy));
            await pause(50);
            xdotool("mousemove", String(cx), String(cy));
            const label = await waitFor("a window framed", async () => {
              const state = await page.evaluate(() => ({
                kind: document.getElementById("box")!.getAttribute("data-kind"),
                label: document.getElementById("label")!.textContent,
              }));
              return state.kind === "window" ? state.label : null;
            });
            expect(label).toBe(front);
            xdotool("click", "1");
            // The rectangle must be the front window's outer one, measured before the clock was
            // opened.
            expect(await selection).toMatchObject({
              canceled: false,
              mode: "window",
              rect: f,
              title: front,
            });
          } finally {
            // Both windows go even when an assertion fails, since a leftover one would change what
            // later tests find under the pointer.
            if (clock) xdotool("windowclose", clock);
            await hide(frontId);
          }
        },
      );

      it("shows a hostile window title as text and gives the overlay page no bridge", async () => {
        const selection = startSelection();
        const page = await overlayPage();
        // Inside the hostile window, which was asked for at 800,500 with a size of 220 × 140.
        xdotool("mousemove", "900", "560");
        const label = await waitFor("the hostile window's label", async () => {
          const text = await page.evaluate(() => document.getElementById("label")!.textContent);
          // Waiting for the exact text is already the main check: had the title been parsed as
          // markup, textContent would lack its tags.
          return text === HOSTILE ? text : null;
        });
        expect(label).toBe(HOSTILE);
        // One script is the page's own; a second one, or any image, would have come from the
        // title. The overlay has its own channel object and must not have the recorder's bridge.
        expect(
          await page.evaluate(() => ({
            pwned: window.__pwned ?? null,
            images: document.querySelectorAll("img").length,
            scripts: document.querySelectorAll("script").length,
            bridge: "screenRecorder" in window,
            channel: typeof (window as unknown as { mivraOverlay?: unknown }).mivraOverlay,
          })),
        ).toEqual({ pwned: null, images: 0, scripts: 1, bridge: false, channel: "object" });
        // The application's own page has the bridge and not the overlay channel.
        expect(await recorder.evaluate(() => "mivraOverlay" in window)).toBe(false);
        // Only the key press is sent. The page may go away while handling it, which makes the call
        // reject, so that error is dropped and the selection's answer decides.
        await page.keyboard.down("Escape").catch(() => undefined);
        expect(await selection).toEqual({ canceled: true });
      });

      it("cancels on Escape pressed while another window has the keyboard", async () => {
        // Lies at 60,600, away from the windows that the other tests aim at; it stays open until
        // afterAll.
        const other = await openWindow("Khác", "200x120+60+600");
        const selection = startSelection();
        await overlayPage();
        xdotool("windowfocus", other);
        xdotool("mousemove", "150", "650");
        await pause(100);
        // Confirms the precondition: without it, an overlay that had the keyboard would pass this
        // test for the wrong reason.
        expect(xdotool("getwindowfocus").trim()).toBe(other);
        // Sent with no target window, so the key goes to whatever has the focus, here the other
        // dialog; the overlay has to notice it all the same.
        xdotool("key", "Escape");
        expect(await selection).toEqual({ canceled: true });
        await waitFor("the overlays gone", () => !overlayShown());
      });
    });

    describe("the overlay window", () => {
      it("covers its display exactly, unframed, in no task list, above raised windows", async () => {
        const selection = startSelection();
        await overlayPage();
        const id = spawnSync("xdotool", ["search", "--onlyvisible", "--name", "/__overlay/"], {
          env: app.env,
          encoding: "utf8",
        }).stdout.trim();
        const info = spawnSync("xwininfo", ["-id", id, "-tree"], {
          env: app.env,
          encoding: "utf8",
        }).stdout;
        const geometry = spawnSync("xwininfo", ["-id", id], {
          env: app.env,
          encoding: "utf8",
        }).stdout;
        // A window manager that frames a window puts it inside one of its own; a parent that is
        // the root window means no frame was added.
        expect(/Parent window id: \S+ \(the root window\)/.test(info)).toBe(true);
        for (const [key, value] of [
          ["Absolute upper-left X", 0],
          ["Absolute upper-left Y", 0],
          ["Width", 1280],
          ["Height", 800],
        ] as const) {
          // If the line is absent from the output, the match gives undefined and Number makes it
          // NaN, which equals none of the expected values.
          expect(Number(new RegExp(`${key}:\\s*(-?\\d+)`).exec(geometry)?.[1])).toBe(value);
        }
        // With this flag a window manager leaves the window's place and size alone, which lets it
        // cover the display exactly.
        expect(geometry).toMatch(/Override Redirect State: yes/);
        const listed = spawnSync("xprop", ["-root", "_NET_CLIENT_LIST"], {
          env: app.env,
          encoding: "utf8",
        }).stdout;
        // xdotool prints ids in decimal and xprop in hexadecimal, so the id is converted before
        // the search: 6291457 becomes 0x600001.
        expect(listed.toLowerCase()).not.toContain(`0x${Number(id).toString(16)}`);
        // A window the window manager raises meanwhile stays under it. (A bare X server lets
        // any program raise a window over it: nothing there keeps one window on top.)
        if (windowManager) {
          const before = await screen();
          xdotool("windowraise", canvasWindow);
          await pause(200);
          // 400,300 lies within the raised window, so its coming out on top would show at this
          // point.
          expect((await screen()).at(400, 300)).toEqual(before.at(400, 300));
        }
        xdotool("key", "Escape");
        expect(await selection).toEqual({ canceled: true });
        await waitFor("the overlays gone", () => !overlayShown());
      });
    });

    describe("children of the screenshots", () => {
      it("leave one clipboard owner, the application itself, however many shots copy, and none once it has quit", async () => {
        const owners: number[] = [];
        // The shots start at x 10, 11 and 12, and each one copies to the clipboard, so the
        // ownership is claimed repeatedly.
        for (let i = 0; i < 3; i++) {
          const result = await recorder.evaluate(
            (request) => window.screenRecorder.captureScreenshot(request),
            {
              mode: "region",
              rect: { x: 10 + i, y: 10, width: 40, height: 30 },
              sourceId: "",
              copyToClipboard: true,
              openStudio: false,
            },
          );
          expect(result).toMatchObject({ ok: true, copied: true });
          // Having no owner is recorded as 0 and cannot pass, because the comparison below needs a
          // real owner with the application's process id.
          owners.push(clipboardOwner(x.display)?.window ?? 0);
        }
        // one window of the application's own process serves every copy; no xclip is started
        expect(new Set(owners).size).toBe(1);
        expect(clipboardOwner(x.display)).toEqual({ window: owners[0], pid: app.proc.pid });
        expect(xclipProcesses(x.display)).toEqual([]);
        const clip = pasteClipboardPng(app.env.DISPLAY!);
        // Width 40 is that of the requested region, so the clipboard serves one of these shots and
        // not a picture from an earlier test.
        expect((await sharp(clip.stdout).metadata()).width).toBe(40);
        // This must stay the last test of the variant: the ones before it need the running
        // application, and only the next beforeAll starts another.
        await app.stop();
        // The owner may vanish a moment after the process ends, hence the wait instead of a single
        // look.
        await waitFor("no clipboard owner", () =>
          clipboardOwner(x.display) === null ? true : null,
        );
        expect(xclipProcesses(x.display)).toEqual([]);
      });
    });
  },
);
