// Saving pictures, recordings and exports where the user points, in the real application: a name
// typed without an extension gets the chosen kind's, a picture is written in the format its name
// asks for, and a save or export that cannot finish (a full disk, a folder that takes no files)
// says why and leaves the file it would have replaced as it was. The full disk is a small tmpfs
// that only the application sees, mounted in its own mount namespace.
import { execFile, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statfsSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ffprobePath } from "../control/base/node/media-programs.js";
import { makeMarkedClip } from "../control/export/test-support/marked-clip.js";
import { startApp, startXvfb, type RunningApp, type XDisplay } from "./harness.js";
import { proposedNames, scriptedDialog } from "./support/save-dialog.js";

/**
 * The promisified form rejects when the program exits with an error, so probing a damaged file
 * fails the test instead of parsing empty output.
 */
const run = promisify(execFile);

let x: XDisplay;
/**
 * Folders to delete at the end. The describe bodies below already call tempDir while tests are
 * being collected, so this array has to exist before them.
 */
const scratch: string[] = [];
let shortClip: Buffer;
let longClip: Buffer;

beforeAll(async () => {
  x = await startXvfb();
  const dir = tempDir();
  // Both clips are made side by side under different names, then kept as bytes because the
  // application imports bytes, not paths. The 3 s one keeps ordinary exports quick; the 20 s one
  // gives an export big enough to run out of room.
  const [short, long] = await Promise.all([
    makeMarkedClip(join(dir, "short.webm"), { seconds: 3, width: 320, height: 240 }),
    makeMarkedClip(join(dir, "long.webm"), { seconds: 20, width: 640, height: 360 }),
  ]);
  shortClip = readFileSync(short);
  longClip = readFileSync(long);
});
afterAll(() => {
  x.stop();
  // splice(0) hands over the folders and empties the list in one step; force accepts a folder that
  // is already gone.
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "mivra-saving-e2e-"));
  scratch.push(dir);
  return dir;
}

async function probeStreams(path: string): Promise<{ duration: number; streams: string[] }> {
  // ffprobe is asked for only the kind of each stream and the container's duration. It writes the
  // duration as a string, hence the Number conversion below.
  const { stdout } = await run(ffprobePath, [
    "-v",
    "error",
    "-show_entries",
    "stream=codec_type:format=duration",
    "-of",
    "json",
    path,
  ]);
  const parsed = JSON.parse(stdout) as {
    streams: { codec_type: string }[];
    format: { duration: string };
  };
  return {
    duration: Number(parsed.format.duration),
    streams: parsed.streams.map((s) => s.codec_type),
  };
}

/** A dialog whose next answers are set just before each save. */
function dialog(): { program: string; answer(...paths: string[]): void; proposed(): string[] } {
  // Each dialog has its own folder, so the answers and proposals of one describe block never mix
  // with another's.
  const dir = tempDir();
  const program = scriptedDialog(dir, []);
  return {
    program,
    // Rewrites the whole answers file, one path per line, so anything left over from an earlier
    // save is dropped. Two paths serve a save that opens the dialog twice.
    answer: (...paths) => writeFileSync(join(dir, "answers"), paths.map((p) => `${p}\n`).join("")),
    proposed: () => proposedNames(dir),
  };
}

/** Imports the clip and opens it in the Studio, until its editor is ready. */
async function openClip(app: RunningApp, clip: Buffer): Promise<{ studio: Page; id: string }> {
  const recorder = await app.page("recorder");
  // The clip crosses into the page as a plain array of numbers and becomes a Uint8Array again
  // there, since that is what the bridge method is given.
  const answer = await recorder.evaluate(
    (bytes) => window.screenRecorder.studioImportVideo(Uint8Array.from(bytes), "webm"),
    Array.from(clip),
  );
  if (!answer.ok) throw new Error("import failed");
  await recorder.evaluate((item) => window.screenRecorder.openStudio(item), answer.id);
  const studio = await app.page("studio");
  // Waits for the editor of this very item to report itself ready; an editor showing another item
  // does not match the selector.
  await studio
    .locator(`[data-video-editor="${answer.id}"][data-ready="true"]`)
    .waitFor({ timeout: 30_000 });
  return { studio, id: answer.id };
}

