/*
 * Pins the ffmpeg argument lists and the concat list text by comparing whole arrays and strings;
 * no program is started. ffmpeg reads its options by position, so the order is checked as strictly
 * as the content. The codec lists declared first serve twice, as the expected encoderArgs results
 * and as the middle of the expected re-encode command lines.
 */
import { describe, expect, it } from "vitest";
import { concatJoinArgs, copySegmentArgs, gifExportArgs, trimmedExportArgs } from "./args.js";
import { concatListText } from "./concat-list.js";
import { encoderArgs } from "./encoders.js";

/**
 * Spelled out here instead of taken from encoderArgs, so that a changed codec argument fails a
 * test.
 */
const H264 = [
  "-c:v",
  "libx264",
  "-crf",
  "20",
  "-preset",
  "medium",
  "-pix_fmt",
  "yuv420p",
  "-movflags",
  "+faststart",
];
const VP8 = [
  "-c:v",
  "libvpx",
  "-crf",
  "10",
  "-b:v",
  "2M",
  "-auto-alt-ref",
  "0",
  "-pix_fmt",
  "yuv420p",
];

describe("encoderArgs", () => {
  // "WebM" shows that the container's case does not matter. "mkv" and the empty container fall
  // through to H.264.
  it.each`
    container | hasAudio | vcodec  | acodec
    ${"webm"} | ${true}  | ${VP8}  | ${["-c:a", "libopus", "-b:a", "160k"]}
    ${"WebM"} | ${false} | ${VP8}  | ${["-an"]}
    ${"mp4"}  | ${true}  | ${H264} | ${["-c:a", "aac", "-b:a", "160k"]}
    ${"mov"}  | ${true}  | ${H264} | ${["-c:a", "aac", "-b:a", "160k"]}
    ${"mkv"}  | ${false} | ${H264} | ${["-an"]}
    ${""}     | ${false} | ${H264} | ${["-an"]}
  `("$container, audio $hasAudio", ({ container, hasAudio, vcodec, acodec }) => {
    expect(encoderArgs(container, hasAudio)).toEqual({ vcodec, acodec });
  });
});

describe("export command lines", () => {
  // Only pngPath reaches the arguments; start and end matter to the filter graph, which is the
  // placeholder "G" here.
  const overlays = [
    { pngPath: "/t/ov0.png", start: 0, end: 1 },
    { pngPath: "/t/ov2.png", start: 2, end: 3 },
  ];

  it("re-encodes with the overlay images as inputs 1, 2, … and audio only when there is some", () => {
    expect(
      trimmedExportArgs("/in.webm", overlays, "G", true, encoderArgs("mp4", true), "/o.mp4"),
    ).toEqual([
      "-y",
      "-i",
      "/in.webm",
      "-i",
      "/t/ov0.png",
      "-i",
      "/t/ov2.png",
      "-filter_complex",
      "G",
      "-map",
      "[venc]",
      "-map",
      "[outa]",
      ...H264,
      "-c:a",
      "aac",
      "-b:a",
      "160k",
      "/o.mp4",
    ]);
    // Without sound both halves must go: no [outa] mapping, and -an in place of an audio codec.
    expect(
      trimmedExportArgs("/in.webm", [], "G", false, encoderArgs("webm", false), "/o.webm"),
    ).toEqual([
      "-y",
      "-i",
      "/in.webm",
      "-filter_complex",
      "G",
      "-map",
      "[venc]",
      ...VP8,
      "-an",
      "/o.webm",
    ]);
  });

  it("writes the GIF, the parts and the join", () => {
    expect(gifExportArgs("/in.webm", overlays.slice(0, 1), "G", "/o.gif")).toEqual([
      "-y",
      "-i",
      "/in.webm",
      "-i",
      "/t/ov0.png",
      "-filter_complex",
      "G",
      "-map",
      "[gout]",
      "/o.gif",
    ]);
    // The last number is a length, not an end: 10.5 with 2.25 asks for 10.5 to 12.75 s.
    expect(copySegmentArgs("/in.webm", 10.5, 2.25, "/p0.webm")).toEqual([
      "-y",
      "-ss",
      "10.5",
      "-i",
      "/in.webm",
      "-t",
      "2.25",
      "-c",
      "copy",
      "/p0.webm",
    ]);
    expect(concatJoinArgs("/t/concat.txt", "/o.webm")).toEqual([
      "-y",
      "-f",
      "concat",
      "-safe",
      "0",
      "-i",
      "/t/concat.txt",
      "-c",
      "copy",
      "/o.webm",
    ]);
  });
});

describe("concat list", () => {
  // The doubled backslashes are string escapes, so the quote in "it's" is expected as '\'' with a
  // single backslash.
  it.each`
    paths                                         | text
    ${["/tmp/a/part0.webm", "/tmp/a/part1.webm"]} | ${"file '/tmp/a/part0.webm'\nfile '/tmp/a/part1.webm'"}
    ${["/tmp/it's/part0.mp4"]}                    | ${"file '/tmp/it'\\''s/part0.mp4'"}
    ${["C:\\Temp\\mivra-copy-x\\part0.mov"]}      | ${"file 'C:/Temp/mivra-copy-x/part0.mov'"}
  `("lists $paths", ({ paths, text }) => {
    expect(concatListText(paths)).toBe(text);
  });
});
