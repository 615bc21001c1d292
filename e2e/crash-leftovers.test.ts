// What a run killed outright leaves outside the application's own folders: the next start
// clears it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOOPBACK_SOURCE } from "../control/platform/chromium/pulse-loopback.js";
import { startApp, startXvfb, waitFor, type RunningApp, type XDisplay } from "./harness.js";
import { OUTPUT_SINK, startSoundServer, type SoundServer } from "./support/pulse.js";

let x: XDisplay;
let sound: SoundServer;
let app: RunningApp | undefined;

beforeAll(async () => {
  x = await startXvfb();
  sound = await startSoundServer();
});
afterAll(async () => {
  await app?.stop();
  sound?.stop();
  x?.stop();
});

/**
 * Each loaded module is one line of the short listing, with its arguments, so the length of the
 * result counts the loopbacks with this source name.
 */
const loopbacks = () =>
  sound
    .pactl("list", "short", "modules")
    .split("\n")
    .filter((line) => line.includes(`source_name=${LOOPBACK_SOURCE}`));

describe("the next start after a crash", () => {
  it("unloads the system audio loopback the crashed run left, without recording anything", async () => {
    // as a run killed while recording with system audio leaves it
    sound.pactl(
      "load-module",
      "module-remap-source",
      `master=${OUTPUT_SINK}.monitor`,
      `source_name=${LOOPBACK_SOURCE}`,
    );
    // Without this check, a load that failed would make the empty list below look like a
    // successful clean-up.
    expect(loopbacks()).toHaveLength(1);
    // startApp strips the caller's own PulseAudio variables, so the test's server has to be handed
    // over explicitly.
    app = await startApp(x, ["--hidden"], sound.env);
    await app.page("recorder");
    await waitFor("the leftover loopback to go", () => loopbacks().length === 0 || null, 10_000);
    expect(loopbacks()).toEqual([]);
    // Ties the unloading to the application's own start, not to the module having gone for another
    // reason.
    expect(app.output()).toMatch(/Unloaded the system audio loopback an earlier run left/);
  });
});
