// The image editor in the real application: a picture from the library opens in the Studio,
// is drawn on with the mouse and keyboard, saves itself into the library and is saved to a
// file through the (scripted) save dialog.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  startApp,
  startXvfb,
  visibleWindowNames,
  waitFor,
  type RunningApp,
  type XDisplay,
} from "./harness.js";
import { proposedNames, scriptedDialog as scriptedDialogIn } from "./support/save-dialog.js";
import { pasteClipboardPng } from "./support/x-clipboard.js";

type Rgb = readonly [number, number, number];
const BLUE: Rgb = [0x33, 0x66, 0xcc];
const YELLOW: Rgb = [0xff, 0xcc, 0x00];
const RED: Rgb = [0xe0, 0x38, 0x2d];

let x: XDisplay;
let app: RunningApp | null = null;
/**
 * Directories made by `tempDir` during a test. The cleanup empties the list with `splice(0)`,
 * which also returns the entries, so none is removed twice.
 */
const scratch: string[] = [];

beforeAll(async () => {
  x = await startXvfb();
});
afterEach(async () => {
  // The application goes first, since it may still be using a dialog script in one of the
  // directories removed below.
  await app?.stop();
  app = null;
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});
afterAll(() => x.stop());

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "mivra-image-e2e-"));
  scratch.push(dir);
  return dir;
}

/** An 800 × 500 picture: blue on the left half, yellow on the right. */
function halves(width = 800, height = 500, left: Rgb = BLUE, right: Rgb = YELLOW) {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x0 = 0; x0 < width; x0++) {
      // Three bytes per pixel without padding. In an 800 wide picture pixel (400, 1) starts at
      // (800 + 400) * 3 = 3600, and as 400 is not below 400 it gets the right colour.
      raw.set(x0 < width / 2 ? left : right, (y * width + x0) * 3);
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

/**
 * The bytes cross into the page as a plain array of numbers and become a Uint8Array again there.
 * The returned id names the item's files in the library.
 */
async function importPicture(recorder: Page, png: Buffer): Promise<string> {
  const answer = await recorder.evaluate(
    (bytes) => window.screenRecorder.studioImportImage(Uint8Array.from(bytes)),
    Array.from(png),
  );
  if (!answer.ok) throw new Error("import failed");
  return answer.id;
}

/**
 * Evaluated at each call, against the application running now. `app` stays set until `afterEach`,
 * so a test can still read the library after the application has quit.
 */
const libraryFile = (...parts: string[]) => join(app!.userData, "library", ...parts);
const sceneFile = (id: string) => libraryFile("scenes", `${id}.json`);
const thumbFile = (id: string) => libraryFile("thumbs", `${id}.jpg`);
/**
 * A missing file counts as 0, so its first appearance is seen as a change like any other write.
 */
const mtime = (path: string) => (existsSync(path) ? statSync(path).mtimeMs : 0);

/**
 * The part of the stored JSON that the tests look at. New annotations are expected at the end of
 * `annos`, so an index tells which was drawn first.
 */
interface StoredScene {
  annos: { id: string; type: string; [field: string]: unknown }[];
  baseWidth: number;
  baseHeight: number;
}
const storedScene = (id: string): StoredScene => JSON.parse(readFileSync(sceneFile(id), "utf8"));

/**
 * Polls the file and hands back the very scene that passed the test, so the caller does not read a
 * later version. Null keeps the wait going.
 */
async function sceneSaved(id: string, what: string, test: (scene: StoredScene) => boolean) {
  return waitFor(`the scene ${what}`, () => {
    const scene = storedScene(id);
    return test(scene) ? scene : null;
  });
}

/** Opens the item in the Studio and waits until its picture is on the stage. */
async function openInStudio(recorder: Page, id: string): Promise<Page> {
  await recorder.evaluate((item) => window.screenRecorder.openStudio(item), id);
  const studio = await app!.page("studio");
  await shown(studio, id);
  return studio;
}

/** Starts the app, imports the two-colour 800 × 500 picture and opens it in the editor. */
async function editHalves(env: NodeJS.ProcessEnv = {}) {
  app = await startApp(x, ["--hidden"], env);
  const recorder = await app.page("recorder");
  const id = await importPicture(recorder, await halves());
  const studio = await openInStudio(recorder, id);
  // The stage is measured for a base width of 800. After a crop both zoom and box change, so `s`
  // no longer fits and `stage` has to be called again.
  return { id, studio, s: await stage(studio, 800) };
}

/**
 * The selector asks for this id together with the loaded mark, so a picture still on the stage
 * from the item before does not count.
 */
async function shown(studio: Page, id: string): Promise<void> {
  await studio
    .locator(`[data-image-editor="${id}"][data-loaded="true"] [data-stage-box]`)
    .waitFor({ timeout: 20_000 });
  // the fit and the first draw happen in the next frames
  await studio.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

/**
 * A snapshot of where the picture lies on the page, valid until its size or place changes.
 */
interface Stage {
  /** a scene point in page pixels */
  at(x: number, y: number): [number, number];
  zoom: number;
  box: { x: number; y: number; width: number; height: number };
}

async function stage(studio: Page, baseWidth: number): Promise<Stage> {
  const box = await studio.locator("[data-stage-box]").boundingBox();
  if (!box) throw new Error("no stage");
  // A box 1000 pixels wide for a base of 800 gives a zoom of 1.25, so scene point (300, 250) lies
  // 375 right of and 312.5 below the box's corner.
  const zoom = box.width / baseWidth;
  return { box, zoom, at: (sx, sy) => [box.x + sx * zoom, box.y + sy * zoom] };
}

async function drag(studio: Page, from: [number, number], to: [number, number]) {
  await studio.mouse.move(...from);
  await studio.mouse.down();
  // Five moves make it a real drag instead of a jump. From (100, 100) to (300, 250) the first
  // lands on (140, 130), and the fifth exactly on the end point.
  for (let i = 1; i <= 5; i++) {
    await studio.mouse.move(
      from[0] + ((to[0] - from[0]) * i) / 5,
      from[1] + ((to[1] - from[1]) * i) / 5,
    );
  }
  await studio.mouse.up();
}

/** A picture's RGB pixels. */
async function pixels(png: Buffer) {
  // Dropping the alpha channel leaves three bytes per pixel, which the offset in `at` relies on.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    at(px: number, py: number): Rgb {
      // Rounding down lets callers pass zoomed coordinates with fractions. `px` has to stay below
      // the width, since a larger one reads from the next row; -1 comes back only past the end of
      // the data.
      const i = (Math.floor(py) * info.width + Math.floor(px)) * 3;
      return [data[i] ?? -1, data[i + 1] ?? -1, data[i + 2] ?? -1];
    },
  };
}

