// The real application on a private Xvfb and sound server, driven through whole-screen
// recordings the way a user would: a second launch starts one, the pick is a click in the
// screen's corner, the stop hotkey ends it, and the Studio opens what was recorded.
import { spawn, type ChildProcess } from "node:child_process";
import { linkSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { LibraryEntry } from "../../control/bridge/records.js";
import {
  startApp,
  startXvfb,
  visibleWindowNames,
  waitFor,
  type RunningApp,
  type XDisplay,
} from "../../e2e/harness.js";
import { startSoundServer, type SoundServer } from "../../e2e/support/pulse.js";
import {
  drag,
  overlayPage,
  overlayShown,
  pause,
  pressKeys,
  xdotool,
} from "../../e2e/support/x-input.js";

const SETTINGS_KEY = "mivra-capture-settings";
const STOP_HOTKEY = "alt+shift+s";

export type Quality = "low" | "medium" | "high";

export interface RecordingBench {
  x: XDisplay;
  app: RunningApp;
  sound: SoundServer;
  width: number;
  height: number;
  /** The preset, no countdown and no microphone; system audio only when asked. */
  useQuality(quality: Quality, systemAudio?: boolean): Promise<void>;
  /** Starts a whole-screen recording; resolves once the recorder records. */
  startScreenRecording(): Promise<void>;
  /** Starts a recording of the region dragged from `from` to `to`; resolves once it records. */
  startRegionRecording(from: [number, number], to: [number, number]): Promise<void>;
  /**
   * Presses the stop hotkey; resolves with the new library row, its file, the recorder's own
   * WebM (kept at `keepRecordedAs`) and the ms from the key press until the Studio shows it.
   */
  stopAndOpen(keepRecordedAs: string): Promise<StoppedRecording>;
  close(): Promise<void>;
}

export interface StoppedRecording {
  row: LibraryEntry;
  /** The library's file. */
  file: string;
  stopToStudioMs: number;
  /** From the key press until the library's index lists the recording. */
  inLibraryMs: number;
}

export async function startRecordingBench(width: number, height: number): Promise<RecordingBench> {
  const x = await startXvfb({ width, height });
  let sound: SoundServer | null = null;
  let app: RunningApp | null = null;
  let motion: Motion | null = null;
  try {
    sound = await startSoundServer();
    app = await startApp(x, [], sound.env);
    const running = app;
    let recorder = await running.page("recorder");
    motion = startMotion(running.env);
    await waitFor("the moving window", () => visibleWindowNames(x.display).includes("motion"));

    const rows = (): LibraryEntry[] => {
      try {
        return JSON.parse(
          readFileSync(join(running.userData, "library", "index.json"), "utf8"),
        ) as LibraryEntry[];
      } catch {
        return [];
      }
    };
    const statusTag = () => recorder.locator(".ant-tag").first().textContent();
    let before: string[] = [];

    const ownSound = sound;
    const bench: RecordingBench = {
      x,
      app: running,
      sound: ownSound,
      width,
      height,
      async useQuality(quality, systemAudio = false) {
        await recorder.evaluate(
          ([key, more]) => {
            const stored = JSON.parse(localStorage.getItem(key) ?? "{}") as object;
            localStorage.setItem(key, JSON.stringify({ ...stored, ...more }));
          },
          [
            SETTINGS_KEY,
            {
              quality,
              countdownSeconds: 0,
              systemAudioEnabled: systemAudio,
              micEnabled: false,
              lastCaptureType: "video",
            },
          ] as const,
        );
        await recorder.reload();
        recorder = await running.page("recorder");
        await recorder.getByRole("button", { name: "QUAY" }).waitFor();
      },
      async startScreenRecording() {
        before = rows().map((r) => r.id);
        await running.launchAgain(["--action=start"]);
        await overlayPage(x.display, await running.browser());
        // The top-left corner of a display offers the whole screen. An overlay just mapped may
        // not take the first click yet: another follows after a while.
        for (let attempt = 1; ; attempt++) {
          xdotool(x.display, "mousemove", "30", "30");
          await pause(100);
          xdotool(x.display, "mousemove", "6", "6");
          await pause(300);
          xdotool(x.display, "click", "1");
          const gone = await waitFor("the overlays gone", () => !overlayShown(x.display), 3000)
            .then(() => true)
            .catch((error: unknown) => {
              if (attempt === 3) throw error;
              return false;
            });
          if (gone) break;
        }
        await waitFor("the recording", async () => (await statusTag()) === "Đang quay");
      },
      async startRegionRecording(from, to) {
        before = rows().map((r) => r.id);
        await running.launchAgain(["--action=start"]);
        await overlayPage(x.display, await running.browser());
        await pause(300);
        await drag(x.display, from, to);
        await waitFor("the overlays gone", () => !overlayShown(x.display), 5000);
        await waitFor("the recording", async () => (await statusTag()) === "Đang quay");
      },
      async stopAndOpen(keepRecordedAs) {
        // A second name for the spool: it gets every chunk, and outlives the spool's removal.
        const spool = join(running.userData, "library", "spool");
        const part = readdirSync(spool).find((name) => name.endsWith(".webm.part"));
        if (!part) throw new Error("no recording spool");
        linkSync(join(spool, part), keepRecordedAs);
        const t0 = performance.now();
        pressKeys(x.display, STOP_HOTKEY);
        const row = await waitFor(
          "the recording in the library",
          () => rows().find((r) => r.id.startsWith("rec-") && !before.includes(r.id)) ?? null,
          120_000,
        );
        const inLibraryMs = performance.now() - t0;
        const studio = await running.page("studio");
        await waitFor(`the Studio showing ${row.id}`, () => studioShows(studio, row.id), 120_000);
        const stopToStudioMs = performance.now() - t0;
        const file = join(running.userData, "library", "videos", `${row.id}.${row.ext ?? "webm"}`);
        return { row, file, stopToStudioMs, inLibraryMs };
      },
      async close() {
        motion?.stop();
        await running.stop();
        sound?.stop();
        x.stop();
      },
    };
    return bench;
  } catch (error) {
    motion?.stop();
    await app?.stop();
    sound?.stop();
    x.stop();
    throw error;
  }
}

interface Motion {
  stop(): void;
}

/**
 * Something that moves on screen, as on a real desktop: a pulsing progress bar, started again
 * should it close.
 */
function startMotion(env: NodeJS.ProcessEnv): Motion {
  let child: ChildProcess | null = null;
  let stopped = false;
  const spawnBar = () => {
    const bar = spawn(
      "yad",
      ["--progress", "--pulsate", "--title", "motion", "--geometry=480x120+900+600"],
      { env, stdio: ["pipe", "ignore", "ignore"] },
    );
    bar.stdin.on("error", () => undefined);
    bar.once("exit", () => {
      if (!stopped) spawnBar();
    });
    child = bar;
  };
  spawnBar();
  const pulsing = setInterval(() => {
    if (child?.stdin?.writable) child.stdin.write("#\n");
  }, 50);
  return {
    stop() {
      stopped = true;
      clearInterval(pulsing);
      child?.kill("SIGKILL");
    },
  };
}

/** The Studio has the item open past its loading text, and any video in it has a picture. */
function studioShows(studio: Page, id: string): Promise<boolean> {
  return studio.evaluate((wanted) => {
    const shell = document.querySelector("[data-window=studio]");
    if (shell?.getAttribute("data-active-id") !== wanted) return false;
    const main = shell.querySelector("main");
    if (!main || main.textContent?.includes("Đang tải…")) return false;
    const video = main.querySelector("video");
    return video === null || video.readyState >= 2;
  }, id);
}
