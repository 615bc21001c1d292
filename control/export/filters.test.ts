/*
 * Pins the exact ffmpeg graph text that the builders return, by string comparison, without running
 * ffmpeg. The stages are joined by labels: trimming ends in [outv], the overlay chain starts from
 * the label it is given and reports the label it ends on, and the closing scale or palette stage
 * reads that one. A changed label, separator or number format therefore shows up in several
 * expectations at once.
 */
import { describe, expect, it } from "vitest";
import type { OverlayInput } from "./filters.js";
import {
  buildFilter,
  buildGifFilter,
  buildOverlayChain,
  buildTrimmedFilter,
  overlayTime,
} from "./filters.js";

/**
 * The path does not appear in the graph. Labels come from the position in the list, so two
 * overlays made with the default i still become ov0 and ov1.
 */
const ov = (start: number, end: number, i = 0): OverlayInput => ({
  pngPath: `/tmp/ov${i}.png`,
  start,
  end,
});

describe("buildFilter", () => {
  // concat takes its inputs segment by segment, so the pads must alternate as [v0][a0][v1][a1].
  // The last row guards the number format: 1e-7 must be written without an exponent, and 0.1 + 0.2
  // keeps its full digits because trim times are not rounded to milliseconds as overlay times are.
  it.each`
    segments                                            | hasAudio | graph
    ${[{ start: 0, end: 5 }, { start: 10, end: 12.5 }]} | ${true}  | ${"[0:v]trim=start=0:end=5,setpts=PTS-STARTPTS[v0];[0:a]atrim=start=0:end=5,asetpts=PTS-STARTPTS[a0];[0:v]trim=start=10:end=12.5,setpts=PTS-STARTPTS[v1];[0:a]atrim=start=10:end=12.5,asetpts=PTS-STARTPTS[a1];[v0][a0][v1][a1]concat=n=2:v=1:a=1[outv][outa]"}
    ${[{ start: 2, end: 7 }]}                           | ${false} | ${"[0:v]trim=start=2:end=7,setpts=PTS-STARTPTS[v0];[v0]concat=n=1:v=1:a=0[outv]"}
    ${[{ start: 1e-7, end: 0.1 + 0.2 }]}                | ${false} | ${"[0:v]trim=start=0.0000001:end=0.30000000000000004,setpts=PTS-STARTPTS[v0];[v0]concat=n=1:v=1:a=0[outv]"}
  `("trims and joins $segments (audio $hasAudio)", ({ segments, hasAudio, graph }) => {
    expect(buildFilter(segments, hasAudio)).toBe(graph);
  });
});

describe("buildOverlayChain", () => {
  // Overlay i reads input offset + i, so offset 3 gives [3:v] and [4:v]. With nothing to draw, the
  // input label comes back as the output label, which lets callers go on from it in either case. A
  // zero height drops the scale step altogether, while 639.6 by 359.4 is rounded to 640:359.
  it.each`
    name                      | overlays                           | offset | frame                     | chain                                                                                                                       | out
    ${"no overlays"}          | ${[]}                              | ${1}   | ${{ w: 640, h: 360 }}     | ${""}                                                                                                                       | ${"outv"}
    ${"not a list"}           | ${null}                            | ${1}   | ${null}                   | ${""}                                                                                                                       | ${"outv"}
    ${"one, scaled"}          | ${[ov(1, 3.5)]}                    | ${1}   | ${{ w: 639, h: 359 }}     | ${"[1:v]scale=639:359[ovs0];[outv][ovs0]overlay=x=0:y=0:enable='between(t,1,3.5)'[ov0]"}                                    | ${"ov0"}
    ${"two, no frame"}        | ${[ov(0, 1.23456), ov(2.0005, 5)]} | ${3}   | ${null}                   | ${"[outv][3:v]overlay=x=0:y=0:enable='between(t,0,1.235)'[ov0];[ov0][4:v]overlay=x=0:y=0:enable='between(t,2.001,5)'[ov1]"} | ${"ov1"}
    ${"fractional frame"}     | ${[ov(0, 1)]}                      | ${1}   | ${{ w: 639.6, h: 359.4 }} | ${"[1:v]scale=640:359[ovs0];[outv][ovs0]overlay=x=0:y=0:enable='between(t,0,1)'[ov0]"}                                      | ${"ov0"}
    ${"frame without height"} | ${[ov(0, 1)]}                      | ${1}   | ${{ w: 640, h: 0 }}       | ${"[outv][1:v]overlay=x=0:y=0:enable='between(t,0,1)'[ov0]"}                                                                | ${"ov0"}
  `("$name", ({ overlays, offset, frame, chain, out }) => {
    expect(buildOverlayChain("outv", overlays, offset, frame)).toEqual({ chain, outLabel: out });
  });

  // 1.0005 is stored slightly below the tie; cutting the scaled value to 15 digits gives 1000.5,
  // which rounds to 1001. The negative row needs the sign taken off first, since
  // Math.round(-1000.5) would give -1000.
  it.each`
    value      | text
    ${5}       | ${"5"}
    ${2.5}     | ${"2.5"}
    ${1.23456} | ${"1.235"}
    ${1.0005}  | ${"1.001"}
    ${-1.0005} | ${"-1.001"}
    ${0.0004}  | ${"0"}
    ${12.3}    | ${"12.3"}
  `("writes the overlay time $value as $text", ({ value, text }) => {
    expect(overlayTime(value)).toBe(text);
  });
});