/** What the user sees of the stage, as RGB pixels of the screenshot. */
async function seen(studio: Page, s: Stage) {
  // Coordinates in the result count from the stage's corner. Scene point (100, 100) is therefore
  // read at 100 * zoom, without the box offset that `Stage.at` adds for the mouse.
  return pixels(await studio.screenshot({ clip: s.box }));
}

/** A pointer lands within a pixel of the point aimed at. */
const about = (value: number) => expect.closeTo(value, -0.3);

/**
 * The tolerance holds for each channel on its own and includes its limit: with 10, a channel that
 * is 10 off passes and one that is 11 off fails the whole colour.
 */
const near = (a: Rgb, b: Rgb, tolerance = 10) =>
  a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= tolerance);

/** The scene file's writes, as seen by polling its modification time. */
function watchWrites(path: string) {
  const writes: number[] = [];
  // Starts from the present time stamp, so earlier writes do not count. Two writes between two
  // polls would be seen as one, and a recorded time can lag the write by about one poll.
  let last = mtime(path);
  const timer = setInterval(() => {
    const now = mtime(path);
    if (now !== last) {
      last = now;
      writes.push(Date.now());
    }
  }, 5);
  return { writes, stop: () => clearInterval(timer) };
}

/** The save dialog's stand-in: answers the queued paths (empty: cancel). */
function scriptedDialog(answers: string[]) {
  // `script` goes to the application in `MIVRA_SAVE_DIALOG`, and `proposed` reads back the paths
  // it has offered so far, which tells both the number of dialogs and their starting folders.
  const dir = tempDir();
  return { script: scriptedDialogIn(dir, answers), proposed: () => proposedNames(dir) };
}

describe("drawing and auto-save", () => {
  it("opens an imported PNG; an arrow and a text drawn by hand are saved 800 ms after the last change, once for three quick edits", async () => {
    app = await startApp(x, ["--hidden"]);
    const recorder = await app.page("recorder");
    const id = await importPicture(recorder, await halves());
    // Kept to notice the moment when the editor replaces the thumbnail made at import.
    const importedThumb = readFileSync(thumbFile(id));
    const studio = await openInStudio(recorder, id);
    await waitFor("the Studio window", () =>
      visibleWindowNames(x.display).includes("Mivra Studio"),
    );
    const s = await stage(studio, 800);
    const picture = await seen(studio, s);
    expect(near(picture.at(100 * s.zoom, 100 * s.zoom), BLUE)).toBe(true);
    expect(near(picture.at(700 * s.zoom, 100 * s.zoom), YELLOW)).toBe(true);
    // opening saves once, with the editor's own thumbnail
    await waitFor("the first save", () => !readFileSync(thumbFile(id)).equals(importedThumb));

    await studio.keyboard.press("a");
    await drag(studio, s.at(100, 100), s.at(300, 250));
    await studio.keyboard.press("t");
    await drag(studio, s.at(450, 300), s.at(700, 360));
    // Typing has to wait for the text editor, or the letters would be taken as tool shortcuts.
    await studio.locator("[data-inline-text-editor]").waitFor();
    await studio.keyboard.type("Xin chào");
    await studio.keyboard.press("Control+Enter");
    // The arrow may be saved on its own first. Waiting for the second annotation's text gives a
    // scene that holds both.
    const drawn = await sceneSaved(
      id,
      "with an arrow and a text",
      (scene) => scene.annos[1]?.text === "Xin chào",
    );
    // `about` passes a precision of -0.3 to `closeTo`, which allows a difference below 10^0.3 / 2,
    // about 0.998. The coordinates come from mouse positions divided by the zoom and need not be
    // whole.
    expect(drawn.annos[0]).toMatchObject({
      type: "arrow",
      x1: about(100),
      y1: about(100),
      x2: about(300),
      y2: about(250),
    });
    expect(drawn.annos[1]).toMatchObject({
      type: "text",
      text: "Xin chào",
      x: about(450),
      y: about(300),
    });
    const withText = await seen(studio, s);
    // (200, 175) is the middle of the arrow from (100, 100) to (300, 250). The wider tolerance
    // allows for the blending of a line drawn at screen zoom.
    expect(near(withText.at(200 * s.zoom, 175 * s.zoom), RED, 30)).toBe(true);

    // select the arrow, wait until everything so far is saved, then three quick nudges
    await studio.keyboard.press("v");
    await studio.mouse.click(...s.at(200, 175));
    // Longer than the 800 ms save delay, so a save still pending from the edits above is not
    // counted by the watchers.
    await new Promise((r) => setTimeout(r, 1200));
    const scene = watchWrites(sceneFile(id));
    const thumb = watchWrites(thumbFile(id));
    // The nudges come some 120 ms apart, well inside the save delay, so each one has to put the
    // save off again for a single write to result.
    for (let i = 0; i < 3; i++) {
      await studio.keyboard.press("ArrowRight");
      await new Promise((r) => setTimeout(r, 120));
    }
    // The loop ends with a wait of 120 ms after the last key, which is taken off to get the time
    // of the key itself.
    const lastEdit = Date.now() - 120;
    await new Promise((r) => setTimeout(r, 2500));
    scene.stop();
    thumb.stop();
    expect(scene.writes).toHaveLength(1);
    expect(thumb.writes).toHaveLength(1);
    // The bound is 100 ms below the delay, because both times are approximate. A save counted from
    // the first nudge would come about 240 ms sooner and fail it.
    expect((scene.writes[0] ?? 0) - lastEdit).toBeGreaterThanOrEqual(700);
    const before = drawn.annos[0] as unknown as { x1: number; x2: number };
    // Each press moves the arrow by one scene pixel, so both ends have gone 3 to the right.
    expect(storedScene(id).annos[0]).toMatchObject({ x1: before.x1 + 3, x2: before.x2 + 3 });
  });
});

