// Screen recording end to end: the real application on Xvfb with a private sound server, a
// region, a window and a sound recorded, what lands in the library probed and decoded with
// ffmpeg, and a recording cut off by killing the control process recovered at the next start.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ffmpegPath, ffprobePath } from "../control/base/node/media-programs.js";
import type { LibraryEntry } from "../control/bridge/records.js";
import {
  startApp,
  startXvfb,
  visibleWindowNames,
  waitFor,
  type RunningApp,
  type XDisplay,
} from "./harness.js";
import { indexRows, newRecordingIn } from "./support/library-index.js";
import { startSoundServer, type SoundServer } from "./support/pulse.js";
import { scriptedDialog } from "./support/save-dialog.js";
import { drag, overlayPage, overlayShown, pause, xdotool } from "./support/x-input.js";

const SETTINGS_KEY = "mivra-capture-settings";
const TILE = 32;
/**
 * Both colours must match the ones paintBackdrop gives to xsetroot, since backdropAt predicts
 * recorded pixels from them.
 */
const FG = [255, 0, 0];
const BG = [0, 0, 255];

let x: XDisplay;
let sound: SoundServer;
let app: RunningApp;
let recorder: Page;
let backdrop: string;
/** The scripted save dialog's folder: its answers and its log. */
let dialogDir: string;

/** A 32-pixel red and blue checkerboard on the X root window, tiled from (0, 0). */
function paintBackdrop(env: NodeJS.ProcessEnv): void {
  // Two tiles each way, 64 by 64 pixels, is the smallest square that repeats into an unbroken
  // checkerboard.
  const size = TILE * 2;
  const bytes: string[] = [];
  for (let y = 0; y < size; y++) {
    for (let bx = 0; bx < size / 8; bx++) {
      let byte = 0;
      for (let bit = 0; bit < 8; bit++) {
        const px = bx * 8 + bit;
        // Red where the pixel is in the first tile on both axes or in the second on both. For y =
        // 0 the first four bytes come out as 0xff and the last four as 0x00. XBM keeps the
        // leftmost pixel in the lowest bit, hence the shift by `bit`.
        if (px < TILE === y < TILE) byte |= 1 << bit;
      }
      bytes.push(`0x${byte.toString(16).padStart(2, "0")}`);
    }
  }
  // The bitmap reader takes short lines only.
  const rows: string[] = [];
  // Eight bytes are one row of 64 pixels, so the file gets 64 short lines.
  for (let i = 0; i < bytes.length; i += 8) rows.push(bytes.slice(i, i + 8).join(", "));
  writeFileSync(
    backdrop,
    `#define b_width ${size}\n#define b_height ${size}\nstatic unsigned char b_bits[] = {\n${rows.join(",\n")}};\n`,
  );
  const set = spawnSync("xsetroot", ["-bitmap", backdrop, "-fg", "#ff0000", "-bg", "#0000ff"], {
    env,
    encoding: "utf8",
  });
  if (set.status !== 0) throw new Error(`xsetroot: ${set.stderr}`);
}

/** The backdrop's colour at a screen point. */
const backdropAt = (sx: number, sy: number) =>
  (Math.floor(sx / TILE) + Math.floor(sy / TILE)) % 2 === 0 ? FG : BG;

const libraryRows = () => indexRows(app.userData);

const newRecording = (before: readonly string[]) => newRecordingIn(app.userData, before);

const videoPath = (row: LibraryEntry) =>
  join(app.userData, "library", "videos", `${row.id}.${row.ext ?? "webm"}`);

interface Probed {
  width: number;
  height: number;
  duration: number;
  audioStreams: number;
}

/**
 * Throws when ffprobe fails, so a broken file is not mistaken for one without sound. A file that
 * can be read but has no video stream gives a width and height of 0, which fails the size checks.
 */