describe("the re-encode graph", () => {
  it("ends in an even-size scale after the overlays", () => {
    // The image is scaled to the full 639 by 359 frame first, and only the combined picture is cut
    // to 638 by 358. The other order would leave the overlay one pixel larger than the video in
    // each direction.
    expect(
      buildTrimmedFilter([{ start: 2, end: 7 }], false, [ov(1, 3.5)], { w: 639, h: 359 }),
    ).toBe(
      "[0:v]trim=start=2:end=7,setpts=PTS-STARTPTS[v0];[v0]concat=n=1:v=1:a=0[outv];[1:v]scale=639:359[ovs0];[outv][ovs0]overlay=x=0:y=0:enable='between(t,1,3.5)'[ov0];[ov0]scale=trunc(iw/2)*2:trunc(ih/2)*2[venc]",
    );
    // Without overlays the last scale reads [outv] directly and no empty chain is left between
    // semicolons. It is present even for a size that is already even, so the output label is
    // [venc] in both cases.
    expect(buildTrimmedFilter([{ start: 0, end: 1 }], true, [], { w: 64, h: 48 })).toBe(
      "[0:v]trim=start=0:end=1,setpts=PTS-STARTPTS[v0];[0:a]atrim=start=0:end=1,asetpts=PTS-STARTPTS[a0];[v0][a0]concat=n=1:v=1:a=1[outv][outa];[outv]scale=trunc(iw/2)*2:trunc(ih/2)*2[venc]",
    );
  });
});

describe("buildGifFilter", () => {
  // The frames are needed twice, once to compute the palette and once to apply it, and a filter
  // output can feed only one input, hence the split.
  const PALETTE =
    "split[gs0][gs1];[gs0]palettegen=stats_mode=full[gp];[gs1][gp]paletteuse=dither=sierra2_4a[gout]";
  const TRIM = "[0:v]trim=start=0:end=4,setpts=PTS-STARTPTS[v0];[v0]concat=n=1:v=1:a=0[outv]";

  // The doubled backslash is one backslash in the actual graph; it keeps the comma in min() from
  // ending the filter. With width 480, a 320 pixel source stays at 320, and -1 derives the height
  // from the aspect ratio.
  it.each`
    name                       | opts                                                             | graph
    ${"defaults"}              | ${{}}                                                            | ${`${TRIM};[outv]fps=15,${PALETTE}`}
    ${"fps 0 means 15"}        | ${{ fps: 0 }}                                                    | ${`${TRIM};[outv]fps=15,${PALETTE}`}
    ${"a width, shrink only"}  | ${{ fps: 10, width: 480 }}                                       | ${`${TRIM};[outv]fps=10,scale=min(iw\\,480):-1:flags=lanczos,${PALETTE}`}
    ${"overlays before scale"} | ${{ width: 320, overlays: [ov(0, 2)], frame: { w: 64, h: 48 } }} | ${`${TRIM};[1:v]scale=64:48[ovs0];[outv][ovs0]overlay=x=0:y=0:enable='between(t,0,2)'[ov0];[ov0]fps=15,scale=min(iw\\,320):-1:flags=lanczos,${PALETTE}`}
  `("$name", ({ opts, graph }) => {
    expect(buildGifFilter([{ start: 0, end: 4 }], opts)).toBe(graph);
  });
});
