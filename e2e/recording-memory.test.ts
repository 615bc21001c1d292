// What a recording leaves in the control process: the real application records a moving
// picture (ffplay's test pattern) at the high preset, and once it is in the library the control
// process's anonymous memory is back near where it was before, whatever the recording's size.
import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LibraryEntry } from "../control/bridge/records.js";
import {
  startApp,
  startXvfb,
  visibleWindowNames,
  waitFor,
  type RunningApp,
  type XDisplay,
} from "./harness.js";
import { drag, overlayPage, overlayShown, pause } from "./support/x-input.js";

const SETTINGS_KEY = "mivra-capture-settings";
const PICTURE = { x: 40, y: 40, width: 960, height: 540 };
/** What a recording may leave behind for good, against its own size. */
const KEPT_SHARE = 0.25;

let x: XDisplay;
let app: RunningApp;
let recorder: Page;
let player: ChildProcess;

function libraryRows(): LibraryEntry[] {
  try {
    return JSON.parse(
      readFileSync(join(app.userData, "library", "index.json"), "utf8"),
    ) as LibraryEntry[];
  } catch {
    return [];
  }
}

/** The control process's anonymous resident memory in bytes. */
function controlAnonBytes(): number {
  const status = readFileSync(`/proc/${app.proc.pid}/status`, "utf8");
  return Number(/^RssAnon:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN) * 1024;
}

const statusTag = () => recorder.locator(".ant-tag").first().textContent();

/** Records the moving picture for `seconds`; answers the library file's size in bytes. */
async function recordPicture(seconds: number): Promise<number> {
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
  return statSync(join(app.userData, "library", "videos", `${row.id}.${row.ext ?? "webm"}`)).size;
}

beforeAll(async () => {
  x = await startXvfb();
  app = await startApp(x, []);
  recorder = await app.page("recorder");
  await recorder.evaluate(
    ([key, more]) => {
      const stored = JSON.parse(localStorage.getItem(key) ?? "{}") as Record<string, unknown>;
      localStorage.setItem(key, JSON.stringify({ ...stored, ...more }));
    },
    [
      SETTINGS_KEY,
      {
        quality: "high",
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

describe("a recording's chunks", () => {
  it("are not kept in the control process once the recording is in the library", async () => {
    // The first recording loads what every later one uses.
    await recordPicture(3);
    await pause(3000);
    const baseline = controlAnonBytes();
    const recorded = await recordPicture(15);
    // Meaningful only when the recording outweighs the process's own wandering.
    expect(recorded).toBeGreaterThan(8 * 1024 * 1024);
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
