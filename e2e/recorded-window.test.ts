// Recording a window that the user moves and minimises: the border around it must stay a thin
// frame (what lies inside is the window itself, on screen and in the recording), and minimising
// the window hides the border without ending the recording.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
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
import { grabScreen, rawPicture, type ScreenPicture } from "./support/screen.js";
import { indexRows, newRecordingIn } from "./support/library-index.js";
import { outerRect, type ScreenRect } from "./support/window-frame.js";
import { overlayPage, pause, xdotool } from "./support/x-input.js";

const SETTINGS_KEY = "mivra-capture-settings";
const WIDTH = 1280;
const HEIGHT = 800;
/** The recorded window's own colour, far from white and from the root's. */
const PAINT = [30, 140, 60];
const TITLE = "painted-window";

let x: XDisplay;
let app: RunningApp;
let recorder: Page;
let windowProc: ChildProcess | null = null;

type Rgb = number[];

const near = (a: Rgb, b: Rgb, by = 40) => a.every((v, i) => Math.abs(v - b[i]!) < by);
const white = (c: Rgb) => c.every((v) => v > 225);

const screen = () => grabScreen(x.display, app.env, { width: WIDTH, height: HEIGHT });

/** Points spread over the inside of a rectangle, `inset` pixels in from its edges. */
function pointsIn(r: ScreenRect, inset: number): [number, number][] {
  const points: [number, number][] = [];
  for (const fx of [0.1, 0.3, 0.5, 0.7, 0.9])
    for (const fy of [0.2, 0.5, 0.8])
      points.push([
        Math.round(r.x + inset + fx * (r.width - 2 * inset)),
        Math.round(r.y + inset + fy * (r.height - 2 * inset)),
      ]);
  return points;
}

const libraryRows = () => indexRows(app.userData);

const newRecording = (before: readonly string[]) => newRecordingIn(app.userData, before);

const videoPath = (row: LibraryEntry) =>
  join(app.userData, "library", "videos", `${row.id}.${row.ext ?? "webm"}`);

function probe(file: string): { width: number; height: number; duration: number } {
  const run = spawnSync(
    ffprobePath,
    ["-v", "error", "-show_entries", "stream=width,height:format=duration", "-of", "json", file],
    { encoding: "utf8" },
  );
  const info = JSON.parse(run.stdout) as {
    streams: { width?: number; height?: number }[];
    format: { duration?: string };
  };
  const video = info.streams.find((s) => s.width);
  return {
    width: video?.width ?? 0,
    height: video?.height ?? 0,
    duration: Number(info.format.duration ?? 0),
  };
}

/** The recording's frame at `seconds`, as a picture. */
function frameAt(file: string, seconds: number): Promise<ScreenPicture> {
  const png = spawnSync(
    ffmpegPath,
    ["-v", "error", "-ss", String(seconds), "-i", file, "-frames:v", "1"].concat([
      "-f",
      "image2",
      "-c:v",
      "png",
      "pipe:1",
    ]),
    { maxBuffer: 64 * 1024 * 1024 },
  ).stdout;
  return rawPicture(png);
}

/** Nothing white at these points, and nearly all of them the window's colour (a line may cross). */
function expectPainted(picture: ScreenPicture, points: [number, number][]): void {
  const colours = points.map(([px, py]) => picture.at(px, py));
  expect(colours.filter(white)).toEqual([]);
  expect(colours.filter((c) => near(c, PAINT)).length).toBeGreaterThan(points.length * 0.8);
}

/** On screen, the window's own colour inside its rectangle and the border's frame just outside. */
async function expectWindowShows(at: ScreenRect): Promise<void> {
  const shot = await screen();
  expectPainted(shot, pointsIn(at, 12));
  const frame = [shot.at(at.x - 1, at.y + 40), shot.at(at.x + at.width, at.y + 60)];
  expect(frame.some((c) => !near(c, PAINT))).toBe(true);
}

const statusTag = () => recorder.locator(".ant-tag").first().textContent();

/** Whether the border is on screen around the window: an overlay window 2 pixels larger each way. */
function borderShown(id: string): boolean {
  const r = outerRect(id, app.env);
  const found = spawnSync("xdotool", ["search", "--onlyvisible", "--name", "/__overlay/"], {
    env: app.env,
    encoding: "utf8",
  });
  return found.stdout
    .split("\n")
    .filter(Boolean)
    .some((overlay) => {
      const at = outerRect(overlay, app.env);
      return (
        at.x === r.x - 2 &&
        at.y === r.y - 2 &&
        at.width === r.width + 4 &&
        at.height === r.height + 4
      );
    });
}