describe("saving to a file", () => {
  it("writes a PNG of base size with the drawing and without the selection frame; the next dialog starts in that folder", async () => {
    const out = tempDir();
    const first = join(out, "first.png");
    // One answer per dialog, in order: the first saves, and the two empty ones cancel.
    const dialog = scriptedDialog([first, "", ""]);
    const { studio, s } = await editHalves({ MIVRA_SAVE_DIALOG: dialog.script });
    await studio.keyboard.press("a");
    await drag(studio, s.at(100, 100), s.at(300, 250));
    await studio.keyboard.press("r");
    await drag(studio, s.at(500, 200), s.at(700, 400));
    // the rect stays selected: its frame and anchors are on screen
    await studio.keyboard.press("v");
    // (600, 200) lies on the rectangle's top edge, which runs from x = 500 to 700. The same point
    // is checked in the saved file.
    await studio.mouse.click(...s.at(600, 200));
    await studio.keyboard.press("Control+s");
    await studio.getByText(`Đã lưu: ${first}`).waitFor();

    const saved = await pixels(readFileSync(first));
    // The file has the base size whatever the zoom on screen, so scene coordinates can be read
    // from it directly.
    expect([saved.width, saved.height]).toEqual([800, 500]);
    const px = (px0: number, py0: number) => saved.at(px0, py0);
    expect(near(px(200, 175), RED)).toBe(true);
    expect(near(px(600, 200), RED)).toBe(true);
    // just outside the rect's corner, where the frame and its anchor were drawn on screen
    for (const [ax, ay] of [
      [490, 190],
      [493, 193],
      [710, 410],
      [707, 407],
    ] as const) {
      // The rectangle's corners are (500, 200) and (700, 400), so these points lie 7 and 10 pixels
      // outside two of them, where the untouched picture is yellow.
      expect(near(px(ax, ay), YELLOW), `at ${ax}, ${ay}`).toBe(true);
    }

    // cancelled: said so, and the remembered folder stays
    await studio.keyboard.press("Control+s");
    await studio.getByText("Đã hủy lưu.").waitFor();
    await studio.getByRole("button", { name: "Lưu", exact: true }).click();
    // Waits for the application to have proposed three names, since the cancel message alone could
    // still be the one from the second dialog.
    await waitFor("the third dialog", () => dialog.proposed().length === 3);
    const proposed = dialog.proposed();
    // The first proposal was made before anything was saved. The second and third come after the
    // save into `out`, and the third also after a cancel.
    expect(dirname(proposed[0] ?? "")).not.toBe(out);
    expect(dirname(proposed[1] ?? "")).toBe(out);
    expect(dirname(proposed[2] ?? "")).toBe(out);
    // The proposed name is made from the time, so the name `first.png` is not carried over along
    // with its folder.
    expect(proposed[1]).toMatch(/\/mivra-shot-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.png$/);
  });
});

