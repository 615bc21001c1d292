/*
 * Tests the reading of ffprobe's answer at two levels. The first groups feed hand-written JSON and
 * log text to the pure parsers, which pins down the alpha decision case by case without starting a
 * program. The last group probes small generated clips, so the same rules are met with what
 * ffprobe really prints. Most of the care goes to alpha, where the tag, the packets and sometimes
 * a decoded frame have to be weighed together.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { liveChildCount } from "../base/node/children.js";
import { probe } from "./probe.js";
import {
  alphaOfDecodedFrame,
  parseDecodedFormat,
  parseFrameRate,
  readProbeOutput,
} from "./probe-result.js";
import type { ClipSet } from "./test-support/clips.js";
import {
  makeAlphaWebm,
  makeClipSet,
  makeLateVideoWebm,
  makeRecorderWebm,
} from "./test-support/clips.js";

describe("parseFrameRate", () => {
  // 120/1 is kept because only rates above the limit are dropped, while 1000/1 reads as 0. "abc"
  // has no denominator and 25/0 has a zero one, so both give 0; a missing rate is read as 0/1.
  // `toBe` asks for the exact double, so 30000/1001 must not be rounded.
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

describe("readProbeOutput", () => {
  const parseProbeOutput = (text: string) => readProbeOutput(text).info;

  // Of a tagged VP8 or VP9 stream the first packet read decides, as it does for a decoder that
  // reads alpha; a frame is decoded when none was read. Any other stream: its pixel format.
  const plain = { stream_index: 0 };
  // The type name is matched on "BlockAdditional" in either case, so the word before it does not
  // matter.
  const layered = {
    stream_index: 0,
    side_data_list: [{ side_data_type: "Matroska BlockAdditional" }],
  };
  // Index 1 is the audio stream in the JSON built below, so this packet must be skipped when
  // looking for the first video packet.
  const audio = { stream_index: 1 };
  // `more` is spread last, so a case can replace the pixel format as well as add tags.
  const vp9 = (more: object) => ({ index: 0, codec_name: "vp9", pix_fmt: "yuv420p", ...more });
  const vp8 = (more: object) => ({ index: 0, codec_name: "vp8", pix_fmt: "yuv420p", ...more });
  const tag = { tags: { alpha_mode: "1" } };
  // A named decoder means the answer is still open and false is only provisional. With packets
  // [audio, audio] no packet has stream index 0, so a tagged VP8 stream names "libvpx"; with
  // [plain, layered] the first video packet settles it as opaque and the later layer is not looked
  // at. A yuva format is decided before tags and packets are read, which is why the ProRes case
  // needs no index.
  it.each`
    case                                   | video                                                | packets             | hasAlpha | decoder
    ${"Chromium's opaque recording"}       | ${vp9(tag)}                                          | ${[audio, plain]}   | ${false} | ${null}
    ${"a layer in the first video packet"} | ${vp9(tag)}                                          | ${[audio, layered]} | ${true}  | ${null}
    ${"the older tag spelling"}            | ${vp8({ tags: { ALPHA_MODE: "1" } })}                | ${[layered]}        | ${true}  | ${null}
    ${"a layer only in a later packet"}    | ${vp8(tag)}                                          | ${[plain, layered]} | ${false} | ${null}
    ${"no video packet among those read"}  | ${vp8(tag)}                                          | ${[audio, audio]}   | ${false} | ${"libvpx"}
    ${"no packets read"}                   | ${vp9(tag)}                                          | ${[]}               | ${false} | ${"libvpx-vp9"}
    ${"a layer without the tag"}           | ${vp9({})}                                           | ${[layered]}        | ${false} | ${null}
    ${"the tag set to 0"}                  | ${vp9({ tags: { ALPHA_MODE: "0" } })}                | ${[layered]}        | ${false} | ${null}
    ${"a tag that is no text"}             | ${vp9({ tags: { ALPHA_MODE: 1 } })}                  | ${[layered]}        | ${false} | ${null}
    ${"a tagged H.264 stream"}             | ${{ index: 0, codec_name: "h264", ...tag }}          | ${[layered]}        | ${false} | ${null}
    ${"a yuva pixel format"}               | ${vp9({ pix_fmt: "yuva420p" })}                      | ${[]}               | ${true}  | ${null}
    ${"ProRes 4444"}                       | ${{ codec_name: "prores", pix_fmt: "yuva444p10le" }} | ${[]}               | ${true}  | ${null}
  `(
    "alpha of $case: $hasAlpha, or a frame decoded with $decoder",
    ({ video, packets, hasAlpha, decoder }) => {
      // The spread leaves `codec_type` as "video", so the case's stream is the one the parser
      // picks.
      const text = JSON.stringify({
        packets,
        streams: [
          { codec_type: "video", ...(video as object) },
          { index: 1, codec_type: "audio" },
        ],
      });
      const reading = readProbeOutput(text);
      expect(reading.info.hasAlpha).toBe(hasAlpha);
      expect(reading.alphaDecoder).toBe(decoder);
    },
  );

  // null: the decode failed, and the tag that asked for it stands.
  it.each`
    decoded          | hasAlpha
    ${"yuva420p"}    | ${true}
    ${"yuv420p"}     | ${false}
    ${"yuv420p10le"} | ${false}
    ${null}          | ${true}
  `(
    "a tagged stream whose frame decodes to $decoded has alpha: $hasAlpha",
    ({ decoded, hasAlpha }) => {
      // A failed decode counts as alpha, so a layer that may exist is not silently lost.
      expect(alphaOfDecodedFrame(decoded as string | null)).toBe(hasAlpha);
    },
  );

  // The audio stream comes first with the rate 0/0 and a second video stream follows, so a reader
  // that took the first stream or the last video would give other numbers. The duration arrives as
  // text and must come out as a number.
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

  // "N/A" is no finite number and becomes 0. The text "null" is valid JSON but not a record, so it
  // is read as an empty answer and does not throw.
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

  // The parser's own SyntaxError passes through, which keeps garbage apart from an answer that
  // merely lacks fields.
  it("fails on text that is not JSON", () => {
    expect(() => parseProbeOutput("Invalid data found")).toThrow(SyntaxError);
  });
});

describe("parseDecodedFormat", () => {
  // Holds "showinfo" but no `fmt:` field, so the search has to go on to the next line.
  const config =
    "[Parsed_showinfo_0 @ 0x1c1a9940] config in time_base: 1/1000, frame_rate: 1000/33";
  const frame = (fmt: string) =>
    `[Parsed_showinfo_0 @ 0x1c1a9940] n:   0 pts:      0 pts_time:0       pos:      165 fmt:${fmt} sar:1/1 s:320x240 i:P iskey:1 type:?`;

  // With two frames the first one wins. In the third case yuva420p stands only in the stream line,
  // which lacks "showinfo", so the result is null: what a container announces must not pass for a
  // decoded format.
  it.each`
    stderr                                                                  | format
    ${[config, frame("yuva420p"), frame("yuv420p")].join("\n")}             | ${"yuva420p"}
    ${`Input #0, matroska,webm, from 'a.webm':\r\n${frame("yuv420p")}\r\n`} | ${"yuv420p"}
    ${"    Stream #0:0: Video: vp9, yuva420p, 320x240\n" + config}          | ${null}
    ${""}                                                                   | ${null}
  `("reads $format", ({ stderr, format }: { stderr: string; format: string | null }) => {
    expect(parseDecodedFormat(stderr)).toBe(format);
  });
});

describe("probe on real files", () => {
  let dir: string;
  let clips: ClipSet;
  // The clips are made once and shared; the tests below only read them or add files under other
  // names.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "probe-test-"));
    clips = await makeClipSet(dir);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));
  // Every run started here has ended: no child is left behind.
  afterAll(() => expect(liveChildCount()).toBe(0));

  it.each(["vp8", "vp9"] as const)(
    "a %s WebM tagged with alpha as Chromium tags it has none without the layer, and has it with one",
    async (codec) => {
      // The codec is part of both file names, so the two rounds do not overwrite each other in the
      // shared folder.
      const [tagged, layered] = await Promise.all([
        makeRecorderWebm(join(dir, `tagged-${codec}.webm`), { codec, audio: false }),
        makeAlphaWebm(join(dir, `layered-${codec}.webm`), { codec }),
      ]);
      // The different sizes, 64x48 and 65x49, also show that each answer belongs to its own file.
      expect(await probe(tagged)).toMatchObject({ width: 64, height: 48, hasAlpha: false });
      expect(await probe(layered)).toMatchObject({ width: 65, height: 49, hasAlpha: true });
    },
  );

  // Here the packets read first are audio only, so the JSON cannot settle the alpha and the format
  // of a decoded frame does. Both outcomes are tried, since an answer that simply trusted the tag
  // would pass the layered file alone.
  it("decodes a frame to tell when the first packets hold no picture", async () => {
    const [opaque, layered] = await Promise.all([
      makeLateVideoWebm(join(dir, "late-opaque.webm"), false),
      makeLateVideoWebm(join(dir, "late-layered.webm"), true),
    ]);
    expect(await probe(opaque)).toMatchObject({ width: 64, hasAudio: true, hasAlpha: false });
    expect(await probe(layered)).toMatchObject({ width: 64, hasAudio: true, hasAlpha: true });
  });

  // The whole result is compared, so a colour description in the answer would fail this too. A
  // duration of 0 stands for one that the file does not give.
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
    // One decimal place accepts a difference below 0.05 s, so the length may lie between about
    // 0.95 and 1.05.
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

  // The paths are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has set `dir` and `clips`.
  it.each([
    ["a file that is not a video", () => clips.notVideo],
    ["a missing file", () => join(dir, "missing.webm")],
  ])("fails for %s", async (_name, path) => {
    // Matching the exit code shows that ffprobe itself refused the file, and that the failure did
    // not come from parsing its output.
    await expect(probe(path())).rejects.toThrow(/ffprobe exited 1/);
  });
});