/** Opens the window to record, painted all over in one colour, and answers its X id. */
async function openPaintedWindow(): Promise<string> {
  const rgb = `#${PAINT.map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  if (windowProc) {
    windowProc.kill("SIGKILL");
    await waitFor("the last window gone", () => !visibleWindowNames(x.display).includes(TITLE));
  }
  windowProc = spawn(
    "xmessage",
    ["-title", TITLE, "-bg", rgb, "-fg", rgb, "-geometry", "360x240+120+120", " "],
    { env: app.env, stdio: "ignore" },
  );
  await waitFor("the window on screen", () => visibleWindowNames(x.display).includes(TITLE));
  const id = xdotool(x.display, "search", "--onlyvisible", "--name", TITLE).trim().split("\n")[0]!;
  // In front of the Studio, which the last recording opened.
  xdotool(x.display, "windowactivate", "--sync", id);
  return id;
}

/** Records the window from the QUAY button and a click on it; resolves once it records. */
async function recordWindow(id: string): Promise<void> {
  if (!visibleWindowNames(x.display).includes("Mivra Capture")) await app.launchAgain([]);
  await recorder.getByRole("button", { name: "QUAY" }).click();
  await overlayPage(x.display, await app.browser());
  const r = outerRect(id, app.env);
  xdotool(x.display, "mousemove", String(r.x + r.width / 2), String(r.y + r.height / 2));
  await pause(300);
  xdotool(x.display, "click", "1");
  await waitFor("the recording", async () => (await statusTag()) === "Đang quay");
  // The pointer is recorded too: out of the window's way.
  xdotool(x.display, "mousemove", String(WIDTH - 10), "400");
  await waitFor("the border on screen", () => borderShown(id));
}

beforeAll(async () => {
  x = await startXvfb({ width: WIDTH, height: HEIGHT });
  app = await startApp(x);
  recorder = await app.page("recorder");
  await recorder.evaluate((key) => {
    localStorage.setItem(
      key,
      JSON.stringify({
        countdownSeconds: 0,
        systemAudioEnabled: false,
        micEnabled: false,
        quality: "medium",
        lastCaptureType: "video",
      }),
    );
  }, SETTINGS_KEY);
  await recorder.reload();
  recorder = await app.page("recorder");
  await recorder.getByRole("button", { name: "QUAY" }).waitFor();
});

afterAll(async () => {
  windowProc?.kill("SIGKILL");
  await app?.stop();
  x?.stop();
});

describe("recording a window the user moves", () => {
  it("keeps the border a frame around it: the window shows inside, on screen and in the recording", async () => {
    const id = await openPaintedWindow();
    const before = libraryRows().map((r) => r.id);
    await recordWindow(id);
    await pause(1500);
    const first = outerRect(id, app.env);
    const start = [first.x, first.y];
    await expectWindowShows(first);
    // Moved twice, so that the border is placed again after its first move too.
    for (const [mx, my] of [
      [520, 300],
      [700, 380],
    ] as const) {
      xdotool(x.display, "windowmove", id, String(mx), String(my));
      await pause(1200);
    }
    const at = outerRect(id, app.env);
    expect([at.x, at.y]).not.toEqual(start);
    await expectWindowShows(at);
    await pause(1000);
    await app.launchAgain(["--action=stop"]);

    const row = await newRecording(before);
    const file = videoPath(row);
    const { width, height, duration } = probe(file);
    expect(width).toBeGreaterThan(300);
    const last = await frameAt(file, Math.max(0, duration - 0.5));
    expectPainted(last, pointsIn({ x: 0, y: 0, width, height }, 24));
    await waitFor("the Studio", () => visibleWindowNames(x.display).includes("Mivra Studio"));
  });
});

describe("recording a window the user minimises", () => {
  it("goes on with the window's last picture, hides the border meanwhile and shows it again", async () => {
    const id = await openPaintedWindow();
    const before = libraryRows().map((r) => r.id);
    await recordWindow(id);
    const startedAt = Date.now();
    await pause(1500);
    xdotool(x.display, "windowminimize", "--sync", id);
    const minimizedAt = Date.now();
    await waitFor("the border hidden", () => !borderShown(id));
    await pause(2000);
    expect(await statusTag()).toBe("Đang quay");
    const restoredAt = Date.now();
    xdotool(x.display, "windowactivate", "--sync", id);
    await waitFor("the border shown again", () => borderShown(id));
    await pause(1000);
    await expectWindowShows(outerRect(id, app.env));
    await pause(500);
    const stoppedAt = Date.now();
    await app.launchAgain(["--action=stop"]);

    const row = await newRecording(before);
    const file = videoPath(row);
    const { width, height, duration } = probe(file);
    // All of it, the minimised part included.
    expect(duration).toBeGreaterThan((stoppedAt - startedAt) / 1000 - 1.5);
    // While minimised the recording shows the window as it was, not what lay behind it.
    const hidden = await frameAt(file, ((minimizedAt + restoredAt) / 2 - startedAt) / 1000);
    expectPainted(hidden, pointsIn({ x: 0, y: 0, width, height }, 24));
  });
});