describe("copying", () => {
  it("puts the edited picture on the X clipboard with Ctrl+C", async () => {
    const { studio, s } = await editHalves();
    await studio.keyboard.press("a");
    await drag(studio, s.at(100, 100), s.at(300, 250));
    await studio.keyboard.press("Control+c");
    await studio.getByText("Đã copy vào clipboard.").waitFor();

    // Read after the message has appeared, when the picture is expected to be on the clipboard.
    const copied = pasteClipboardPng(x.display).stdout;
    const onClipboard = await pixels(copied);
    expect([onClipboard.width, onClipboard.height]).toEqual([800, 500]);
    expect(near(onClipboard.at(200, 175), RED)).toBe(true);
  });

  it("copies a drawn picture made ahead once edits settled, and what is shown after a change", async () => {
    const { id, studio, s } = await editHalves();
    const clipboard = () => pasteClipboardPng(x.display).stdout;
    /** How the page's copies went (the editor's timing entries), and its PNGs made ahead. */
    const account = () =>
      studio.evaluate(
        (item) => ({
          paths: performance
            .getEntriesByName("mivra-image-copy")
            .map((e) => (e as PerformanceMeasure).detail.path as string),
          ready: performance
            .getEntriesByName("mivra-image-copy-ready")
            .filter((e) => (e as PerformanceMark).detail.id === item).length,
        }),
        id,
      );
    // Waits for one more timing entry than before the key press. The clipboard already holds a
    // picture at the second copy, so its mere presence would prove nothing.
    const copied = async (what: string) => {
      const before = (await account()).paths.length;
      await studio.keyboard.press("Control+c");
      await waitFor(what, async () => (await account()).paths.length > before);
      return pixels(clipboard());
    };

    await studio.keyboard.press("a");
    await drag(studio, s.at(100, 100), s.at(300, 250));
    // Waits for the picture made ahead before copying. A copy that came sooner would take the
    // other path and break the expected order at the end.
    await waitFor("the copy's PNG made ahead", async () => (await account()).ready === 1);
    const first = await copied("the copy of the settled scene");
    expect(near(first.at(200, 175), RED)).toBe(true);
    // (600, 375) is the middle of the second arrow, drawn below. It is yellow now and has to be
    // red in the second copy.
    expect(near(first.at(600, 375), YELLOW)).toBe(true);

    // copied before the next idle time: the change is in the picture all the same
    await drag(studio, s.at(500, 300), s.at(700, 450));
    const second = await copied("the copy after a change");
    expect(near(second.at(200, 175), RED)).toBe(true);
    expect(near(second.at(600, 375), RED)).toBe(true);
    // The first copy used the picture made ahead. The second followed an edit at once, when that
    // picture was out of date, and was made by the page from the current scene.
    expect((await account()).paths).toEqual(["ready", "page"]);
  });

  it("copies a picture shown as stored pixel for pixel, and a saved crop as cropped", async () => {
    const { id, studio, s } = await editHalves();
    const clipboard = () => pasteClipboardPng(x.display).stdout;
    // Both pictures are decoded to raw RGBA before the comparison, so a difference in PNG
    // compression does not matter while any changed pixel does.
    const rgba = async (png: Buffer) => sharp(png).ensureAlpha().raw().toBuffer();

    await studio.keyboard.press("Control+c");
    await studio.getByText("Đã copy vào clipboard.").waitFor();
    expect((await rgba(clipboard())).equals(await rgba(await halves()))).toBe(true);

    await studio.keyboard.press("c");
    await drag(studio, s.at(300, 100), s.at(700, 400));
    await studio.keyboard.press("Enter");
    // The crop drag runs from (300, 100) to (700, 400), which makes a base of 400 × 300.
    await sceneSaved(id, "cropped", (scene) => scene.baseWidth === 400 && scene.baseHeight === 300);
    await studio.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    await studio.keyboard.press("Control+c");
    // The message of the first copy may still be on screen, so the size of the clipboard picture
    // tells when the new one is there. A picture that cannot be read counts as not yet.
    await waitFor("the cropped picture on the clipboard", async () => {
      const meta = await sharp(clipboard())
        .metadata()
        .catch(() => null);
      return meta?.width === 400 && meta.height === 300;
    });
    const cropped = await pixels(clipboard());
    // The crop starts at x = 300, so 50 here was 350 in the original, left of the colour change at
    // 400, and 350 was 650, right of it.
    expect(near(cropped.at(50, 150), BLUE)).toBe(true);
    expect(near(cropped.at(350, 150), YELLOW)).toBe(true);
  });
});

describe("pasting a picture", () => {
  const GREEN: Rgb = [0x2b, 0xb6, 0x73];

  /** Another program holds a 300 × 200 picture on the clipboard, as an image viewer would. */
  async function pictureOnClipboard() {
    const file = join(tempDir(), "copied.png");
    writeFileSync(file, await halves(300, 200, GREEN, RED));
    // On X the program that copied serves the data itself, so the process has to live until the
    // paste is done. The caller kills it in a `finally`.
    const holder = spawn("xclip", ["-quiet", "-selection", "clipboard", "-t", "image/png", file], {
      env: { ...process.env, DISPLAY: x.display },
      stdio: "ignore",
    });
    await waitFor("the picture on the clipboard", () => pasteClipboardPng(x.display).status === 0);
    return holder;
  }

  it("makes a picture on the X clipboard a new library item with Ctrl+V and opens it", async () => {
    const { id, studio, s } = await editHalves();
    const holder = await pictureOnClipboard();
    try {
      await studio.mouse.click(...s.at(400, 250));
      await studio.keyboard.press("Control+v");
      // The first item counts as loaded too, so its id is turned into null and the wait goes on
      // until another id is open.
      const pasted = await waitFor("the pasted item open", () =>
        studio
          .evaluate(() => {
            const shown = document.querySelector("[data-image-editor][data-loaded=true]");
            return shown?.getAttribute("data-image-editor") || null;
          })
          .then((open) => (open && open !== id ? open : null)),
      );
      // Read from the library's file, so this checks what was stored and not just what the stage
      // shows.
      const stored = await pixels(readFileSync(libraryFile("images", `${pasted}.png`)));
      expect([stored.width, stored.height]).toEqual([300, 200]);
      expect(near(stored.at(50, 100), GREEN)).toBe(true);
      expect(near(stored.at(250, 100), RED)).toBe(true);
      // the item it came from is left as it was
      expect(storedScene(id).annos).toEqual([]);
    } finally {
      holder.kill();
    }
  });

  it("pastes a region copied with Ctrl+C first, and makes no item of the clipboard's picture", async () => {
    const { id, studio, s } = await editHalves();
    const holder = await pictureOnClipboard();
    try {
      // The index is compared as raw text, so one added item is enough to make it differ.
      const items = () => readFileSync(libraryFile("index.json"), "utf8");
      const before = items();
      await studio.keyboard.press("m");
      await drag(studio, s.at(100, 100), s.at(200, 160));
      await studio.keyboard.press("Control+c");
      await studio.getByText("Đã sao chép vùng — Ctrl+V để dán.").waitFor();
      await studio.keyboard.press("Control+v");
      // A stored "clone" shows that Ctrl+V used the copied region, although the X clipboard held a
      // picture at the same time.
      const scene = await sceneSaved(id, "with the pasted region", (sc) =>
        sc.annos.some((a) => a.type === "clone"),
      );
      expect(scene.annos.map((a) => a.type)).toEqual(["clone"]);
      // Leaves time for an import that started late to reach the index.
      await new Promise((r) => setTimeout(r, 1000));
      expect(items()).toBe(before);
      expect(await studio.locator(`[data-image-editor="${id}"]`).count()).toBe(1);
    } finally {
      holder.kill();
    }
  });
});

