// The harness keeps the application under test off the caller's own desktop: an outer DISPLAY,
// data folder or session bus (a developer running the tests from a desktop terminal) changes
// nothing about where the application runs, keeps its data or finds its sound server.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApp, startXvfb, waitFor, type RunningApp, type XDisplay } from "./harness.js";
import { startSoundServer, type SoundServer } from "./support/pulse.js";

/** Top-level windows on a display whose class is ours. */
function ourWindows(display: string): string[] {
  // The environment holds just PATH and the display asked about, so the DISPLAY that beforeAll
  // changes has no influence here.
  const tree = spawnSync("xwininfo", ["-root", "-children", "-tree"], {
    env: { PATH: process.env["PATH"], DISPLAY: display },
    encoding: "utf8",
  });
  // A failed query must not pass for an empty display, because the test takes an empty list as
  // proof that no window opened there.
  if (tree.status !== 0) throw new Error(`xwininfo on ${display}: ${tree.stderr}`);
  return tree.stdout.split("\n").filter((line) => /mivra/i.test(line));
}

describe("the application under test is kept off the caller's desktop", () => {
  let decoy: XDisplay;
  let x: XDisplay;
  let app: RunningApp | null = null;
  let sound: SoundServer | null = null;
  let bus: ChildProcess | null = null;
  let rivalPulse: ChildProcess | null = null;
  // A copy, not a reference: beforeAll changes process.env in place later, and afterAll needs the
  // values from before.
  const saved = { ...process.env };
  const decoyConfig = mkdtempSync(join(tmpdir(), "mivra-decoy-config-"));
  const rivalRuntime = mkdtempSync(join(tmpdir(), "mivra-decoy-pulse-"));

  beforeAll(async () => {
    decoy = await startXvfb({ windowManager: false });
    x = await startXvfb();
    // A session bus on which a PulseAudio of the "desktop" already owns the server's name.
    bus = spawn("dbus-daemon", ["--session", "--nofork", "--print-address=1"], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    // The daemon prints its address on stdout, and the first chunk is taken as the whole of it. An
    // early exit rejects, so a daemon that fails to start doesn't leave the setup hanging.
    const address = await new Promise<string>((resolve, reject) => {
      bus!.stdout!.once("data", (d: Buffer) => resolve(d.toString().trim()));
      bus!.once("exit", () => reject(new Error("dbus-daemon exited")));
    });
    const rivalEnv = {
      PATH: process.env["PATH"],
      HOME: process.env["HOME"],
      DBUS_SESSION_BUS_ADDRESS: address,
      XDG_RUNTIME_DIR: rivalRuntime,
    };
    // Stays in the foreground so that the handle kept here is the server itself, and an idle time
    // of -1 keeps it from quitting while it has no clients.
    rivalPulse = spawn(
      "pulseaudio",
      ["-n", "--daemonize=no", "--exit-idle-time=-1", "--load=module-native-protocol-unix"],
      { env: rivalEnv, stdio: "ignore" },
    );
    // Having started is not enough: the server must own its name on the bus before the test
    // begins, or there would be no rival to run into.
    await waitFor("the desktop's PulseAudio on the bus", () => {
      if (rivalPulse!.exitCode !== null) throw new Error("the rival pulseaudio exited");
      const owner = spawnSync(
        "dbus-send",
        [
          "--session",
          "--print-reply",
          "--dest=org.freedesktop.DBus",
          "/org/freedesktop/DBus",
          "org.freedesktop.DBus.NameHasOwner",
          "string:org.pulseaudio.Server",
        ],
        { env: rivalEnv, encoding: "utf8" },
      );
      return /boolean true/.test(owner.stdout);
    });
    // Set before the test body runs, because startApp reads process.env at the time of the call.
    // All three are among the variables outsideSession removes.
    process.env["DISPLAY"] = decoy.display;
    process.env["XDG_CONFIG_HOME"] = decoyConfig;
    process.env["DBUS_SESSION_BUS_ADDRESS"] = address;
  });

  afterAll(async () => {
    // Restored first, so the decoy values are gone even if one of the stops below throws. The
    // optional calls cover a setup that failed halfway.
    process.env = saved;
    await app?.stop();
    sound?.stop();
    rivalPulse?.kill("SIGKILL");
    bus?.kill("SIGKILL");
    x?.stop();
    decoy?.stop();
    rmSync(decoyConfig, { recursive: true, force: true });
    rmSync(rivalRuntime, { recursive: true, force: true });
  });

  it("starts the sound server and the application on the private display and data folder", async () => {
    sound = await startSoundServer();
    expect(sound.env["DISPLAY"]).toBeUndefined();
    app = await startApp(x, [], sound.env);
    const recorder = await app.page("recorder");
    expect(await recorder.title()).not.toBe("");
    // Waiting for the window here gives the next check its meaning: the decoy display would also
    // be empty if the application hadn't opened anything yet.
    await waitFor(
      "the recorder window on the private display",
      () => ourWindows(x.display).length > 0,
    );
    expect(ourWindows(decoy.display)).toEqual([]);
    expect(readdirSync(decoyConfig)).toEqual([]);
    // The counterpart to the empty decoy folder: the data was written, and it went to the private
    // one.
    expect(readdirSync(app.userData).length).toBeGreaterThan(0);
  });
});
