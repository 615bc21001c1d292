/*
 * Drives `runCollected` with real child processes through its outcomes: an output over the cap, a
 * non-zero exit, a run out of time, a program that does not start, and a plain success. Three of
 * the failure cases also expect a live child count of 0 as soon as the promise has settled, so a
 * rejection must not come before the child is gone.
 */
import { describe, expect, it } from "vitest";
import { liveChildCount } from "../base/node/children.js";
import { ffmpegPath } from "../base/node/media-programs.js";
import { MediaToolError, runCollected } from "./run.js";

/**
 * No duration is given, so the source never ends by itself. Even at one byte a pixel a frame is
 * 76800 bytes, already over the 65536 cap used below.
 */
const ENDLESS_RAW_VIDEO = [
  "-f",
  "lavfi",
  "-i",
  "testsrc2=size=320x240:rate=30",
  "-f",
  "rawvideo",
  "pipe:1",
];

describe("runCollected", () => {
  it("kills the child when a stream passes its cap", async () => {
    const error = await runCollected(ffmpegPath, ENDLESS_RAW_VIDEO, 64 * 1024).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(MediaToolError);
    expect((error as Error).message).toBe("ffmpeg stdout passed 65536 bytes");
    expect(liveChildCount()).toBe(0);
  });

  it("fails with the arguments and the end of standard error on a non-zero exit", async () => {
    const args = ["-v", "error", "-i", "/nonexistent/clip.webm", "-f", "null", "-"];
    const error = (await runCollected(ffmpegPath, args).catch((e: unknown) => e)) as MediaToolError;
    expect(error).toBeInstanceOf(MediaToolError);
    expect(error.message).toMatch(/^ffmpeg exited 1: .*nonexistent\/clip\.webm/);
    expect(error.args).toEqual(args);
    expect(error.stderrTail).toContain("No such file or directory");
  });

  it("kills a run that outlasts its time", async () => {
    // The null output writes nothing to stdout, which leaves the time limit, the last argument, to
    // end this run.
    const endless = ["-f", "lavfi", "-i", "testsrc2=size=320x240:rate=30", "-f", "null", "-"];
    await expect(runCollected(ffmpegPath, endless, 64 * 1024, 300)).rejects.toThrow(
      /^ffmpeg was killed \(SIGKILL\)/,
    );
    expect(liveChildCount()).toBe(0);
  });

  it("fails when the program cannot be started", async () => {
    await expect(runCollected("/nonexistent/ffmpeg", ["-version"])).rejects.toThrow(/ENOENT/);
    expect(liveChildCount()).toBe(0);
  });

  it("collects standard output whole", async () => {
    const { stdout } = await runCollected(ffmpegPath, [
      "-v",
      "error",
      "-f",
      "lavfi",
      "-i",
      "testsrc2=size=32x32:rate=10:duration=1",
      "-f",
      "rawvideo",
      "-pix_fmt",
      "rgb24",
      "pipe:1",
    ]);
    // 32 × 32 pixels, 3 bytes each in rgb24, 10 frames: 30720 bytes, so a lost chunk would show.
    expect(stdout.length).toBe(32 * 32 * 3 * 10);
  });
});