describe("crop, regions and undo", () => {
  it("crops, undoes and redoes the crop with its picture", async () => {
    const { id, studio, s } = await editHalves();
    await studio.keyboard.press("c");
    await drag(studio, s.at(300, 100), s.at(700, 400));
    await studio.keyboard.press("Enter");
    await sceneSaved(id, "cropped", (scene) => scene.baseWidth === 400 && scene.baseHeight === 300);
    // Measured anew with the cropped width, since the old zoom and box belong to the whole
    // picture.
    const cropped = await stage(studio, 400);
    const view = await seen(studio, cropped);
    // 400 × 300 has the ratio 4 / 3. One digit of precision allows a difference below 0.05, enough
    // for a box rounded to pixels.
    expect(cropped.box.width / cropped.box.height).toBeCloseTo(4 / 3, 1);
    expect(near(view.at(50 * cropped.zoom, 150 * cropped.zoom), BLUE)).toBe(true);
    expect(near(view.at(350 * cropped.zoom, 150 * cropped.zoom), YELLOW)).toBe(true);

    await studio.keyboard.press("Control+z");
    // Undo has to bring back the base size along with the picture; the stage below is therefore
    // measured for 800 again.
    await sceneSaved(id, "back to whole", (scene) => scene.baseWidth === 800);
    const whole = await stage(studio, 800);
    expect(whole.box.width / whole.box.height).toBeCloseTo(8 / 5, 1);
    await studio.keyboard.press("Control+y");
    await sceneSaved(id, "cropped again", (scene) => scene.baseWidth === 400);
  });

  it("moves a region as a hole and a clone in one step, which one undo takes back", async () => {
    const { id, studio, s } = await editHalves();
    await studio.keyboard.press("m");
    await drag(studio, s.at(100, 100), s.at(200, 200));
    // The first drag marks the region. This one starts inside it and so moves it: 500 to the
    // right, from x = 100 to 600, with y unchanged.
    await drag(studio, s.at(150, 150), s.at(650, 150));
    const moved = await sceneSaved(id, "with the moved region", (scene) => scene.annos.length > 0);
    expect(moved.annos.map((a) => a.type)).toEqual(["hole", "clone"]);
    const [hole, clone] = moved.annos as [StoredScene["annos"][0], StoredScene["annos"][0]];
    expect(hole).toMatchObject({
      x: about(100),
      y: about(100),
      width: about(100),
      height: about(100),
    });
    // The clone's source must equal the hole's rectangle exactly, while its place is compared
    // within a pixel because it follows the mouse.
    expect(clone).toMatchObject({
      x: about(600),
      y: about(100),
      sx: hole.x,
      sy: hole.y,
      sw: hole.width,
      sh: hole.height,
    });
    const view = await seen(studio, s);
    // (650, 150) is the middle of the new place, yellow until now. The middle of the old place
    // must no longer show the blue that was moved away.
    expect(near(view.at(650 * s.zoom, 150 * s.zoom), BLUE)).toBe(true);
    expect(near(view.at(150 * s.zoom, 150 * s.zoom), BLUE)).toBe(false);

    await studio.keyboard.press("Control+z");
    // Hole and clone were added as one step, so a single undo has to leave the list empty, not
    // with one of them in it.
    await sceneSaved(id, "without it", (scene) => scene.annos.length === 0);
  });
});