function probeFile(file: string): Probed {
  const run = spawnSync(
    ffprobePath,
    [
      "-v",
      "error",
      "-show_entries",
      "stream=codec_type,width,height:format=duration",
      "-of",
      "json",
      file,
    ],
    { encoding: "utf8" },
  );
  if (run.status !== 0) throw new Error(`ffprobe ${file}: ${run.stderr}`);
  const info = JSON.parse(run.stdout) as {
    streams: { codec_type: string; width?: number; height?: number }[];
    format: { duration?: string };
  };
  const video = info.streams.find((s) => s.codec_type === "video");
  return {
    width: video?.width ?? 0,
    height: video?.height ?? 0,
    duration: Number(info.format.duration ?? 0),
    audioStreams: info.streams.filter((s) => s.codec_type === "audio").length,
  };
}

/** The first frame as RGB bytes. */
function firstFrame(file: string, width: number): (px: number, py: number) => number[] {
  // Raw rgb24 output has no header, so the caller must give the true width or the rows come out
  // skewed. Each pixel takes three bytes: at width 200, the point (8, 8) starts at byte (8 * 200 +
  // 8) * 3 = 4824.
  const run = spawnSync(
    ffmpegPath,
    ["-v", "error", "-i", file, "-frames:v", "1", "-f", "rawvideo", "-pix_fmt", "rgb24", "-"],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  return (px, py) =>
    Array.from(run.stdout.subarray((py * width + px) * 3, (py * width + px) * 3 + 3));
}

/** Mean volume (dB) of the file's audio in a narrow band around `hz`. */
function bandVolume(file: string, hz: number): number {
  // The filter's report goes to stderr at ffmpeg's normal log level, so this call must not ask for
  // errors alone as the others do. The filtered sound itself is thrown away.
  const run = spawnSync(
    ffmpegPath,
    [
      "-i",
      file,
      "-vn",
      "-af",
      `bandpass=f=${hz}:width_type=h:w=60,volumedetect`,
      "-f",
      "null",
      "-",
    ],
    { encoding: "utf8" },
  );
  const match = /mean_volume: (-?[\d.]+|-inf) dB/.exec(run.stderr);
  // Digital silence and a missing report both become -Infinity. That fails a check for a tone
  // being present, but passes a check for one being absent.
  return match && match[1] !== "-inf" ? Number(match[1]) : -Infinity;
}

async function setSettings(changes: Record<string, unknown>): Promise<void> {
  await recorder.evaluate(
    ([key, more]) => {
      const stored = JSON.parse(localStorage.getItem(key) ?? "{}") as Record<string, unknown>;
      // Merged over what is stored, so settings not named in `changes` keep their values. The
      // capture type comes last and cannot be overridden.
      localStorage.setItem(key, JSON.stringify({ ...stored, ...more, lastCaptureType: "video" }));
    },
    [SETTINGS_KEY, changes] as const,
  );
  // The new values are written behind the running page's back, so it is loaded again to start from
  // them. Waiting for the button keeps a test from clicking too early.
  await recorder.reload();
  recorder = await app.page("recorder");
  await recorder.getByRole("button", { name: "QUAY" }).waitFor();
}

async function showRecorder(): Promise<void> {
  if (!visibleWindowNames(x.display).includes("Mivra Capture")) await app.launchAgain([]);
  await waitFor("the recorder window", () =>
    visibleWindowNames(x.display).includes("Mivra Capture"),
  );
}

const switchChecked = (label: string) =>
  recorder.getByRole("switch", { name: label }).getAttribute("aria-checked");

async function setSwitch(label: string, on: boolean): Promise<void> {
  // A click toggles, so it is sent only when the switch is in the other state. The wait afterwards
  // confirms the change before a recording depends on it.
  if ((await switchChecked(label)) !== String(on)) {
    await recorder.getByRole("switch", { name: label }).click();
  }
  await waitFor(
    `${label} ${on ? "on" : "off"}`,
    async () => (await switchChecked(label)) === String(on),
  );
}

const statusTag = () => recorder.locator(".ant-tag").first().textContent();

/** Starts a region recording from the QUAY button; resolves when it records. */
async function recordRegion(from: [number, number], to: [number, number]): Promise<void> {
  await showRecorder();
  await recorder.getByRole("button", { name: "QUAY" }).click();
  await overlayPage(x.display, await app.browser());
  await drag(x.display, from, to);
  // The overlays must be off the screen first. The status tag then tells that recording has begun,
  // so a caller's pause measures recorded time and not the time spent selecting.
  await waitFor("the overlays gone", () => !overlayShown(x.display));
  await waitFor("the recording", async () => (await statusTag()) === "Đang quay");
}

/**
 * Waits for the Studio's active id to be this recording's, since the window may exist earlier or
 * still show another one.
 */
async function studioShows(id: string): Promise<void> {
  const studio = await app.page("studio");
  await waitFor(
    `the Studio showing ${id}`,
    async () =>
      (await studio.evaluate(() =>
        document.querySelector("[data-window=studio]")?.getAttribute("data-active-id"),
      )) === id,
  );
}

const stopAction = () => app.launchAgain(["--action=stop"]);

beforeAll(async () => {
  x = await startXvfb();
  sound = await startSoundServer();
  dialogDir = mkdtempSync(join(tmpdir(), "mivra-recording-dialog-"));
  // The save dialog starts with no answers; the test that needs one writes it into the `answers`
  // file in this folder. The sound server must be up by now, because its environment is passed on
  // here.
  app = await startApp(x, [], { ...sound.env, MIVRA_SAVE_DIALOG: scriptedDialog(dialogDir, []) });
  // Lies in the application's data folder, so it can be set only after the start, and before
  // paintBackdrop writes to it.
  backdrop = join(app.dataHome, "backdrop.xbm");
  recorder = await app.page("recorder");
  // Once the application holds the display: the server resets the root when its last client goes.
  paintBackdrop(app.env);
  await setSettings({
    countdownSeconds: 0,
    systemAudioEnabled: false,
    micEnabled: false,
    quality: "medium",
  });
});

afterAll(async () => {
  await app?.stop();
  rmSync(dialogDir, { recursive: true, force: true });
  sound?.stop();
  x?.stop();
});

describe("recording a region", () => {
  it("stores the region's picture for as long as it recorded and opens it in the Studio", async () => {
    const before = libraryRows().map((r) => r.id);
    // Both corners belong to the region: 40 to 239 is 200 pixels across and 40 to 189 is 150 down,
    // the size checked below.
    await recordRegion([40, 40], [239, 189]);
    await pause(4000);
    await stopAction();
    const row = await newRecording(before);
    // Chromium tags its WebM with alpha although the frames have none: kept by stream copy.
    expect(row.ext).toBe("webm");
    const file = videoPath(row);
    const probed = probeFile(file);
    expect([probed.width, probed.height]).toEqual([200, 150]);
    expect([row.width, row.height]).toEqual([200, 150]);
    // Around the 4 s pause, with room below for a late first frame and above for the time the stop
    // takes to arrive.
    expect(probed.duration).toBeGreaterThan(3.5);
    expect(probed.duration).toBeLessThan(4.8);
    expect(probed.audioStreams).toBe(0);
    const pixel = firstFrame(file, 200);
    // The middle of each tile the region covers, away from the edges the encoder blurs.
    for (const [px, py] of [
      [8, 8],
      [40, 8],
      [8, 40],
      [100, 70],
      [150, 120],
    ] as const) {
      // From the recording's pixels back to the screen's, since the region starts at (40, 40).
      // Pixel (8, 8) is screen point (48, 48), in tile (1, 1), so red; pixel (40, 8) is in tile
      // (2, 1), so blue.
      const sx = 40 + px;
      const sy = 40 + py;
      // Points within about 6 pixels of a tile edge are skipped. With the region at 40, the last
      // point of the list lands on x = 190, and 190 % 32 = 30, so it is not compared; moving the
      // region changes which points count.
      if (sx % TILE < 6 || sx % TILE > 26 || sy % TILE < 6 || sy % TILE > 26) continue;
      const got = pixel(px, py);
      const want = backdropAt(sx, sy);
      // Lossy coding shifts colours a little, so each channel may be off by up to 47. Red and blue
      // differ by 255 in two channels and cannot be confused.
      for (let c = 0; c < 3; c++) expect(Math.abs(got[c]! - want[c]!)).toBeLessThan(48);
    }
    await studioShows(row.id);
    expect(readdirSync(join(app.userData, "library", "spool"))).toEqual([]);
  });

  it("leaves a pause out of the recording's length", async () => {
    const before = libraryRows().map((r) => r.id);
    await recordRegion([300, 300], [419, 399]);
    await pause(1500);
    await app.launchAgain(["--action=pause"]);
    await waitFor("paused", async () => (await statusTag()) === "Tạm dừng");
    await pause(2000);
    await app.launchAgain(["--action=start"]);
    await waitFor("recording again", async () => (await statusTag()) === "Đang quay");
    await pause(1500);
    await stopAction();
    const probed = probeFile(videoPath(await newRecording(before)));
    // Two stretches of 1.5 s make about 3 s. Had the 2 s pause been recorded too, the length would
    // be about 5 s, well over the upper bound.
    expect(probed.duration).toBeGreaterThan(2.4);
    expect(probed.duration).toBeLessThan(3.9);
  });
});

describe("when the Studio cannot open the recording", () => {
  it("says so and opens the save dialog, which writes the recording where the user chose", async () => {
    // Typed without an extension, while the file is looked for below as `kept.webm`: the
    // application has to add it.
    const typed = join(dialogDir, "kept");
    writeFileSync(join(dialogDir, "answers"), `${typed}\n`);
    // The open request fails on its way, as it would with the Studio window gone (the page's
    // own fetch is sealed, so the request is failed where it leaves the page).
    await recorder.route("**/openStudio", (route) => route.abort("failed"));
    const before = libraryRows().map((r) => r.id);
    await recordRegion([40, 40], [239, 189]);
    await pause(2500);
    await stopAction();
    const row = await newRecording(before);
    await recorder.getByText("Không mở được editor, hãy lưu bản ghi thủ công.").waitFor();
    await recorder.getByText(`Đã lưu: ${typed}.webm`).waitFor({ timeout: 30_000 });
    const saved = probeFile(`${typed}.webm`);
    expect([saved.width, saved.height]).toEqual([200, 150]);
    expect(saved.duration).toBeGreaterThan(1.5);
    // Byte for byte the same as the library's file, so saving must copy the recording and not
    // encode it again.
    expect(readFileSync(`${typed}.webm`).equals(readFileSync(videoPath(row)))).toBe(true);
    // Without this the request would go on failing, and the later tests that wait for the Studio
    // would not see their recording open.
    await recorder.unroute("**/openStudio");
    await recorder.reload();
    recorder = await app.page("recorder");
  });
});

describe("recording a window", () => {
  it("stops when the window closes and opens what was recorded", async () => {
    const before = libraryRows().map((r) => r.id);
    const yad: ChildProcess = spawn(
      "yad",
      ["--title", "Cửa sổ quay", "--text", "x", "--geometry=320x200+700+120"],
      { env: app.env, stdio: "ignore" },
    );
    try {
      await waitFor("the window on screen", () =>
        visibleWindowNames(x.display).includes("Cửa sổ quay"),
      );
      await showRecorder();
      await recorder.getByRole("button", { name: "QUAY" }).click();
      await overlayPage(x.display, await app.browser());
      // The middle of the window asked for above: 700 + 320 / 2 = 860 and 120 + 200 / 2 = 220. A
      // click without a drag picks the window under the pointer.
      xdotool(x.display, "mousemove", "860", "220");
      await pause(300);
      xdotool(x.display, "click", "1");
      await waitFor("the recording", async () => (await statusTag()) === "Đang quay");
      await pause(2500);
      // No stop action follows: the window's closing alone has to end the recording and bring it
      // into the library.
      yad.kill("SIGTERM");
      const row = await newRecording(before);
      const probed = probeFile(videoPath(row));
      expect(probed.width).toBeGreaterThan(300);
      expect(probed.duration).toBeGreaterThan(1.5);
      await studioShows(row.id);
    } finally {
      // Reached on a failed check too, so the window does not stay on screen for the tests after
      // it.
      yad.kill("SIGKILL");
    }
  });
});

describe("recording sound", () => {
  it("mixes the system's output and the microphone into one track, and has none with both off", async () => {
    await showRecorder();
    await setSwitch("Âm thanh hệ thống", true);
    await setSwitch("Mic (giọng nói)", true);
    const before = libraryRows().map((r) => r.id);
    // Each source gets its own pitch so that both can be found again in the single mixed track.
    // The tones are given 30 s, enough to outlast the start, the 3 s of recording and the stop.
    sound.tone(1000, 30);
    sound.tone(440, 30, "e2e_mic_sink");
    await recordRegion([40, 300], [199, 419]);
    await pause(3000);
    await stopAction();
    const file = videoPath(await newRecording(before));
    expect(probeFile(file).audioStreams).toBe(1);
    const [system, mic, neither] = [
      bandVolume(file, 1000),
      bandVolume(file, 440),
      bandVolume(file, 3000),
    ];
    expect(system).toBeGreaterThan(-40);
    expect(mic).toBeGreaterThan(-40);
    // Nothing plays at 3000 Hz, so this band shows the background level. With tones at -20 and -25
    // dB it must lie below -45 dB; without this check, loud noise across all pitches would pass
    // for both tones.
    expect(neither).toBeLessThan(Math.min(system, mic) - 20);

    await showRecorder();
    await setSwitch("Âm thanh hệ thống", false);
    await setSwitch("Mic (giọng nói)", false);
    // Listed again, because against the earlier list the recording with sound would count as new
    // as well.
    const next = libraryRows().map((r) => r.id);
    await recordRegion([40, 300], [199, 419]);
    await pause(1500);
    await stopAction();
    expect(probeFile(videoPath(await newRecording(next))).audioStreams).toBe(0);
  });
});

describe("a recording cut off by a crash", () => {
  it("is in the library, playable, at the next start, and the recorder window says so", async () => {
    await recordRegion([40, 40], [239, 189]);
    // Five seconds in, with the sixth second's chunk under way: what the spool holds is flushed.
    await pause(5500);
    app.proc.kill("SIGKILL");
    await app.exited();
    const dataHome = app.dataHome;
    await app.stop({ keepData: true });
    // This start has no scripted save dialog in its environment, unlike the first, so tests that
    // save through the dialog must come before this one.
    app = await startApp(x, [], sound.env, { dataHome });
    recorder = await app.page("recorder");
    await expect
      .poll(() => recorder.getByRole("status").textContent(), { timeout: 30_000 })
      .toBe("Đã khôi phục bản ghi bị gián đoạn.");
    // The recordings of the earlier tests are in the library as well, so taking the first row
    // counts on the recovered one being at the front.
    const rows = libraryRows().filter((r) => r.id.startsWith("rec-"));
    const recovered = rows[0]!;
    const probed = probeFile(videoPath(recovered));
    // Shorter than the 5.5 s waited, because what had not yet reached the spool when the process
    // was killed is lost.
    expect(probed.duration).toBeGreaterThanOrEqual(4);
    expect([probed.width, probed.height]).toEqual([200, 150]);
    // It plays through: every frame decodes.
    const decode = spawnSync(
      ffmpegPath,
      ["-v", "error", "-i", videoPath(recovered), "-f", "null", "-"],
      {
        encoding: "utf8",
      },
    );
    expect(decode.status).toBe(0);
    const spool = join(app.userData, "library", "spool");
    // Recovery has to clear the spool once the recording is in the library. A missing folder
    // passes as an empty one.
    expect(existsSync(spool) ? readdirSync(spool) : []).toEqual([]);
  });
});
