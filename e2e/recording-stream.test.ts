// What a recording is and what it leaves behind: the real application records a moving picture
// (ffplay's test pattern); the file has a key frame at least every 2 s, and once it is in the
// library the control process's anonymous memory is back near where it was before, whatever the
// recording's size.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ffprobePath } from "../control/base/node/media-programs.js";
import {
  startApp,
  startXvfb,
  visibleWindowNames,
  waitFor,
  type RunningApp,
  type XDisplay,
} from "./harness.js";
import { indexRows } from "./support/library-index.js";
import { drag, overlayPage, overlayShown, pause } from "./support/x-input.js";

const SETTINGS_KEY = "mivra-capture-settings";
const PICTURE = { x: 40, y: 40, width: 960, height: 540 };
/** What a recording may leave behind for good, against its own size. */
const KEPT_SHARE = 0.5;
/** The longest stretch without a key frame an export's stream copy is given. */
const KEY_FRAME_GAP_SEC = 2;

let x: XDisplay;
let app: RunningApp;
let recorder: Page;
let player: ChildProcess;

const libraryRows = () => indexRows(app.userData);

/** The control process's anonymous resident memory in bytes. */
function controlAnonBytes(): number {
  const status = readFileSync(`/proc/${app.proc.pid}/status`, "utf8");
  return Number(/^RssAnon:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN) * 1024;
}

const statusTag = () => recorder.locator(".ant-tag").first().textContent();

async function useQuality(quality: "low" | "medium" | "high"): Promise<void> {
  await recorder.evaluate(
    ([key, more]) => {
      const stored = JSON.parse(localStorage.getItem(key) ?? "{}") as Record<string, unknown>;
      localStorage.setItem(key, JSON.stringify({ ...stored, ...more }));
    },
    [
      SETTINGS_KEY,
      {
        quality,
        countdownSeconds: 0,
        systemAudioEnabled: false,
        micEnabled: false,
        lastCaptureType: "video",
      },
    ] as const,
  );
  await recorder.reload();
  recorder = await app.page("recorder");
  await recorder.getByRole("button", { name: "QUAY" }).waitFor();
}

/** The times of the video's key frames, and its end, in seconds. */
function keyFrames(file: string): { keys: number[]; end: number } {
  const run = spawnSync(
    ffprobePath,
    [
      ...["-v", "error", "-select_streams", "v:0"],
      ...["-show_entries", "packet=pts_time,flags", "-of", "csv=p=0", file],
    ],
    { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 },
  );
  if (run.status !== 0) throw new Error(`ffprobe ${file}: ${run.stderr}`);
  const packets = run.stdout
    .trim()
    .split("\n")
    .map((line) => line.split(","))
    .map(([time, flags]) => ({ time: Number(time), key: flags?.startsWith("K") === true }));
  return {
    keys: packets.filter((p) => p.key).map((p) => p.time),
    end: Math.max(...packets.map((p) => p.time)),
  };
}

/** Records the moving picture for `seconds`; answers the library file and its size in bytes. */
async function recordPicture(seconds: number): Promise<{ file: string; size: number }> {
  const before = libraryRows().map((r) => r.id);
  if (!visibleWindowNames(x.display).includes("Mivra Capture")) await app.launchAgain([]);
  await recorder.getByRole("button", { name: "QUAY" }).click();
  await overlayPage(x.display, await app.browser());
  const { x: left, y: top, width, height } = PICTURE;
  await drag(x.display, [left, top], [left + width, top + height]);
  await waitFor("the overlays gone", () => !overlayShown(x.display));
  await waitFor("the recording", async () => (await statusTag()) === "Đang quay");
  await pause(seconds * 1000);
  await app.launchAgain(["--action=stop"]);
  const row = await waitFor(
    "the recording in the library",
    () => libraryRows().find((r) => r.id.startsWith("rec-") && !before.includes(r.id)) ?? null,
    60_000,
  );
  recorder = await app.page("recorder");
  const file = join(app.userData, "library", "videos", `${row.id}.${row.ext ?? "webm"}`);
  return { file, size: statSync(file).size };
}

beforeAll(async () => {
  x = await startXvfb();
  app = await startApp(x, []);
  recorder = await app.page("recorder");
  player = spawn(
    "ffplay",
    [
      ...["-loglevel", "error", "-an", "-noborder", "-alwaysontop", "-window_title", "moving"],
      ...["-left", String(PICTURE.x), "-top", String(PICTURE.y)],
      ...["-f", "lavfi", `testsrc2=size=${PICTURE.width}x${PICTURE.height}:rate=60`],
    ],
    { env: app.env, stdio: "ignore" },
  );
  await waitFor("the moving picture", () => visibleWindowNames(x.display).includes("moving"));
});

afterAll(async () => {
  player?.kill("SIGKILL");
  await app?.stop();
  x?.stop();
});

describe("a recording", () => {
  // At 15 fps a recorder left to itself makes a key frame only every 100 frames.
  it("has a key frame at least every 2 s, to its end", async () => {
    await useQuality("low");
    const { file } = await recordPicture(7);
    const { keys, end } = keyFrames(file);
    expect(end).toBeGreaterThan(5);
    const gaps = [...keys, end].slice(1).map((t, i) => t - keys[i]!);
    expect(keys[0]).toBeLessThan(0.1);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(KEY_FRAME_GAP_SEC);
  });
});

describe("a recording's chunks", () => {
  it("are not kept in the control process once the recording is in the library", async () => {
    await useQuality("high");
    // The first recording loads what every later one uses, and grows the collector's young
    // space to what the recording's rate of garbage asks for.
    await recordPicture(10);
    await pause(3000);
    const baseline = controlAnonBytes();
    const { size: recorded } = await recordPicture(20);
    // Meaningful only when the recording outweighs the process's own wandering.
    expect(recorded).toBeGreaterThan(12 * 1024 * 1024);
    let grown = Infinity;
    await waitFor(
      "the control process's memory back near its baseline",
      () => {
        grown = controlAnonBytes() - baseline;
        return grown < recorded * KEPT_SHARE;
      },
      30_000,
    ).catch(() => undefined);
    expect(grown / recorded).toBeLessThan(KEPT_SHARE);
  });
});
