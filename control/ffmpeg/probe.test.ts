import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { liveChildCount } from "../base/children.js";
import { probe } from "./probe.js";
import { parseFrameRate, parseProbeOutput } from "./probe-result.js";
import type { ClipSet } from "./test-support/clips.js";
import { makeClipSet } from "./test-support/clips.js";

describe("parseFrameRate", () => {
  it.each`
    rate            | fps
    ${"30/1"}       | ${30}
    ${"30000/1001"} | ${30000 / 1001}
    ${"120/1"}      | ${120}
    ${"1000/1"}     | ${0}
    ${"0/0"}        | ${0}
    ${"25/0"}       | ${0}
    ${"abc"}        | ${0}
    ${undefined}    | ${0}
  `("$rate gives $fps", ({ rate, fps }: { rate?: string; fps: number }) => {
    expect(parseFrameRate(rate)).toBe(fps);
  });
});

describe("parseProbeOutput", () => {
  const output = (video: object, extra: object[] = [], format: object = { duration: "2.5" }) =>
    JSON.stringify({ streams: [{ codec_type: "video", ...video }, ...extra], format });

  it.each`
    video                                                | hasAlpha
    ${{ pix_fmt: "yuva420p" }}                           | ${true}
    ${{ pix_fmt: "yuv420p", tags: { ALPHA_MODE: "1" } }} | ${true}
    ${{ pix_fmt: "yuv420p", tags: { alpha_mode: "1" } }} | ${true}
    ${{ pix_fmt: "yuv420p", tags: { ALPHA_MODE: "0" } }} | ${false}
    ${{ tags: { ALPHA_MODE: 1 } }}                       | ${false}
    ${{ pix_fmt: "yuv420p" }}                            | ${false}
  `("alpha of $video is $hasAlpha", ({ video, hasAlpha }: { video: object; hasAlpha: boolean }) => {
    expect(parseProbeOutput(output(video)).hasAlpha).toBe(hasAlpha);
  });

  it("reads the first video stream and any audio stream", () => {
    const text = JSON.stringify({
      streams: [
        { codec_type: "audio", r_frame_rate: "0/0" },
        { codec_type: "video", width: 1280, height: 720, r_frame_rate: "30/1" },
        { codec_type: "video", width: 8, height: 8, r_frame_rate: "5/1" },
      ],
      format: { duration: "12.345000" },
    });
    expect(parseProbeOutput(text)).toEqual({
      durationSec: 12.345,
      width: 1280,
      height: 720,
      fps: 30,
      hasAudio: true,
      hasAlpha: false,
    });
  });

  it.each`
    text                                                 | case
    ${"{}"}                                              | ${"no streams, no format"}
    ${'{"streams":[],"format":{"duration":"N/A"}}'}      | ${"duration N/A"}
    ${'{"streams":[{"codec_type":"data"}],"format":{}}'} | ${"no video stream"}
    ${"null"}                                            | ${"JSON that is not a record"}
  `("reads none for $case", ({ text }: { text: string }) => {
    expect(parseProbeOutput(text)).toEqual({
      durationSec: 0,
      width: 0,
      height: 0,
      fps: 0,
      hasAudio: false,
      hasAlpha: false,
    });
  });

  it("fails on text that is not JSON", () => {
    expect(() => parseProbeOutput("Invalid data found")).toThrow(SyntaxError);
  });
});

describe("probe on real files", () => {
  let dir: string;
  let clips: ClipSet;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "probe-test-"));
    clips = await makeClipSet(dir);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));
  // Every run started here has ended: no child is left behind.
  afterAll(() => expect(liveChildCount()).toBe(0));

  it("a recorder-like WebM has size, audio and its rate, but no duration", async () => {
    expect(await probe(clips.recorder)).toEqual({
      durationSec: 0,
      width: 64,
      height: 48,
      fps: 30,
      hasAudio: true,
      hasAlpha: false,
    });
  });

  it("a VP8 WebM with an alpha layer is seen as having alpha", async () => {
    const info = await probe(clips.alpha);
    expect(info).toMatchObject({ width: 65, height: 49, hasAlpha: true, hasAudio: false });
    expect(info.durationSec).toBeCloseTo(1, 1);
  });

  it("a clip without audio", async () => {
    const info = await probe(clips.silent);
    expect(info).toMatchObject({
      width: 64,
      height: 48,
      fps: 25,
      hasAudio: false,
      hasAlpha: false,
    });
    expect(info.durationSec).toBeCloseTo(1, 1);
  });

  it.each([
    ["a file that is not a video", () => clips.notVideo],
    ["a missing file", () => join(dir, "missing.webm")],
  ])("fails for %s", async (_name, path) => {
    await expect(probe(path())).rejects.toThrow(/ffprobe exited 1/);
  });
});