describe("reopening", () => {
  it("shows a cropped item cropped after a switch, and after the page reloads", async () => {
    app = await startApp(x, ["--hidden"]);
    const recorder = await app.page("recorder");
    const a = await importPicture(recorder, await halves());
    const b = await importPicture(recorder, await halves(300, 200, BLUE, BLUE));
    const original = readFileSync(libraryFile("images", `${a}.png`));
    let studio = await openInStudio(recorder, a);
    const s = await stage(studio, 800);
    await studio.keyboard.press("c");
    // The crop is 300 × 400 and starts at x = 450, right of the colour change at 400, so no blue
    // is left in it.
    await drag(studio, s.at(450, 50), s.at(750, 450));
    await studio.keyboard.press("Enter");
    await sceneSaved(a, "cropped", (scene) => scene.baseWidth === 300);

    // Takes the page as an argument and measures the stage again each time. The points lie near
    // two opposite corners and in the middle, so the uncropped picture would show blue at the
    // first one.
    const onlyYellow = async (page: Page) => {
      const shownStage = await stage(page, 300);
      expect(shownStage.box.width / shownStage.box.height).toBeCloseTo(3 / 4, 1);
      const view = await seen(page, shownStage);
      for (const [px, py] of [
        [5, 5],
        [150, 200],
        [295, 395],
      ] as const) {
        expect(near(view.at(px * shownStage.zoom, py * shownStage.zoom), YELLOW)).toBe(true);
      }
    };
    // Opening the other item makes the Studio leave the cropped one, so the next line has to load
    // it again.
    await openInStudio(recorder, b);
    studio = await openInStudio(recorder, a);
    await onlyYellow(studio);

    await studio.reload();
    studio = await app.page("studio");
    await shown(studio, a);
    await onlyYellow(studio);
    // the library keeps the original beside the crop
    expect(readFileSync(libraryFile("images", `${a}.png`)).equals(original)).toBe(true);
  });

  it("evicts the first of 13 pictures from the cache: it is read again, the 2nd is not", async () => {
    app = await startApp(x, ["--hidden"]);
    const recorder = await app.page("recorder");
    const ids: string[] = [];
    for (let i = 0; i < 13; i++) {
      // Gives every picture a colour of its own: the 1st is (0, 200, 120), the 2nd (20, 190, 120)
      // and the 13th (240, 80, 120).
      const shade: Rgb = [20 * i, 200 - 10 * i, 120];
      ids.push(await importPicture(recorder, await halves(64, 48, shade, shade)));
    }
    // Opened in order, so the first picture has gone unused the longest when the 13th arrives.
    for (const id of ids) await openInStudio(recorder, id);
    // both files change on disk: only a picture read again shows it
    const red = await halves(64, 48, RED, RED);
    writeFileSync(libraryFile("images", `${ids[0]}.png`), red);
    writeFileSync(libraryFile("images", `${ids[1]}.png`), red);
    const colourOf = async (id: string) => {
      const studio = await openInStudio(recorder, id);
      const view = await seen(studio, await stage(studio, 64));
      return view.at(view.width / 2, view.height / 2);
    };
    // The 2nd is checked first. Opening the 1st reads it into the cache again, which could push
    // the 2nd out before it was looked at.
    expect(near(await colourOf(ids[1] as string), [20, 190, 120])).toBe(true);
    expect(near(await colourOf(ids[0] as string), RED)).toBe(true);
  });
});

describe("keys while typing", () => {
  it('types "?" into the text editor without opening the help, and Ctrl+W there still closes the Studio', async () => {
    app = await startApp(x, ["--hidden"]);
    const recorder = await app.page("recorder");
    const id = await importPicture(recorder, await halves());
    const studio = await openInStudio(recorder, id);
    await waitFor("the Studio window", () =>
      visibleWindowNames(x.display).includes("Mivra Studio"),
    );
    const s = await stage(studio, 800);
    await studio.keyboard.press("t");
    await drag(studio, s.at(100, 100), s.at(400, 160));
    const area = studio.locator("[data-inline-text-editor]");
    await area.waitFor();
    await studio.keyboard.type("Sao?");
    // The question mark has to end up in the text. Outside a text it is the shortcut for the help,
    // whose dialog must not be open here.
    expect(await area.textContent()).toBe("Sao?");
    expect(await studio.getByRole("dialog").count()).toBe(0);
    await studio.keyboard.press("Control+w");
    await waitFor(
      "the Studio hidden",
      () => !visibleWindowNames(x.display).includes("Mivra Studio"),
    );
  });
});

