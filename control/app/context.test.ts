import type { ChildProcess } from "node:child_process";
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { killAll, liveChildCount, track } from "../base/node/children.js";
import { toDisposable } from "../base/lifetime.js";
import { startApp } from "../main.js";
import { QUIT_PHASES } from "./context.js";
import { fakePlatform, type FakePlatform } from "./test-support/fake-platform.js";

/**
 * Its timer keeps it alive for good, so an exit seen later can only come from a kill.
 */
function deafChild(): ChildProcess {
  return spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
}

/**
 * A "close" that has already fired cannot be heard again, so a finished child is answered from its
 * recorded code or signal.
 */
function exitOf(child: ChildProcess): Promise<{ code: number | null; signal: string | null }> {
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  return new Promise((resolve) => child.once("close", (code, signal) => resolve({ code, signal })));
}

/** Registrations the application holds on the platform and its windows. */
function held(platform: FakePlatform) {
  return {
    beforeQuit: platform.beforeQuit.size,
    willQuit: platform.willQuit.size,
    activate: platform.activate.size,
    windows: platform.windowsMade.map((w) => w.listenerCount()),
  };
}

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "app-context-"));
});
// A test that fails before it quits leaves its child running; it is killed here, before the folder
// goes.
afterEach(async () => {
  killAll();
  await rm(dir, { recursive: true, force: true });
});

describe("the application context", () => {
  it("releases everything once at quit, phase by phase: recordings, exports, children, sockets last", async () => {
    // Each release notes how many media children were still running when it happened.
    const seen: [string, number][] = [];
    const platform = fakePlatform({ userDataDir: dir, assetsDir: dir }, (what) =>
      seen.push([what, liveChildCount()]),
    );
    const exitListeners = process.listenerCount("exit");
    const app = await startApp(platform, {
      // One probe a phase, owned after the application's own parts: each goes first in its phase.
      registerHandlers: (_registry, context) => {
        for (const phase of QUIT_PHASES) {
          context.own(
            toDisposable(() => {
              seen.push([phase, liveChildCount()]);
              if (phase === "exports") throw new Error("a broken release");
            }),
            phase,
          );
        }
      },
    });
    expect(app).not.toBeNull();
    await platform.trayShown();
    await new Promise((resolve) => setImmediate(resolve));
    const child = track(deafChild());
    app!.selectedSource.set("screen:1:0");
    expect(held(platform)).toEqual({ beforeQuit: 1, willQuit: 1, activate: 1, windows: [2] });
    expect(process.listenerCount("exit")).toBe(exitListeners + 1);

    platform.quit();

    expect(seen).toEqual([
      ["quitting", 1],
      ["recordings", 1],
      ["recording port", 1],
      // a release that throws does not keep the children alive
      ["exports", 1],
      ["children", 1],
      ["hotkeys", 0],
      ["shortcuts", 0],
      ["print screen", 0],
      ["tray", 0],
      ["capture", 0],
      ["capture port", 0],
      ["listeners", 0],
      ["sockets", 0],
      ["media server", 0],
      ["state", 0],
    ]);
    // Told of the quit before its windows closed, the recorder closed instead of hiding.
    expect(platform.windowsMade[0]!.isDestroyed()).toBe(true);
    expect(held(platform)).toEqual({ beforeQuit: 0, willQuit: 0, activate: 0, windows: [0] });
    expect(process.listenerCount("exit")).toBe(exitListeners);
    expect(app!.selectedSource.get()).toBeNull();
    expect(app!.isDisposed).toBe(true);
    expect(await exitOf(child)).toEqual({ code: null, signal: "SIGKILL" });

    // Quit and process exit may both dispose it: the second time nothing happens.
    app!.dispose();
    expect(seen).toHaveLength(15);
  });

  it("a window made again takes its predecessor's registrations away, and only those", async () => {
    const platform = fakePlatform({ userDataDir: dir, assetsDir: dir });
    const app = await startApp(platform);
    const [first] = platform.windowsMade;
    first!.requestClose();
    // A close while running only hides the recorder: its handler still stands.
    expect(first!.isDestroyed()).toBe(false);
    // Set directly, the flag skips the close handler, so activate finds the window gone and makes
    // a second one.
    first!.destroyed = true;
    platform.activate.fire();
    expect(held(platform).windows).toEqual([0, 2]);
    platform.quit();
    expect(held(platform).windows).toEqual([0, 0]);
    expect(app!.isDisposed).toBe(true);
  });
});
