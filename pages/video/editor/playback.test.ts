/*
 * Runs the pure rules of the player through tables of inputs and expected answers, with no media
 * element involved. The first cases cover the values a player is set to: rate, volume, mute,
 * source type, frame rate and duration. The later ones work on a list of kept ranges and check
 * where a time update, a play press or a frame step puts the position. They lean on the edges,
 * where a clamp, a default or a range boundary decides the answer.
 */
import { describe, expect, it } from "vitest";
import type { Segment } from "../timeline/segments";
import {
  durationSource,
  frameStepTarget,
  playFrom,
  sliderSound,
  stepRate,
  timeUpdate,
  toggleMute,
  videoExt,
  videoFps,
  videoMimeType,
} from "./playback";

/**
 * Ten seconds are removed between the ranges. A range's end is already outside it: 10 s counts as
 * removed and 20 s as kept.
 */
const TWO: Segment[] = [
  { start: 0, end: 10 },
  { start: 20, end: 30 },
];

describe("playback rates", () => {
  // The ends clamp instead of wrapping. An unlisted rate counts as 1, not as its nearest
  // neighbour: 3 stepped down starts at index 1 and lands on index 0, which is 0.5.
  it.each`
    rate    | direction | next
    ${1}    | ${1}      | ${1.25}
    ${1.25} | ${1}      | ${1.5}
    ${2}    | ${1}      | ${2}
    ${0.5}  | ${-1}     | ${0.5}
    ${1}    | ${-1}     | ${0.5}
    ${0.75} | ${1}      | ${1.25}
    ${3}    | ${-1}     | ${0.5}
  `("$rate stepped by $direction is $next", ({ rate, direction, next }) => {
    expect(stepRate(rate, direction)).toBe(next);
  });
});

describe("sound", () => {
  // Muted follows the clamped volume, so -2 becomes 0 and is muted, while NaN falls back to full
  // volume.
  it.each`
    value         | volume | muted
    ${0.4}        | ${0.4} | ${false}
    ${0}          | ${0}   | ${true}
    ${1.7}        | ${1}   | ${false}
    ${-2}         | ${0}   | ${true}
    ${Number.NaN} | ${1}   | ${false}
  `("the slider at $value gives volume $volume, muted $muted", ({ value, volume, muted }) => {
    expect(sliderSound(value)).toEqual({ volume, muted });
  });

  // Unmuting at volume 0 has to raise the volume to 1, or the player would stay silent with its
  // mute off.
  it.each`
    before                           | after
    ${{ volume: 0, muted: true }}    | ${{ volume: 1, muted: false }}
    ${{ volume: 0, muted: false }}   | ${{ volume: 1, muted: false }}
    ${{ volume: 0.3, muted: true }}  | ${{ volume: 0.3, muted: false }}
    ${{ volume: 0.3, muted: false }} | ${{ volume: 0.3, muted: true }}
  `("the mute button turns $before into $after", ({ before, after }) => {
    expect(toggleMute(before)).toEqual(after);
  });
});

describe("the source", () => {
  it.each`
    ext       | type
    ${"webm"} | ${"video/webm"}
    ${"MP4"}  | ${"video/mp4"}
    ${"m4v"}  | ${"video/mp4"}
    ${"mov"}  | ${"video/quicktime"}
    ${"ogv"}  | ${"video/ogg"}
    ${"ogg"}  | ${"video/ogg"}
    ${"mkv"}  | ${"video/x-matroska"}
    ${"avi"}  | ${""}
  `("a .$ext file plays from a source typed '$type'", ({ ext, type }) => {
    expect(videoMimeType(ext)).toBe(type);
  });

  it("reads the entry's ext and fps with their defaults", () => {
    // An fps of 0 must not get through, because a frame step divides by it.
    expect([videoExt(undefined), videoExt("MKV"), videoFps(0), videoFps(undefined)]).toEqual([
      "webm",
      "mkv",
      30,
      30,
    ]);
    expect(videoFps(24.5)).toBe(24.5);
  });

  // Any finite report wins, even 0 over an entry of 9 s. Infinity and NaN fall back to the entry,
  // and the scan is left for when that is 0 too.
  it.each`
    reported                    | entry   | found
    ${12}                       | ${0}    | ${{ kind: "known", seconds: 12 }}
    ${Number.POSITIVE_INFINITY} | ${12.5} | ${{ kind: "known", seconds: 12.5 }}
    ${Number.NaN}               | ${12.5} | ${{ kind: "known", seconds: 12.5 }}
    ${Number.POSITIVE_INFINITY} | ${0}    | ${{ kind: "scan" }}
    ${0}                        | ${9}    | ${{ kind: "known", seconds: 0 }}
  `("a player duration of $reported with an entry of $entry s", ({ reported, entry, found }) => {
    expect(durationSource(reported, entry)).toEqual(found);
  });
});

describe("skipping removed ranges", () => {
  // The pending value is the start of the next kept range, not the seek target 20.001. At 12 s a
  // pending 20 therefore waits, while a pending 40 does not match and a new jump is sent. At 31 s
  // no range follows, so the end is answered before the pending jump is looked at.
  it.each`
    t     | pending | update
    ${5}  | ${20}   | ${{ kind: "kept", playhead: 5 }}
    ${10} | ${null} | ${{ kind: "jump", to: 20.001, playhead: 20 }}
    ${12} | ${20}   | ${{ kind: "waiting", playhead: 12 }}
    ${12} | ${40}   | ${{ kind: "jump", to: 20.001, playhead: 20 }}
    ${30} | ${null} | ${{ kind: "end", at: 30 }}
    ${31} | ${20}   | ${{ kind: "end", at: 30 }}
  `("a time update at $t s with a jump to $pending pending", ({ t, pending, update }) => {
    expect(timeUpdate(TWO, t, pending)).toEqual(update);
  });

  it("does nothing without a kept list", () => {
    expect(timeUpdate([], 3, null)).toBeNull();
    expect(playFrom([], 3)).toBeNull();
  });

  // A press inside the gap goes back to the first range, not on to the next one.
  it.each`
    position | from
    ${5}     | ${null}
    ${30}    | ${0}
    ${15}    | ${0}
    ${40}    | ${0}
  `("play pressed at $position s starts from $from", ({ position, from }) => {
    expect(playFrom(TWO, position)).toBe(from);
  });

  // One frame back from 20.01 s is about 19.977 s, inside the gap, so it snaps to 1 ms before the
  // first range's end. One frame on from 9.99 s is about 10.023 s and snaps forward to 20. Steps
  // past either end of the edit stop at 0 and 30.
  it.each`
    position | direction | fps   | target
    ${20.01} | ${-1}     | ${30} | ${9.999}
    ${5}     | ${1}      | ${25} | ${5.04}
    ${9.99}  | ${1}      | ${30} | ${20}
    ${0.01}  | ${-1}     | ${30} | ${0}
    ${29.99} | ${1}      | ${30} | ${30}
  `(
    "a frame step by $direction from $position s at $fps fps lands on $target s",
    ({ position, direction, fps, target }) => {
      expect(frameStepTarget(TWO, position, direction, fps)).toBeCloseTo(target, 9);
    },
  );
});
