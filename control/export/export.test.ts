/*
 * Drives the registered export handlers end to end with real ffmpeg, then reads the written files
 * back to check their frames, sound, size and colours, and the folders for leftovers. One marked
 * clip is made up front and shared as the source, while setup() gives a test its own folders,
 * preferences, registry and scripted dialog. Requests and cancels go through the registry. What
 * comes out on the way (dialog options, ffmpeg arguments, progress, log lines) lands in arrays
 * that the tests inspect afterwards. Tests that stop a program under way first wait for a progress
 * message, so that there is something to stop.
 */
import { mkdirSync, readdirSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { killAll, liveChildCount } from "../base/node/children.js";
import { ffmpegPath } from "../base/node/media-programs.js";
import type { ExportProgress, OverlayImage } from "../bridge/records.js";
import { createBridgeRegistry, type BridgeCaller } from "../bridge/registry.js";
import { probe } from "../ffmpeg/probe.js";
import type { ProgressOptions } from "../ffmpeg/run.js";
import { runWithProgress } from "../ffmpeg/run.js";
import type { SaveDialogOptions } from "../platform/port.js";
import { createPrefs } from "../shell/prefs.js";
import { registerExportHandlers } from "./handlers.js";
import {
  counterAt,
  firstFlashAfter,
  firstSoundAfter,
  frameAt,
  makeMarkedClip,
} from "./test-support/marked-clip.js";

/**
 * Both sides are odd on purpose: the MP4 path has to round them down to even numbers, while the
 * GIF path keeps them.
 */
const W = 639;
const H = 359;
const FPS = 30;
/**
 * Length of one frame in seconds, about 0.033, used as the tolerance for durations and cut
 * positions.
 */
const FRAME = 1 / FPS;
/**
 * How long a cancelled program is expected to get before it is killed. A run that obeys q must end
 * sooner, and one that ignores it must last about this long.
 */
const GRACE_MS = 1500;

let dir: string;
let source: string;
/**
 * Numbers the folders under the shared one, so that two setups never see each other's files.
 */
let round = 0;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "export-test-"));
  // The beeps sit inside the two ranges of CUT, one in each, so a beep's place in the output shows
  // whether the second range was joined at the right moment.
  source = await makeMarkedClip(join(dir, "rec.webm"), {
    seconds: 10,
    width: W,
    height: H,
    beeps: [1, 6],
  });
}, 60_000);
afterAll(() => rm(dir, { recursive: true, force: true }));
// A test that fails midway can leave ffmpeg running; stopping it here keeps the next test's child
// count and files its own.
afterEach(() => {
  killAll();
});

/**
 * Same shape as runWithProgress without the program path, so a test can change the arguments or
 * interfere with the child while real ffmpeg still does the work.
 */
type Start = (
  args: readonly string[],
  options: ProgressOptions,
) => ReturnType<typeof runWithProgress>;

interface Setup {
  /**
   * Left out, the dialog accepts the proposed file name inside the run's out folder; null stands
   * for a dialog the user cancelled; a string is returned as the chosen path.
   */
  answer?: string | null;
  /** Runs while the dialog is open. */
  whileAsking?: () => Promise<void>;
  start?: Start;
  probe?: typeof probe;
  ext?: string;
}

