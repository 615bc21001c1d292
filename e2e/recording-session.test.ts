// The recording session on the real application: a start canceled in its countdown, the frame
// rate a recording is stored and shown with, the microphones offered, and the date of a
// recording recovered after a crash.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
import { storeSettings } from "./support/recorder-settings.js";
import { drag, overlayPage, overlayShown, pause, pressKeys, xdotool } from "./support/x-input.js";

const WIDTH = 1280;
const HEIGHT = 800;

/**
 * These four are reassigned while the tests run: reloading replaces the page, and the crash test
 * replaces the application. The helpers below read them at call time, so they must not hold on to
 * an earlier value.
 */
let x: XDisplay;
let sound: SoundServer;
let app: RunningApp;
let recorder: Page;

const libraryRows = () => indexRows(app.userData);

const recordingIds = () => libraryRows().flatMap((r) => (r.id.startsWith("rec-") ? [r.id] : []));

const newRecording = (before: readonly string[]) => newRecordingIn(app.userData, before);

/**
 * A spool folder that does not exist counts as empty, so the check after a cancel holds whether or
 * not one was ever made.
 */
function spoolFiles(): string[] {
  const spool = join(app.userData, "library", "spool");
  return existsSync(spool) ? readdirSync(spool) : [];
}

/** The settings as stored, then the page loaded again with them. */
async function setSettings(changes: Record<string, unknown>): Promise<void> {
  // The video type comes after the spread, so it wins over anything in `changes`. The page handed
  // back replaces the old one, which the other helpers would otherwise go on using.
  recorder = await storeSettings(app, recorder, { ...changes, lastCaptureType: "video" }, "QUAY");
}

const recorderShown = () => visibleWindowNames(x.display).includes("Mivra Capture");

async function showRecorder(): Promise<void> {
  if (!recorderShown()) await app.launchAgain([]);
  await waitFor("the recorder window", recorderShown);
}

const statusTag = () => recorder.locator(".ant-tag").first().textContent();

/** Starts a region recording from the QUAY button: the overlay, a drag, and it is gone. */
async function startRegion(from: [number, number], to: [number, number]): Promise<void> {
  // Returns right after the drag without waiting for a recording: one caller has a countdown to
  // catch first, the other waits for the status tag itself.
  await showRecorder();
  await recorder.getByRole("button", { name: "QUAY" }).click();
  await overlayPage(x.display, await app.browser());
  await drag(x.display, from, to);
}

/** The number the countdown shows on screen, once it shows one. */
async function countdownNumber(): Promise<string> {
  const browser = await app.browser();
  // A null makes waitFor try again. Several overlay pages may be open, and one without the number
  // gives an empty string, which fails the digits test. A page that closes while it is being read
  // counts the same way.
  return waitFor("the countdown's number", async () => {
    if (!overlayShown(x.display)) return null;
    for (const context of browser.contexts()) {
      for (const page of context.pages()) {
        if (!page.url().includes("/__overlay/")) continue;
        const shown = await page
          .evaluate(() => document.getElementById("number")?.textContent ?? "")
          .catch(() => "");
        if (/^\d+$/.test(shown)) return shown;
      }
    }
    return null;
  });
}

beforeAll(async () => {
  x = await startXvfb({ width: WIDTH, height: HEIGHT });
  sound = await startSoundServer();
  app = await startApp(x, [], sound.env);
  recorder = await app.page("recorder");
  await setSettings({ countdownSeconds: 0, systemAudioEnabled: false, micEnabled: false });
});

afterAll(async () => {
  // The application goes first, being a client of both the sound server and the display. The
  // optional calls let this run after a setup that failed halfway.
  await app?.stop();
  sound?.stop();
  x?.stop();
});

const studioMeta = async () =>
  (await app.page("studio")).getByText(/^\d+×\d+ · [\d:]+ · \d+fps$/).textContent();