/** A 64 × 48 PNG, red with a transparent left half, or `noise` pixels that do not compress. */
async function testPng(noise?: { width: number; height: number }): Promise<Buffer> {
  if (noise) {
    const { width, height } = noise;
    // Random bytes in all four channels leave PNG nothing to compress, so the file is about width
    // × height × 4 bytes: 190 × 190 gives 144,400.
    return sharp(randomBytes(width * height * 4), { raw: { width, height, channels: 4 } })
      .png()
      .toBuffer();
  }
  const pixels = Buffer.alloc(64 * 48 * 4);
  // The buffer starts as zeros, which is transparent black. i % 64 is the column, so columns 32 to
  // 63 turn opaque red: pixel 32 fills bytes 128 to 131, while pixel 64 is column 0 of the next
  // row and stays clear.
  for (let i = 0; i < 64 * 48; i++) if (i % 64 >= 32) pixels.set([255, 0, 0, 255], i * 4);
  return sharp(pixels, { raw: { width: 64, height: 48, channels: 4 } })
    .png()
    .toBuffer();
}

function studioSave(page: Page, png: Buffer) {
  return page.evaluate(
    (bytes) => window.screenRecorder.studioSave(Uint8Array.from(bytes)),
    Array.from(png),
  );
}

describe("names typed without an extension", () => {
  let app: RunningApp;
  // Made while tests are collected, before beforeAll runs, so the program's path is known when the
  // application starts with it.
  const asked = dialog();
  beforeAll(async () => {
    app = await startApp(x, ["--hidden"], { MIVRA_SAVE_DIALOG: asked.program });
  });
  afterAll(() => app.stop());

  it("exports MP4, GIF and a quick copy under the typed name with the format's extension", async () => {
    const dir = tempDir();
    const { studio } = await openClip(app, shortClip);
    // The button's label, the file expected for the typed name "clip", and the kinds of stream in
    // it. A GIF carries no sound, so only video is expected there.
    const cases: [button: string, file: string, streams: string[]][] = [
      ["Xuất MP4", "clip.mp4", ["video", "audio"]],
      ["GIF", "clip.gif", ["video"]],
      ["WEBM", "clip.webm", ["video", "audio"]],
    ];
    for (const [button, file, streams] of cases) {
      asked.answer(join(dir, "clip"));
      // An exact match is needed because a plain name matches any button whose label contains it,
      // in either case.
      await studio.getByRole("button", { name: button, exact: true }).click();
      await studio.getByText(`Đã lưu: ${join(dir, file)}`).waitFor({ timeout: 60_000 });
      const made = await probeStreams(join(dir, file));
      // Both lists are sorted, so the order of streams inside the file does not matter. The
      // duration check allows a 3 s clip to lose up to half a second to the format's timing.
      expect(made.streams.sort()).toEqual([...streams].sort());
      expect(made.duration).toBeGreaterThan(2.5);
    }
    // Listing the folder exactly also proves that no bare "clip" and no temporary file stays
    // beside the three results.
    expect(readdirSync(dir).sort()).toEqual(cases.map(([, file]) => file).sort());
  });

  it("saves a picture in the format its name or the proposed filter says", async () => {
    const dir = tempDir();
    const studio = await app.page("studio");
    const png = await testPng();
    // A known extension decides the format whatever its case, and the name is kept as typed. An
    // ending that names no picture format, as in "notes.v2", counts as part of the name, so .png
    // is added after it.
    const cases: [typed: string, file: string, format: string][] = [
      ["shot", "shot.png", "png"],
      ["shot.jpg", "shot.jpg", "jpeg"],
      ["photo.JPEG", "photo.JPEG", "jpeg"],
      ["shot.webp", "shot.webp", "webp"],
      ["notes.v2", "notes.v2.png", "png"],
    ];
    for (const [typed, file, format] of cases) {
      asked.answer(join(dir, typed));
      expect(await studioSave(studio, png)).toEqual({ ok: true, filePath: join(dir, file) });
      const meta = await sharp(join(dir, file)).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual([format, 64, 48]);
      // the transparent half is white in a JPEG and stays transparent elsewhere
      const { data } = await sharp(join(dir, file))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // The first four bytes are the top left pixel, inside the transparent half. JPEG has no
      // alpha, so ensureAlpha supplies the 255 there.
      expect([...data.subarray(0, 4)]).toEqual(
        format === "jpeg" ? [255, 255, 255, 255] : [0, 0, 0, 0],
      );
    }
    expect(readdirSync(dir).sort()).toEqual(cases.map(([, file]) => file).sort());
    const log = readFileSync(join(asked.program, "..", "calls.log"), "utf8");
    expect(log).toContain("--file-filter=Ảnh PNG | *.png");
    expect(log).toContain("--file-filter=Ảnh JPEG | *.jpg *.jpeg");
    expect(log).toContain("--file-filter=Ảnh WebP | *.webp");
  });

  it("asks again, proposing the completed name, when a file of that name is there", async () => {
    const dir = tempDir();
    const studio = await app.page("studio");
    const existing = join(dir, "shot.png");
    writeFileSync(existing, "an older picture");
    // The first answer lacks the extension, and completing it hits the existing file. The second
    // is what the user picks when asked again.
    asked.answer(join(dir, "shot"), existing);
    // Proposals pile up over the tests of this block, so only those past this count belong here.
    // With 8 before, entry 8 is the first dialog's and is dropped by slice(1); entry 9 must be the
    // completed path, with nothing after it.
    const before = asked.proposed().length;
    expect(await studioSave(studio, await testPng())).toEqual({ ok: true, filePath: existing });
    expect(asked.proposed().slice(before).slice(1)).toEqual([existing]);
    expect((await sharp(existing).metadata()).format).toBe("png");
  });
});

