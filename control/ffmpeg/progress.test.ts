/*
 * Checks the readers of ffmpeg's `-progress` text against fixed strings, then runs the real ffmpeg
 * through `runWithProgress` to see them work on live output. The first three suites are pure and
 * start no process. The last one needs no media file: one run draws its picture from lavfi,
 * another names a missing input in order to fail. Its final case goes back to a fixed string to
 * pin where the error text is cut.
 */
import { describe, expect, it } from "vitest";
import { ffmpegPath } from "../base/node/media-programs.js";
import { exitFailureMessage, finalOutTime, progressPercent, progressTotal } from "./progress.js";
import { runWithProgress } from "./run.js";

describe("progressPercent", () => {
  // Worked rows: 250000 is 0.25 s of 10, so 2.5 % rounds up to 3, and 12 s would be 120 % but
  // stops at 100. In the negative row the digits-only pattern cannot match past the minus sign, so
  // the first match is the second time, 2 s or 20 %.
  it.each`
    chunk                                                      | total | percent
    ${"frame=10\nout_time_ms=5000000\nprogress=continue\n"}    | ${10} | ${50}
    ${"out_time_ms=250000\n"}                                  | ${10} | ${3}
    ${"out_time_ms=12000000\n"}                                | ${10} | ${100}
    ${"out_time_ms=1000000\nout_time_ms=9000000\n"}            | ${10} | ${10}
    ${"out_time_ms=-9223372036854775807\nout_time_ms=2000000"} | ${10} | ${20}
    ${"frame=10\nprogress=continue\n"}                         | ${10} | ${null}
    ${"out_time_us=5000000\n"}                                 | ${10} | ${null}
  `("$chunk over $total s", ({ chunk, total, percent }) => {
    expect(progressPercent(chunk as string, total as number)).toBe(percent);
  });
});

describe("finalOutTime", () => {
  // Two blocks as a remux of a 3 s clip prints them: the last one counts.
  const run = [
    "frame=40",
    "out_time_us=1301000",
    "out_time_ms=1301000",
    "progress=continue",
    "frame=90",
    "total_size=68368",
    "out_time_us=2968000",
    "out_time_ms=2968000",
    "out_time=00:00:02.968000",
    "progress=end",
    "",
  ].join("\n");

  // "N/A" has no digits to match, so such a run reads as null and not as 0 seconds.
  it.each([
    ["the end block of a run", run, 2.968],
    ["a run that wrote nothing", "out_time_us=N/A\nprogress=end\n", null],
    ["no progress at all", "", null],
  ])("reads %s", (_what, text, seconds) => {
    expect(finalOutTime(text)).toBe(seconds);
  });
});

describe("progressTotal", () => {
  // The kept ranges add up to 2 + 0.5 = 2.5 and win over the probed 60. An empty range adds 0 and
  // so counts as no range at all; with nothing probed either, the answer 1 keeps `progressPercent`
  // from dividing by zero.
  it.each`
    segments                                          | probed | total
    ${[{ start: 1, end: 3 }, { start: 5, end: 5.5 }]} | ${60}  | ${2.5}
    ${[]}                                             | ${60}  | ${60}
    ${[{ start: 2, end: 2 }]}                         | ${0}   | ${1}
  `("$segments with $probed s probed", ({ segments, probed, total }) => {
    expect(progressTotal(segments as { start: number; end: number }[], probed as number)).toBe(
      total,
    );
  });
});

describe("runWithProgress", () => {
  it("reports rising whole percentages up to 100 and completes on exit 0", async () => {
    const seen: number[] = [];
    const run = runWithProgress(
      ffmpegPath,
      // At the input's own pace: each progress block comes in a chunk of its own, as in a real
      // export, instead of two in one chunk on a loaded machine (only a chunk's first counts).
      ["-re", "-f", "lavfi", "-i", "testsrc2=size=64x48:rate=30:duration=2", "-f", "null", "-"],
      { totalSec: 2, onProgress: (p) => seen.push(p) },
    );
    await run.done;
    expect(seen.length).toBeGreaterThan(0);
    // Rounding leaves a little room here: a last time from about 1.99 s of the 2 already gives
    // 100.
    expect(seen.at(-1)).toBe(100);
    expect(seen.every((p) => Number.isInteger(p))).toBe(true);
    // The copy matters: `sort` works in place, so sorting `seen` itself would compare the list
    // with itself and pass. Equal neighbours are accepted.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });

  it("fails with the exit code and the end of standard error", async () => {
    const run = runWithProgress(ffmpegPath, ["-i", "/nonexistent/input.webm", "-f", "null", "-"], {
      totalSec: 1,
    });
    // Success is mapped to null, so a run that wrongly completes fails the check below.
    const error = await run.done.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    const message = (error as Error).message;
    expect(message).toMatch(/^ffmpeg exited 1\n/);
    expect(message).toContain("/nonexistent/input.webm");
  });

  it("keeps only the last 800 characters of standard error", () => {
    // 1004 characters go in and the last 800 stay: 796 of the x's and the 4 of "tail".
    const message = exitFailureMessage(null, "x".repeat(1000) + "tail");
    expect(message).toBe(`ffmpeg exited null\n${"x".repeat(796)}tail`);
  });
});