describe("a countdown canceled with Escape", () => {
  it("brings the recorder window back and records nothing", async () => {
    await setSettings({ countdownSeconds: 3 });
    const before = recordingIds();
    await startRegion([200, 200], [500, 400]);
    // From a countdown of 3, a 3 or a 2 passes. At 1 the Escape could arrive after the countdown
    // had already run out.
    expect(Number(await countdownNumber())).toBeGreaterThan(1);
    pressKeys(x.display, "Escape");
    await waitFor("the countdown gone", () => !overlayShown(x.display));
    await waitFor("the recorder window back", recorderShown);
    expect(await statusTag()).toBe("Sẵn sàng");
    await expect.poll(() => recorder.getByRole("status").textContent()).toBe("Đã hủy quay.");
    // Gives a recording started in spite of the Escape time to leave a library entry or a spool
    // file before both are checked.
    await pause(1500);
    expect(recordingIds()).toEqual(before);
    expect(spoolFiles()).toEqual([]);
    // Stored settings outlast the test, and the later ones expect their recordings to start
    // without a countdown.
    await setSettings({ countdownSeconds: 0 });
  });
});

describe("a low-quality recording of the whole screen", () => {
  it("is stored and shown at its 15 frames per second", async () => {
    // System audio is not needed for the frame rate, but the microphone test below relies on this
    // recording having had it on.
    await setSettings({ quality: "low", systemAudioEnabled: true });
    const before = recordingIds();
    await showRecorder();
    await recorder.getByRole("button", { name: "QUAY" }).click();
    await overlayPage(x.display, await app.browser());
    // The screen's corner offers the whole screen.
    xdotool(x.display, "mousemove", "5", "5");
    await pause(300);
    xdotool(x.display, "click", "1");
    await waitFor("the recording", async () => (await statusTag()) === "Đang quay");
    await pause(2500);
    await app.launchAgain(["--action=stop"]);
    const row = await newRecording(before);
    // The stored rate may be a fraction: 14.8 rounds to 15 and passes. A row without one counts as
    // 0 and fails.
    expect(Math.round(row.fps ?? 0)).toBe(15);
    await expect.poll(studioMeta, { timeout: 15_000 }).toMatch(/ · 15fps$/);
  });
});

describe("the microphones offered", () => {
  it("leave out the application's own input of the system's sound", async () => {
    // The recording before, with system audio, made that input.
    expect(sound.pactl("list", "short", "sources")).toContain("mivra_system_audio");
    await setSettings({ micEnabled: true });
    await showRecorder();
    await recorder.getByRole("combobox", { name: "Thiết bị mic" }).click();
    const options = recorder.locator(".ant-select-item-option");
    // More than the default entry has to be listed, or the search for the application's own input
    // would pass on an empty list.
    await expect.poll(() => options.count()).toBeGreaterThan(1);
    const labels = await options.allTextContents();
    expect(labels[0]).toBe("Mic mặc định");
    expect(labels.filter((l) => /mivra/i.test(l))).toEqual([]);
    await recorder.keyboard.press("Escape");
    await setSettings({ micEnabled: false, systemAudioEnabled: false });
  });
});

describe("a recording cut off by a crash", () => {
  it("is dated in the library by when it was recorded, not by the restart", async () => {
    await startRegion([40, 40], [240, 190]);
    await waitFor("the recording", async () => (await statusTag()) === "Đang quay");
    const recordedAt = Date.now();
    await pause(2500);
    app.proc.kill("SIGKILL");
    await app.exited();
    // Taken before `app` is replaced. Together with `keepData` it lets the second start find the
    // interrupted recording.
    const dataHome = app.dataHome;
    await app.stop({ keepData: true });
    // Widens the gap between the two possible dates. With recording seen at 0 s, the restart comes
    // at 5.5 s or later, so the accepted dates run from -3 s to at least 3.5 s, and the restart's
    // own time falls outside.
    await pause(3000);
    const restartedAt = Date.now();
    app = await startApp(x, [], sound.env, { dataHome });
    recorder = await app.page("recorder");
    await expect
      .poll(() => recorder.getByRole("status").textContent(), { timeout: 30_000 })
      .toBe("Đã khôi phục bản ghi bị gián đoạn.");
    // The low-quality recording is in this library too, so this counts on the recovered one being
    // listed first.
    const [recovered] = libraryRows();
    expect(recovered!.createdAt).toBeGreaterThan(recordedAt - 3000);
    expect(recovered!.createdAt).toBeLessThan(restartedAt - 2000);
  });
});
