import { describe, expect, it } from "vitest";
import type { VideoPacket } from "../ffmpeg/index.js";
import { planCuts } from "./cut-plan.js";

/** Packets in decode order at one frame a second: "K0" a keyframe at 0 s, "3" a frame at 3 s. */
const packets = (text: string): VideoPacket[] =>
  text.split(" ").map((p) => ({ pts: Number(p.replace("K", "")), key: p.startsWith("K") }));

/** Pieces as short text: "e1-4" encodes frames 1 to 3, "c4-6/2" copies two packets. */
function pieces(list: VideoPacket[], segments: { start: number; end: number }[]) {
  const plan = planCuts(list, segments, { endSec: 12, fileStart: 0 });
  return {
    pieces: plan.pieces.map((p) =>
      p.kind === "copy" ? `c${p.from}-${p.to}/${p.packets}` : `e${p.from}-${p.to}`,
    ),
    plain: plan.plainCopies !== null,
  };
}

const inOrder = packets("K0 1 2 3 K4 5 6 7 K8 9 10 11");
// I0 P3 B1 B2 P6 B4 B5, then a closed GOP at 7
const reordered = packets("K0 3 1 2 6 4 5 K7 10 8 9 11");
// the keyframe at 4 has a leading frame (3) that needs the GOP before it
const openGop = packets("K0 2 1 K4 3 6 5 K8 10 9 11");

describe("planCuts", () => {
  it.each`
    case                                         | list         | segments                                             | expected
    ${"a start inside a GOP"}                    | ${inOrder}   | ${[{ start: 1, end: 6 }]}                            | ${{ pieces: ["e1-4", "c4-6/2"], plain: false }}
    ${"ranges starting on keyframes"}            | ${inOrder}   | ${[{ start: 0, end: 2 }, { start: 4, end: 9 }]}      | ${{ pieces: ["c0-2/2", "c4-9/5"], plain: true }}
    ${"a range with no keyframe"}                | ${inOrder}   | ${[{ start: 5, end: 7 }]}                            | ${{ pieces: ["e5-7"], plain: false }}
    ${"a start a rounding away from a keyframe"} | ${inOrder}   | ${[{ start: 3.9995, end: 6 }]}                       | ${{ pieces: ["c4-6/2"], plain: true }}
    ${"an end whose B-frames need a later P"}    | ${reordered} | ${[{ start: 0, end: 5 }]}                            | ${{ pieces: ["c0-4/4", "e4-5"], plain: false }}
    ${"an end on a closed GOP's edge"}           | ${reordered} | ${[{ start: 0, end: 7 }]}                            | ${{ pieces: ["c0-7/7"], plain: false }}
    ${"an open GOP's keyframe"}                  | ${openGop}   | ${[{ start: 3.5, end: 10 }]}                         | ${{ pieces: ["e4-8", "c8-9/1", "e9-10"], plain: false }}
    ${"a range shorter than a frame"}            | ${inOrder}   | ${[{ start: 2.2, end: 2.8 }, { start: 8, end: 10 }]} | ${{ pieces: ["c8-10/2"], plain: true }}
  `("$case", ({ list, segments, expected }) => {
    expect(pieces(list, segments)).toEqual(expected);
  });

  it("seeks a plain copy past the file's start time and ends it between frames", () => {
    // A WebM whose sound starts 7 ms early: ffmpeg adds −0.007 to every seek.
    const plan = planCuts(inOrder, [{ start: 4, end: 6 }], { endSec: 12, fileStart: -0.007 });
    expect(plan.plainCopies).toEqual([{ start: 4.007001, end: 4.007001 + 1.5, span: 2 }]);
  });
});