/** Every pixel tells where it came from: red = x, green = y, blue = 1-px stripes. */
function tracedPicture(width: number, height: number) {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x0 = 0; x0 < width; x0++) {
      // Pixel (3, 5) becomes red 3, green 5 and blue 0, as 3 + 5 is even. A channel holds one
      // byte, so neither side may exceed 256 pixels.
      raw.set([x0, y, (x0 + y) % 2 ? 255 : 0], (y * width + x0) * 3);
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

describe("whole pixels", () => {
  it("crops a picture of 1-px stripes without resampling a pixel, whatever the pointer hit", async () => {
    app = await startApp(x, ["--hidden"]);
    const recorder = await app.page("recorder");
    const id = await importPicture(recorder, await tracedPicture(240, 160));
    const studio = await openInStudio(recorder, id);
    const s = await stage(studio, 240);
    // The stage has to start on whole page pixels, so that the picture's pixels are not blended on
    // screen.
    expect(s.box.x % 1).toBe(0);
    expect(s.box.y % 1).toBe(0);
    await studio.keyboard.press("c");
    // Fractions on purpose: the crop must settle on whole pixels by itself.
    await drag(studio, s.at(20.3, 10.6), s.at(150.7, 90.4));
    await studio.keyboard.press("Enter");
    const scene = await sceneSaved(id, "cropped", (stored) => stored.baseWidth < 240);
    expect(Number.isInteger(scene.baseWidth) && Number.isInteger(scene.baseHeight)).toBe(true);

    // The library keeps the rendered result in this file. Its size must match the scene's base
    // size.
    const edited = await pixels(readFileSync(libraryFile("images", `${id}.edited.png`)));
    expect([edited.width, edited.height]).toEqual([scene.baseWidth, scene.baseHeight]);
    // The first pixel's red and green tell where the crop began, so the test need not know which
    // way the editor rounded.
    const [ox, oy] = edited.at(0, 0);
    for (let py = 0; py < edited.height; py++) {
      for (let px = 0; px < edited.width; px++) {
        // With an origin of (20, 11), pixel (2, 1) must be red 22, green 12 and blue 0, as 34 is
        // even. Resampling would mix neighbouring stripes into a blue between 0 and 255.
        const want = [ox + px, oy + py, (ox + px + oy + py) % 2 ? 255 : 0];
        const got = edited.at(px, py);
        // `expect` is called for a mismatch alone, since the crop has some ten thousand pixels.
        if (got.some((v, i) => v !== want[i])) {
          expect(got, `at ${px}, ${py}`).toEqual(want);
        }
      }
    }
  });
});

describe("the last edits", () => {
  /** An arrow drawn on the open 800 × 500 picture; its scene has not been saved with it yet. */
  async function drawArrow(studio: Page, s: Stage) {
    await studio.keyboard.press("a");
    await drag(studio, s.at(100, 100), s.at(300, 250));
  }

  // `run` performs one way of leaving and returns when it is done. In the two cases that quit, the
  // process has ended by then, so the arrow must already be on disk.
  it.each([
    {
      leave: "a switch to another item",
      run: async (recorder: Page) => {
        const other = await importPicture(recorder, await halves(300, 200, RED, RED));
        await recorder.evaluate((item) => window.screenRecorder.openStudio(item), other);
      },
    },
    {
      leave: "closing the Studio with Ctrl+W and quitting at once",
      run: async (_recorder: Page, studio: Page) => {
        await studio.keyboard.press("Control+w");
        await app!.launchAgain(["--quit"]);
        await app!.exited();
      },
    },
    {
      leave: "quitting the application",
      run: async () => {
        await app!.launchAgain(["--quit"]);
        await app!.exited();
      },
    },
  ])("are saved on $leave right after them", async ({ run }) => {
    const { id, studio, s } = await editHalves();
    // Any stored scene passes. Together with the second that follows, this lets the save made on
    // opening finish, so it cannot be what carries the arrow.
    await sceneSaved(id, "once opened", () => true);
    await new Promise((r) => setTimeout(r, 1000));
    const recorder = await app!.page("recorder");
    await drawArrow(studio, s);
    // Nothing waits between the drawing and the leaving, so the 800 ms delay has not run out and
    // the save must be forced by the leaving itself.
    await run(recorder, studio);
    await sceneSaved(id, "with the arrow", (scene) => scene.annos[0]?.type === "arrow");
  });

  it("keeps a text being typed when Ctrl+W closes the Studio", async () => {
    const { id, studio, s } = await editHalves();
    await studio.keyboard.press("t");
    await drag(studio, s.at(100, 100), s.at(400, 160));
    await studio.locator("[data-inline-text-editor]").waitFor();
    await studio.keyboard.type("Giữ lại");
    await studio.keyboard.press("Control+w");
    // The text was never confirmed with Ctrl+Enter, so closing has to take it over from the open
    // text editor before saving.
    await sceneSaved(id, "with the text", (scene) => scene.annos[0]?.text === "Giữ lại");
    await waitFor(
      "the Studio hidden",
      () => !visibleWindowNames(x.display).includes("Mivra Studio"),
    );
  });
});

describe("failed saves and items that went away", () => {
  it("says a save failed, and saves the kept edit with the next change", async () => {
    const { id, studio, s } = await editHalves();
    await sceneSaved(id, "once opened", () => true);
    await new Promise((r) => setTimeout(r, 1000));
    // the library cannot write its scenes any more
    const scenes = libraryFile("scenes");
    const aside = `${scenes}.aside`;
    spawnSync("mv", [scenes, aside]);
    // A plain file now stands under the directory's name, so writing to any path below it fails.
    writeFileSync(scenes, "");
    await studio.keyboard.press("a");
    await drag(studio, s.at(100, 100), s.at(300, 250));
    await studio.getByText("Không lưu được thay đổi.").waitFor();

    // The plain file has to go first, because a directory cannot be moved onto it.
    rmSync(scenes);
    spawnSync("mv", [aside, scenes]);
    // The second arrow starts the next save, and that save must hold the first one too, which
    // failed to be written.
    await drag(studio, s.at(500, 100), s.at(700, 250));
    const saved = await sceneSaved(id, "with both arrows", (scene) => scene.annos.length === 2);
    expect(saved.annos.map((a) => a.type)).toEqual(["arrow", "arrow"]);
    await waitFor("the status cleared", async () =>
      (await studio.getByText("Không lưu được thay đổi.").count()) === 0 ? true : null,
    );
  });

  it("closes an item removed from elsewhere once an edit finds it gone", async () => {
    const { id, studio, s } = await editHalves();
    const recorder = await app!.page("recorder");
    // Removed through the recorder page while the Studio has it open, so the editor did not start
    // the removal itself.
    await recorder.evaluate((item) => window.screenRecorder.studioRemove(item), id);
    await studio.keyboard.press("a");
    await drag(studio, s.at(100, 100), s.at(300, 250));
    await studio.getByText("Mục đang mở đã bị xóa khỏi thư viện.").waitFor();
    await studio.locator("[data-image-editor]").waitFor({ state: "detached" });
    // The edit's save must not bring the removed item's scene back.
    expect(existsSync(sceneFile(id))).toBe(false);
  });

  it("says an item is gone instead of loading it forever, and offers the library", async () => {
    app = await startApp(x, ["--hidden"]);
    const recorder = await app.page("recorder");
    // An id in the library's form for which nothing was imported in this run.
    await recorder.evaluate(() => window.screenRecorder.openStudio("shot-1700000000000"));
    const studio = await app.page("studio");
    await studio.getByText("Mục này không còn trong thư viện.").waitFor();
    expect(await studio.getByText("Đang tải…").count()).toBe(0);
    await studio.getByRole("button", { name: "Mở thư mục thư viện", exact: true }).waitFor();
  });
});

describe("thumbnails and the canvas around the picture", () => {
  it("draws thumbnails without the selection frame and erased areas in white", async () => {
    const { id, studio, s } = await editHalves();
    await studio.keyboard.press("r");
    await drag(studio, s.at(500, 200), s.at(700, 400));
    await sceneSaved(id, "with the rect", (scene) => scene.annos.length === 1);
    // Outlasts the save delay, so the thumbnail read next belongs to the scene with the rectangle
    // and is not about to be replaced.
    await new Promise((r) => setTimeout(r, 1200));
    const unselected = await pixels(readFileSync(thumbFile(id)));

    // selected, moved there and back: the same scene, the frame on screen
    await studio.keyboard.press("v");
    await studio.mouse.click(...s.at(600, 200));
    // Taken before the two moves. They cancel each other out, but as edits they still cause a save
    // and with it a new thumbnail to compare.
    const before = mtime(thumbFile(id));
    await studio.keyboard.press("ArrowRight");
    await studio.keyboard.press("ArrowLeft");
    await waitFor("the new thumbnail", () => mtime(thumbFile(id)) !== before);
    // The time stamp can change before the file is fully written, so reading waits a little
    // longer.
    await new Promise((r) => setTimeout(r, 200));
    const selected = await pixels(readFileSync(thumbFile(id)));
    expect([selected.width, selected.height]).toEqual([unselected.width, unselected.height]);
    let worst = 0;
    for (let py = 0; py < selected.height; py++) {
      for (let px = 0; px < selected.width; px++) {
        const a = selected.at(px, py);
        const b = unselected.at(px, py);
        // Keeps the largest difference found in any channel of any pixel, so one visible piece of
        // the frame is enough to fail. An average would hide it.
        worst = Math.max(worst, ...a.map((v, i) => Math.abs(v - (b[i] ?? 0))));
      }
    }
    // Small differences are let through because both thumbnails are JPEG files.
    expect(worst).toBeLessThanOrEqual(12);

    // a moved region leaves a transparent hole
    await studio.keyboard.press("m");
    await drag(studio, s.at(100, 100), s.at(200, 200));
    await drag(studio, s.at(150, 150), s.at(350, 150));
    await sceneSaved(id, "with the hole", (scene) => scene.annos.some((a) => a.type === "hole"));
    await new Promise((r) => setTimeout(r, 300));
    const thumb = await pixels(readFileSync(thumbFile(id)));
    // Thumbnails are scaled down: one 320 pixels wide would give 0.4, and the middle of the hole
    // at (150, 150) would be read at (60, 60).
    const k = thumb.width / 800;
    // JPEG has no transparency, so the hole must have been filled with a colour, and that colour
    // has to be white.
    expect(near(thumb.at(150 * k, 150 * k), [255, 255, 255], 16)).toBe(true);
  });

  it("sets a white picture off from a tinted surround, and the help button off the last tile", async () => {
    app = await startApp(x, ["--hidden"]);
    const recorder = await app.page("recorder");
    const white: Rgb = [255, 255, 255];
    let last = "";
    for (let i = 0; i < 12; i++)
      last = await importPicture(recorder, await halves(64, 48, white, white));
    const studio = await openInStudio(recorder, last);
    const s = await stage(studio, 64);
    // The screenshot reaches 12 pixels past the stage on each side, so the picture begins at x =
    // 12 in it. Column 2 is well out in the surround and column 11 is the last one before the
    // picture.
    const around = await pixels(
      await studio.screenshot({
        clip: {
          x: s.box.x - 12,
          y: s.box.y - 12,
          width: s.box.width + 24,
          height: s.box.height + 24,
        },
      }),
    );
    expect(near(around.at(around.width / 2, around.height / 2), white, 2)).toBe(true);
    // the surround is not white, nor the picture's edge
    expect(near(around.at(2, around.height / 2), white, 6)).toBe(false);
    expect(near(around.at(11, around.height / 2), white, 6)).toBe(false);

    const list = studio.locator("[data-tray-list]");
    // Scrolled to its end, the list shows the last tile, the one that could come to lie under the
    // help button.
    await list.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    await new Promise((r) => setTimeout(r, 100));
    const tiles = studio.locator("[data-tile]");
    const tile = await tiles.nth((await tiles.count()) - 1).boundingBox();
    const help = await studio.getByRole("button", { name: "Phím tắt (?)" }).boundingBox();
    if (!tile || !help) throw new Error("no tile or help button");
    // Two boxes overlap when they do so on both axes. The comparisons are strict, so boxes that
    // merely touch are allowed.
    const overlaps =
      tile.x < help.x + help.width &&
      help.x < tile.x + tile.width &&
      tile.y < help.y + help.height &&
      help.y < tile.y + tile.height;
    expect(overlaps).toBe(false);
  });
});

describe("unreadable annotations", () => {
  it("keeps the stored scene as .bak before a save leaves them out", async () => {
    app = await startApp(x, ["--hidden"]);
    const recorder = await app.page("recorder");
    const id = await importPicture(recorder, await halves());
    // One readable rectangle, one arrow whose `x1` is a word and whose other points are missing,
    // and one annotation of a type the editor does not know.
    const stored = JSON.stringify({
      annos: [
        { id: "ok", type: "rect", x: 10, y: 10, width: 50, height: 40, color: "#e0382d" },
        { id: "bad", type: "arrow", x1: "here" },
        { id: "odd", type: "sparkle", x: 1 },
      ],
      baseWidth: 800,
      baseHeight: 500,
    });
    // Written before the item is opened, so the editor loads this scene and not the empty one from
    // the import.
    writeFileSync(sceneFile(id), stored);
    await openInStudio(recorder, id);
    // No edit is needed, because opening an item saves it once. One annotation left means that the
    // two unreadable ones were dropped.
    const saved = await sceneSaved(id, "rewritten", (scene) => scene.annos.length === 1);
    expect(saved.annos[0]).toMatchObject({ id: "ok", type: "rect" });
    // Compared as text, so the copy must be exactly what was stored, with the dropped annotations
    // still in it.
    expect(readFileSync(`${sceneFile(id)}.bak`, "utf8")).toBe(stored);
  });
});