/** The export handlers over real ffmpeg, a real preferences file and a scripted OS dialog. */
function setup({ answer, start, probe: probeWith, whileAsking, ext = "webm" }: Setup = {}) {
  const base = join(dir, `run-${round++}`);
  const tempRoot = join(base, "tmp");
  const out = join(base, "out");
  // Creating tmp recursively also creates the run's base folder, which the plain mkdir of out on
  // the next line relies on.
  mkdirSync(tempRoot, { recursive: true });
  mkdirSync(out);
  const asked: SaveDialogOptions[] = [];
  const progress: number[] = [];
  /** The export each progress message named. */
  const progressOf: string[] = [];
  const logged: string[] = [];
  const ran: string[][] = [];
  const prefs = createPrefs(join(base, "data"), () => undefined);
  const registry = createBridgeRegistry();
  // These two are never created here: they serve only to show which folder the dialog proposes.
  const folders = { pictures: join(base, "Pictures"), videos: join(base, "Videos") };
  const exports = registerExportHandlers(registry, {
    showSaveDialog: async (options) => {
      asked.push(options);
      // Awaited before the answer is given, so whatever it does has finished while the export
      // still waits for a path.
      await whileAsking?.();
      return answer === undefined ? join(out, options.defaultPath.split("/").pop() ?? "x") : answer;
    },
    folders,
    prefs,
    dialogOwner: () => null,
    // the library holds one video
    sourceExt: async (id) => (id === "rec-1" ? ext : undefined),
    filePath: async (id) => {
      if (id !== "rec-1") throw new Error(`no item ${id}`);
      return source;
    },
    start: (args, options) => {
      // Recorded before any replacement runner sees them, so the list holds the arguments as the
      // export built them, without the -re or -nostdin that a test puts in front.
      ran.push([...args]);
      return (start ?? ((a, o) => runWithProgress(ffmpegPath, a, o)))(args, options);
    },
    ...(probeWith ? { probe: probeWith } : {}),
    tempRoot,
    // A fixed clock makes the proposed file name predictable, so tests can compare whole paths.
    now: () => new Date("2026-03-04T05:06:07.089Z"),
    log: (line) => logged.push(line),
  });
  const caller: BridgeCaller = {
    role: "studio",
    isAlive: () => true,
    notify: (name, payload) => {
      if (name !== "onStudioExportProgress") return;
      const { exportId, percent } = payload as ExportProgress;
      progress.push(percent);
      progressOf.push(exportId);
    },
  };
  const request = (req: unknown) => registry.request("studioExport", caller, [req]);
  const cancel = () => registry.request("studioExportCancel", caller, []);
  // What is left in the temporary root; an empty list after an export means its working folders
  // were removed.
  const leftovers = () => readdirSync(tempRoot);
  return {
    registry,
    exports,
    request,
    cancel,
    asked,
    progress,
    progressOf,
    logged,
    ran,
    prefs,
    folders,
    out,
    leftovers,
  };
}

/**
 * Four seconds of output. The second range starts at output 2 s, so from there on source time is
 * output time plus 3: output 2.1 s shows source 5.1 s.
 */
const CUT = [
  { start: 0, end: 2 },
  { start: 5, end: 7 },
];