/** Mounting needs root and a kernel that lets us make a mount namespace. */
const privateMounts = process.getuid?.() === 0 && spawnSync("unshare", ["-m", "true"]).status === 0;

describe.skipIf(!privateMounts)("on a full disk (needs root for a private mount namespace)", () => {
  let app: RunningApp;
  const asked = dialog();
  /** Seen by the application only: a small tmpfs and a read-only one. */
  const mountDir = tempDir();
  // The paths as the application knows them, used for the dialog's answers. The test's own reads
  // and writes must go through `full` instead.
  const FULL = join(mountDir, "full");
  const READ_ONLY = join(mountDir, "ro");
  /** The same folders as this test process reaches them, through the application's root. */
  let full: string;
  let clipId: string;
  let studio: Page;

  beforeAll(async () => {
    // In the sh script $1 and $2 are the two folders, and after shift 2 the remaining arguments
    // are the application's own command. exec keeps the process id, so app.proc.pid belongs to a
    // process inside the new namespace. A failed mount ends the chain before the application
    // starts.
    app = await startApp(
      x,
      ["--hidden"],
      { MIVRA_SAVE_DIALOG: asked.program },
      {
        through: [
          "unshare",
          "-m",
          "sh",
          "-c",
          'mkdir -p "$1" "$2" && mount -t tmpfs -o size=8m tmpfs "$1" && mount -t tmpfs -o ro tmpfs "$2" && shift 2 && exec "$@"',
          "sh",
          FULL,
          READ_ONLY,
        ],
      },
    );
    // /proc/<pid>/root shows the file system as that process sees it. The plain FULL path also
    // exists here, since mkdir ran before the mount, but it is an empty folder on the ordinary
    // disk. This route works only while the application runs.
    full = `/proc/${app.proc.pid}/root${FULL}`;
    ({ studio, id: clipId } = await openClip(app, longClip));
  });
  afterAll(() => app.stop());

  /** Fills the tmpfs until `free` bytes are left. */
  function leaveFree(free: number): void {
    // The previous filler goes first, so that the free space is measured without it.
    rmSync(join(full, "filler"), { force: true });
    const fs = statfsSync(full);
    // For example, 8 MB less a 4,096 byte old file leaves 8,384,512 bytes; keeping 102,400 free
    // takes a filler of 8,282,112. Call this after oldFile, which deletes the filler along with
    // everything else.
    writeFileSync(join(full, "filler"), Buffer.alloc(fs.bavail * fs.bsize - free));
  }

  /** Empties the tmpfs and writes the file a save is to replace there. */
  function oldFile(name: string): Buffer {
    for (const entry of readdirSync(full)) rmSync(join(full, entry), { force: true });
    // Random content, so finding the same bytes later proves the file was not rewritten.
    const bytes = randomBytes(4096);
    writeFileSync(join(full, name), bytes);
    return bytes;
  }

  const wholeClip = { start: 0, end: 20 };

  it("fails an export with the reason, keeps the file it would replace and leaves nothing else", async () => {
    // The size of this export where there is room.
    const roomy = join(tempDir(), "whole.mp4");
    asked.answer(roomy);
    const request = { id: clipId, segments: [wholeClip], format: "mp4" };
    const exported = await studio.evaluate((r) => window.screenRecorder.studioExport(r), request);
    expect(exported).toEqual({ ok: true, filePath: roomy });
    // The second round below relies on the same request giving nearly the same size again: it
    // leaves 8 KB less than this.
    const size = readFileSync(roomy).length;

    // ~100 KB free fails while writing; a few KB short of the whole file fails at its index,
    // where the program still ends as if it had written it all.
    for (const free of [100 * 1024, size - 8 * 1024]) {
      const before = oldFile("old.mp4");
      leaveFree(free);
      asked.answer(join(FULL, "old.mp4"));
      const answer = await studio.evaluate((r) => window.screenRecorder.studioExport(r), request);
      expect(answer, `with ${free} bytes free`).toEqual({ ok: false, reason: "noSpace" });
      expect(readFileSync(join(full, "old.mp4")).equals(before)).toBe(true);
      // An exact listing, so a partial or temporary file left by the failed export would show up.
      expect(readdirSync(full).sort()).toEqual(["filler", "old.mp4"]);
    }
    // the log keeps what ffmpeg said last
    expect(app.output()).toMatch(
      /Video export failed: [^\n]*ffmpeg exited 1[\s\S]*?ffmpeg said: [^\n]*No space left on device[^\n]*\[noSpace\]/,
    );
  });

  it("says so in the editor", async () => {
    oldFile("shown.mp4");
    leaveFree(100 * 1024);
    asked.answer(join(FULL, "shown.mp4"));
    // Goes through the button rather than the bridge, to check the sentence the user reads for the
    // lack of space.
    await studio.getByRole("button", { name: "Xuất MP4" }).click();
    await studio
      .getByText("Xuất thất bại. Ổ đĩa không còn đủ chỗ trống.")
      .waitFor({ timeout: 60_000 });
  });

  it("fails an export into a folder that takes no files with that reason", async () => {
    // The application runs as root here, which permission bits would not stop; a read-only mount
    // refuses the write even to root.
    asked.answer(join(READ_ONLY, "clip.mp4"));
    const request = { id: clipId, segments: [{ start: 0, end: 2 }], format: "mp4" };
    expect(await studio.evaluate((r) => window.screenRecorder.studioExport(r), request)).toEqual({
      ok: false,
      reason: "noPermission",
    });
  });

  it("keeps the picture a failed save would replace", async () => {
    const png = await testPng({ width: 190, height: 190 });
    // Guards the setup: the picture must be well over the 64 KB left free, or the save would
    // succeed.
    expect(png.length).toBeGreaterThan(139 * 1024);
    const before = oldFile("old.png");
    leaveFree(64 * 1024);
    asked.answer(join(FULL, "old.png"));
    expect(await studioSave(studio, png)).toEqual({ ok: false });
    expect(readFileSync(join(full, "old.png")).equals(before)).toBe(true);
    expect(readdirSync(full).sort()).toEqual(["filler", "old.png"]);
  });

  it("keeps both the old file and the recording when a recording cannot be written, and saves it elsewhere", async () => {
    const recorder = await app.page("recorder");
    // 200 KB against 64 KB free. The bytes are no real video, which is enough because saving is
    // expected to copy them unchanged.
    const bytes = randomBytes(200 * 1024);
    const recordingId = await recorder.evaluate(async (chunk) => {
      const api = window.screenRecorder;
      const { recordingId } = await api.recordingBegin({
        mode: "screen",
        width: 2,
        height: 2,
        mimeType: "video/webm",
      });
      await api.recordingChunk(recordingId, Uint8Array.from(chunk));
      return recordingId;
    }, Array.from(bytes));
    const before = oldFile("old.webm");
    leaveFree(64 * 1024);
    asked.answer(join(FULL, "old.webm"));
    // A rejected save becomes a string inside the page, so a failure can be told from the object a
    // finished save answers.
    const save = (id: string) =>
      recorder.evaluate((r) => window.screenRecorder.saveRecording(r).catch(String), id);
    expect(await save(recordingId)).toEqual(expect.any(String));
    expect(readFileSync(join(full, "old.webm")).equals(before)).toBe(true);
    expect(readdirSync(full).sort()).toEqual(["filler", "old.webm"]);

    const elsewhere = join(tempDir(), "kept.webm");
    asked.answer(elsewhere);
    // The same id is saved a second time, which works only if the failed attempt did not discard
    // the recording.
    expect(await save(recordingId)).toEqual({ canceled: false, filePath: elsewhere });
    expect(readFileSync(elsewhere).equals(bytes)).toBe(true);
  });
});