/** A full-frame transparent PNG with one opaque block. */
async function blockPng(left: number, top: number, color: string): Promise<string> {
  // The image is as large as the frame, so the block's left and top are also its position in the
  // video.
  const png = await sharp({
    create: { width: W, height: H, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([
      { input: { create: { width: 100, height: 100, channels: 4, background: color } }, left, top },
    ])
    .png()
    .toBuffer();
  return `data:image/png;base64,${png.toString("base64")}`;
}

/** Mean colour of a 40 × 40 region. */
async function meanColor(file: string, t: number, x: number, y: number): Promise<number[]> {
  const rgb = await frameAt(file, t, { x, y, w: 40, h: 40 });
  const sum = [0, 0, 0];
  // The bytes run red, green, blue, so i % 3 picks the channel. A 40 × 40 region has 4800 bytes,
  // and each sum is then divided by its 1600 pixels.
  for (let i = 0; i < rgb.length; i++) sum[i % 3]! += rgb[i]!;
  return sum.map((s) => s / (rgb.length / 3));
}

/**
 * The largest difference in any one channel: [255, 0, 0] against [230, 10, 5] gives 25.
 */
const distance = (a: number[], b: number[]) => Math.max(...a.map((v, i) => Math.abs(v - b[i]!)));

/**
 * Resolves once the first message has arrived. If none comes it stays pending, and the test
 * runner's timeout ends the test.
 */
function waitForProgress(progress: number[]): Promise<void> {
  return new Promise((resolve) => {
    const poll = setInterval(() => {
      if (progress.length > 0) {
        clearInterval(poll);
        resolve();
      }
    }, 20);
  });
}

describe("re-encoded exports", () => {
  it("joins 0–2 s and 5–7 s into an even-sized MP4 with the picture and sound of those moments", async () => {
    const s = setup();
    const answer = (await s.request({ id: "rec-1", segments: CUT, format: "mp4" })) as {
      filePath: string;
    };
    expect(answer).toEqual({
      ok: true,
      filePath: join(s.out, "mivra-video-2026-03-04T05-06-07-089Z.mp4"),
    });
    expect(s.asked[0]).toMatchObject({
      title: "Xuất video MP4",
      defaultPath: join(s.folders.videos, "mivra-video-2026-03-04T05-06-07-089Z.mp4"),
      filters: [{ name: "MP4 video", extensions: ["mp4"] }],
    });

    const meta = await probe(answer.filePath);
    // 639 × 359 rounded down to even sides.
    expect(meta).toMatchObject({ width: 638, height: 358, hasAudio: true });
    expect(Math.abs(meta.durationSec - 4)).toBeLessThanOrEqual(FRAME);
    // The frame at 2.1 s is the source's frame from 5.1 s.
    expect(
      Math.abs((await counterAt(answer.filePath, 2.1)) - (await counterAt(source, 5.1))),
    ).toBeLessThanOrEqual(1);
    // The clip's counter goes up by one per frame, so one second in it reads about 30.
    expect(Math.abs((await counterAt(answer.filePath, 1)) - FPS)).toBeLessThanOrEqual(1);
    // The beep at source 6 s sounds at output 3 s, with its flash.
    const sound = await firstSoundAfter(answer.filePath, 2.5);
    // Searching from 2.5 s passes over the first beep, which is at output 1 s, and finds the one
    // moved from source 6 s to 2 + (6 − 5) = 3 s.
    const flash = await firstFlashAfter(answer.filePath, 2.5, FPS);
    expect(Math.abs(flash - 3)).toBeLessThanOrEqual(FRAME);
    expect(Math.abs(sound - flash)).toBeLessThanOrEqual(0.04);

    expect(s.progress.length).toBeGreaterThan(0);
    expect(s.progress.every((p) => Number.isInteger(p) && p >= 0 && p <= 100)).toBe(true);
    // A request without a name of its own gets one, and all its progress carries it.
    expect(new Set(s.progressOf)).toEqual(new Set([expect.stringMatching(/^export-\d+-\d+$/)]));
    // The folder of the chosen file is remembered for the next export.
    expect(s.prefs.get("saveDirVideo")).toBe(s.out);
    expect(s.leftovers()).toEqual([]);
  });

  it("burns the overlay images in at their output times, skipping an entry without image", async () => {
    const s = setup();
    const annotations: OverlayImage[] = [
      { png: await blockPng(300, 150, "#ff0000"), start: 1, end: 2 },
      { png: "", start: 0, end: 4 },
      { png: await blockPng(100, 200, "#0000ff"), start: 2.5, end: 3.5 },
    ];
    const answer = (await s.request({
      id: "rec-1",
      segments: CUT,
      format: "mp4",
      annotations,
    })) as {
      filePath: string;
    };
    const images = s.ran[0]!.filter((a) => a.endsWith(".png")).map((a) => a.split("/").pop());
    // The image files keep their index in the request, so the skipped second entry leaves a gap in
    // the numbers.
    expect(images).toEqual(["ov0.png", "ov2.png"]);

    const RED = [255, 0, 0];
    const BLUE = [0, 0, 255];
    // The sampled square covers x 330–370 and y 180–220, well inside the red block at 300–400 and
    // 150–250, so blurred edges do not count. The blue sample is placed the same way.
    const red = (t: number, f = answer.filePath) => meanColor(f, t, 330, 180);
    const blue = (t: number, f = answer.filePath) => meanColor(f, t, 130, 230);
    // Lossy encoding shifts pure colours a little, hence a tolerance instead of equality.
    expect(distance(await red(1.5), RED)).toBeLessThan(40);
    expect(distance(await blue(3), BLUE)).toBeLessThan(40);
    // Outside their ranges the picture is the source's own (output 0.5 s and 3 s are source 0.5 s and 6 s).
    expect(distance(await red(0.5), await red(0.5, source))).toBeLessThan(25);
    expect(distance(await red(3), await red(6, source))).toBeLessThan(25);
    expect(distance(await blue(1.5), await blue(1.5, source))).toBeLessThan(25);
    expect(s.leftovers()).toEqual([]);
  });

  it.each(["mp4", "gif"])(
    "probes the source once for a %s with drawings, beside the writing of their images",
    async (format) => {
      const seen: string[][] = [];
      const s = setup({
        probe: (input) => {
          // started before the images' folder exists: the two run side by side
          if (input === source) seen.push(s.leftovers());
          return probe(input);
        },
      });
      const annotations = [
        { png: await blockPng(0, 0, "#ff0000"), start: 0, end: 1 },
        { png: await blockPng(200, 0, "#0000ff"), start: 1, end: 2 },
      ];
      const answer = await s.request({ id: "rec-1", segments: CUT, format, annotations });
      expect(answer).toMatchObject({ ok: true });
      expect(seen).toEqual([[]]);
      expect(s.ran).toHaveLength(1);
      expect(s.ran[0]!.filter((a) => a.endsWith(".png"))).toHaveLength(2);
    },
  );

  it("keeps the source's container for a quick export with drawings: VP8 and Opus in WebM", async () => {
    const s = setup();
    const annotations = [{ png: await blockPng(0, 0, "#00ff00"), start: 0, end: 0.5 }];
    const answer = await s.request({
      id: "rec-1",
      segments: [{ start: 1, end: 1.5 }],
      format: "copy",
      annotations,
    });
    expect(answer).toMatchObject({ ok: true, filePath: expect.stringMatching(/\.webm$/) });
    expect(s.asked[0]).toMatchObject({
      title: "Xuất nhanh (.webm)",
      filters: [{ name: "WEBM video", extensions: ["webm"] }],
    });
    // Drawings change the pixels, so a stream copy is not possible here and the copy request has
    // to be encoded, with codecs that fit WebM.
    expect(s.ran[0]).toEqual(expect.arrayContaining(["libvpx", "libopus"]));
    expect(s.ran[0]).not.toContain("libx264");
  });

  it("writes a GIF at the source's odd size, proposed in Pictures when the remembered folder is gone", async () => {
    const s = setup();
    // This folder is never created, so the remembered path cannot be used and the proposal falls
    // back to the default for GIFs.
    s.prefs.set("saveDirVideo", join(dir, "deleted-folder"));
    const answer = (await s.request({
      id: "rec-1",
      segments: [{ start: 0, end: 1 }],
      format: "gif",
    })) as {
      filePath: string;
    };
    expect(s.asked[0]).toMatchObject({
      title: "Xuất GIF",
      defaultPath: join(s.folders.pictures, "mivra-video-2026-03-04T05-06-07-089Z.gif"),
      filters: [{ name: "GIF", extensions: ["gif"] }],
    });
    expect(await probe(answer.filePath)).toMatchObject({ width: W, height: H });
  });
});

describe("stream copy", () => {
  it("copies three ranges and joins them, reporting 25, 50, 75 and 100", async () => {
    const s = setup({ ext: "webm" });
    const answer = (await s.request({
      id: "rec-1",
      segments: [
        { start: 0, end: 2 },
        { start: 4, end: 6 },
        { start: 7, end: 9 },
      ],
      format: "copy",
      exportId: "page-export-7",
    })) as { filePath: string };
    // Three parts and the join make four steps: each finished part reports (i + 1) / 4, which
    // gives 25, 50 and 75, and the join ends at 100.
    expect(s.progress).toEqual([25, 50, 75, 100]);
    expect(s.progressOf).toEqual(Array(4).fill("page-export-7"));
    expect(s.ran.every((args) => args.includes("copy"))).toBe(true);
    // Each part starts at the keyframe at or before its start (one per second in this clip).
    const { durationSec } = await probe(answer.filePath);
    expect(durationSec).toBeGreaterThanOrEqual(6 - FRAME);
    // With a keyframe every second, each of the three parts can start up to one second early,
    // which adds at most 3 s to the 6 s asked for.
    expect(durationSec).toBeLessThanOrEqual(6 + 3 + FRAME);
    expect(s.leftovers()).toEqual([]);
  });

  it("copies one range straight to the output and reports only 100", async () => {
    const s = setup();
    // The system's temporary folder is shared with other programs and runs, so the names are
    // compared before and after instead of expecting none.
    const tempBefore = readdirSync(tmpdir()).filter((n) => n.startsWith("mivra-copy-"));
    await s.request({ id: "rec-1", segments: [{ start: 2, end: 4 }], format: "copy" });
    expect(s.progress).toEqual([100]);
    expect(s.ran).toHaveLength(1);
    expect(readdirSync(tmpdir()).filter((n) => n.startsWith("mivra-copy-"))).toEqual(tempBefore);
  });
});

describe("cancel, failure and quitting", () => {
  // Real-time reading keeps the export running long enough to be stopped.
  const slow: Start = (args, options) => runWithProgress(ffmpegPath, ["-re", ...args], options);
  // With -nostdin ffmpeg does not read its input, so the q that asks it to stop has no effect and
  // only a kill ends it.
  const deaf: Start = (args, options) =>
    runWithProgress(ffmpegPath, ["-nostdin", "-re", ...args], options);
  const TEN = [{ start: 0, end: 10 }];

  it("stops a re-encode with q and leaves no file", async () => {
    const s = setup({ start: slow });
    const answer = s.request({ id: "rec-1", segments: TEN, format: "mp4" });
    await waitForProgress(s.progress);
    const asked = performance.now();
    await s.cancel();
    expect(await answer).toEqual({ canceled: true });
    // Ending within the grace period shows that q was enough and no kill was needed.
    expect(performance.now() - asked).toBeLessThan(GRACE_MS);
    expect(readdirSync(s.out)).toEqual([]);
    // A cancel is not a failure, so nothing is logged for it.
    expect(s.logged).toEqual([]);
  });

  it("force-kills a re-encode that ignores q after the grace period", async () => {
    const s = setup({ start: deaf });
    const annotations = [{ png: await blockPng(0, 0, "#ff0000"), start: 0, end: 1 }];
    const answer = s.request({ id: "rec-1", segments: TEN, format: "mp4", annotations });
    await waitForProgress(s.progress);
    const asked = performance.now();
    await s.cancel();
    expect(await answer).toEqual({ canceled: true });
    const waited = performance.now() - asked;
    // The 50 ms allow for timer inaccuracy; the upper bound leaves time for the kill and the
    // clean-up.
    expect(waited).toBeGreaterThanOrEqual(GRACE_MS - 50);
    expect(waited).toBeLessThan(GRACE_MS + 1500);
    expect(readdirSync(s.out)).toEqual([]);
    expect(s.leftovers()).toEqual([]);
    expect(liveChildCount()).toBe(0);
  });

  it("stops a stream copy before its next part", async () => {
    const s = setup({ start: slow });
    const answer = s.request({
      id: "rec-1",
      segments: [
        { start: 0, end: 1 },
        { start: 2, end: 3 },
        { start: 4, end: 5 },
      ],
      format: "copy",
    });
    // The first message of a joined copy comes when part one is complete, so the cancel falls
    // between the first part and the join.
    await waitForProgress(s.progress);
    await s.cancel();
    expect(await answer).toEqual({ canceled: true });
    // A full run would take four programs: three copies and the join.
    expect(s.ran.length).toBeLessThan(4);
    expect(readdirSync(s.out)).toEqual([]);
    expect(s.leftovers()).toEqual([]);
  });

  it("deletes the partial output of a re-encode that fails, and its overlay folder", async () => {
    // The program dies under the export, as when something else kills it.
    const dying: Start = (args, options) => {
      const run = slow(args, options);
      // Reading ten seconds in real time takes far longer than 800 ms, so the kill hits a
      // half-written file. A child ended by a signal has no exit code, which is why the log line
      // says null.
      setTimeout(() => run.child.kill("SIGKILL"), 800);
      return run;
    };
    const s = setup({ start: dying });
    const annotations = [{ png: await blockPng(0, 0, "#ff0000"), start: 0, end: 1 }];
    expect(await s.request({ id: "rec-1", segments: TEN, format: "mp4", annotations })).toEqual({
      ok: false,
    });
    expect(s.logged).toHaveLength(1);
    expect(s.logged[0]).toMatch(/^Video export failed: .*ffmpeg exited null/);
    expect(readdirSync(s.out)).toEqual([]);
    expect(s.leftovers()).toEqual([]);
  });

  it("on dispose stops the program and removes the partial file and the temporary folder at once", async () => {
    const s = setup({ start: deaf });
    const annotations = [{ png: await blockPng(0, 0, "#ff0000"), start: 0, end: 1 }];
    const answer = s.request({ id: "rec-1", segments: TEN, format: "mp4", annotations });
    await waitForProgress(s.progress);
    // Checks that the partial file and the image folder exist first; otherwise finding them gone
    // after dispose would prove nothing.
    expect(readdirSync(s.out)).toHaveLength(1);
    expect(s.leftovers()).toHaveLength(1);
    s.exports.dispose();
    // There is no await between dispose and these checks, because quitting leaves no time for
    // asynchronous clean-up.
    expect(readdirSync(s.out)).toEqual([]);
    expect(s.leftovers()).toEqual([]);
    // The request that was pending still settles, as canceled and not as a failure.
    expect(await answer).toEqual({ canceled: true });
    expect(liveChildCount()).toBe(0);
    expect(s.exports.current()).toBeNull();
  });

  it("refuses a second export while one runs, and a cancel with none running does nothing", async () => {
    const s = setup({ start: slow });
    await s.cancel();
    // Deliberately not awaited: the second request has to arrive while this one is still in
    // progress.
    const first = s.request({ id: "rec-1", segments: TEN, format: "mp4" });
    expect(await s.request({ id: "rec-1", segments: TEN, format: "gif" })).toEqual({ ok: false });
    // One dialog in total: the second request was refused before the user was asked for a path.
    expect(s.asked).toHaveLength(1);
    await s.cancel();
    expect(await first).toEqual({ canceled: true });
  });
});

describe("requests that write nothing", () => {
  it.each`
    name                         | request                                          | answer           | dialogs
    ${"empty segment list"}      | ${{ id: "rec-1", segments: [], format: "mp4" }}  | ${{ ok: false }} | ${0}
    ${"missing id"}              | ${{ segments: CUT, format: "mp4" }}              | ${{ ok: false }} | ${0}
    ${"an id the library lacks"} | ${{ id: "rec-9", segments: CUT, format: "mp4" }} | ${{ ok: false }} | ${0}
  `("$name answers $answer", async ({ request, answer, dialogs }) => {
    const s = setup();
    expect(await s.request(request)).toEqual(answer);
    expect(s.asked).toHaveLength(dialogs);
    expect(readdirSync(s.out)).toEqual([]);
  });

  it("answers canceled for a cancel that came while the dialog was open", async () => {
    // The callback may use s although it is passed while s is being made, since it runs only once
    // a request has opened the dialog.
    const s = setup({ whileAsking: () => s.cancel().then(() => undefined) });
    expect(await s.request({ id: "rec-1", segments: CUT, format: "mp4" })).toEqual({
      canceled: true,
    });
    // The dialog did return a path here, so the empty list shows that the earlier cancel is
    // honoured before any program starts.
    expect(s.ran).toEqual([]);
    expect(readdirSync(s.out)).toEqual([]);
  });

  it("answers canceled when the dialog is cancelled", async () => {
    const s = setup({ answer: null });
    expect(await s.request({ id: "rec-1", segments: CUT, format: "mp4" })).toEqual({
      canceled: true,
    });
    expect(s.ran).toEqual([]);
    // No file was chosen, so there is no folder to remember.
    expect(s.prefs.get("saveDirVideo")).toBeUndefined();
  });
});
