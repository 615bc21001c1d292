/*
 * Pins the pure rules behind overlay clips: default range, activity, list edits, mapping onto
 * export time, track dragging, and the sizes that link screen and video pixels. Clips come from
 * two small builders, so a case states just an id and its times. Most groups are tables of
 * boundary values, where a strict comparison swapped for a loose one would show. The export group
 * passes in its own render and warn functions, so no canvas is needed.
 */
import { describe, expect, it } from "vitest";
import type { ArrowAnno } from "../../annotations";
import {
  activeClips,
  defaultClipRange,
  deleteClip,
  duplicateClip,
  isClipActive,
  replaceClip,
  updateClipAnno,
  type OverlayClip,
} from "./clips";
import { exportOverlayList, overlayOutputTimes, RENDER_WARNING } from "./exportOverlays";
import { overlayKindLabel } from "./kindLabels";
import { clipDragMode, draggedClip, MIN_CLIP_LENGTH } from "./trackDrag";
import { overlayScale, overlayVideoSize, sizeOrFallback, toVideoPixels } from "./videoSize";

/**
 * Only x varies between arrows; x2 follows 100 px to its right, so a moved arrow keeps its shape.
 */
const arrow = (id: string, x = 10): ArrowAnno => ({
  id,
  type: "arrow",
  x1: x,
  y1: 20,
  x2: x + 100,
  y2: 80,
  color: "#e0382d",
  strokeWidth: 4,
});

const clip = (id: string, start: number, end: number): OverlayClip => ({
  start,
  end,
  anno: arrow(id),
});

describe("defaultClipRange", () => {
  it.each([
    [10, 60, 10, 13],
    [59, 60, 57, 60],
    [0, 60, 0, 3],
    [1, 2, 0, 2],
    [0, 0, 0, 0],
    [57.5, 60, 57, 60],
  ])("at %s in a %s s video gives [%s, %s]", (t, duration, start, end) => {
    // At 59 of 60 s the start is pulled back to 57 so that three seconds still fit; a 2 s video
    // gives 0 to 2 because the length is capped by the duration.
    expect(defaultClipRange(t, duration)).toEqual({ start, end });
  });
});

describe("clip activity", () => {
  it.each([
    [9.999, false],
    [10, true],
    [12.999, true],
    [13, false],
  ])("a clip [10, 13] at %s is active: %s", (t, active) => {
    // The range is half-open: the start belongs to the clip and the end does not, so clips that
    // touch are not both active at the join.
    expect(isClipActive(clip("a", 10, 13), t)).toBe(active);
  });

  it("keeps list order among the active clips", () => {
    const list = [clip("a", 0, 5), clip("b", 6, 9), clip("c", 2, 8)];
    expect(activeClips(list, 3).map((c) => c.anno.id)).toEqual(["a", "c"]);
  });
});

describe("clip operations", () => {
  const list = [clip("a", 0, 3), clip("b", 5, 8)];

  it("updateClipAnno swaps the annotation and keeps the times", () => {
    const moved = arrow("b", 50);
    expect(updateClipAnno(list, moved)).toEqual([list[0], { start: 5, end: 8, anno: moved }]);
  });

  it("replaceClip swaps times and annotation of the clip with that id", () => {
    const next = { start: 1, end: 2, anno: arrow("a", 70) };
    expect(replaceClip(list, next)).toEqual([next, list[1]]);
  });

  it("deleteClip removes only that id, and an unknown id changes nothing", () => {
    expect(deleteClip(list, "a")).toEqual([list[1]]);
    expect(deleteClip(list, "zz")).toEqual(list);
  });

  it("a duplicate keeps the range, moves 10 px down-right and takes the new id", () => {
    const copy = duplicateClip(clip("a", 4, 7), "n");
    // The source arrow starts at x 10 and y 20, so the builder's x of 20 and the overridden y
    // values together make the 10 px shift on both axes.
    expect(copy).toEqual({
      start: 4,
      end: 7,
      anno: { ...arrow("n", 20), y1: 30, y2: 90 },
    });
  });
});

describe("export overlay list", () => {
  // Seconds 10 to 20 are cut, so source time 20 lands on output time 10, and 25 becomes 15.
  const kept = [
    { start: 0, end: 10 },
    { start: 20, end: 30 },
  ];

  it.each([
    ["spans the gap", 5, 25, [5, 15]],
    ["wholly in the gap", 12, 18, null],
    ["0.015 s of output", 9.99, 20.005, null],
    ["0.03 s of output", 9.99, 20.02, [9.99, 10.02]],
    ["in the second segment", 21, 24, [11, 14]],
  ])("a clip that %s", (_name, start, end, expected) => {
    // From 9.99 to 20.005 only 0.015 s survives the cut, under the 0.02 threshold; ending at 20.02
    // leaves 0.03 s and keeps the clip.
    const times = overlayOutputTimes(kept, [clip("a", start, end)]);
    if (expected === null) expect(times).toEqual([]);
    else {
      expect(times).toHaveLength(1);
      // A missing expected number turns into NaN, which is close to nothing, so the case fails
      // instead of passing by accident.
      expect(times[0]?.start).toBeCloseTo(expected[0] ?? NaN, 9);
      expect(times[0]?.end).toBeCloseTo(expected[1] ?? NaN, 9);
    }
  });

  it("renders each kept clip at the frame size and leaves out one that fails", async () => {
    const warnings: unknown[][] = [];
    const sizes: string[] = [];
    const list = await exportOverlayList(
      kept,
      [clip("a", 0, 2), clip("bad", 3, 4), clip("gap", 12, 18), clip("c", 21, 22)],
      { w: 640, h: 360 },
      async (anno, w, h) => {
        // The size is recorded before the throw, so the failing clip counts as a render call too.
        sizes.push(`${w}x${h}`);
        if (anno.id === "bad") throw new Error("boom");
        return `png:${anno.id}`;
      },
      (...args) => warnings.push(args),
    );
    expect(list).toEqual([
      { png: "png:a", start: 0, end: 2 },
      { png: "png:c", start: 11, end: 12 },
    ]);
    // Four clips make three calls, because the one inside the gap is dropped before rendering.
    expect(sizes).toEqual(["640x360", "640x360", "640x360"]);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]?.[0]).toBe(RENDER_WARNING);
  });

  it.each([
    { w: 0, h: 360 },
    { w: 640, h: 0 },
  ])("has no list at all when the size is unknown (%o)", async (size) => {
    const list = await exportOverlayList(
      kept,
      [clip("a", 0, 2)],
      size,
      async () => "x",
      () => {},
    );
    expect(list).toBeUndefined();
  });
});

describe("track drag", () => {
  it.each([
    [0, 100, "resize-left"],
    [7.9, 100, "resize-left"],
    [8, 100, "move"],
    [92, 100, "move"],
    [92.1, 100, "resize-right"],
    [99, 100, "resize-right"],
  ] as const)("a press %s px into a %s px bar is %s", (offset, width, mode) => {
    // Both grips compare with a strict less-than: exactly 8 px from either edge still moves the
    // bar, while 92.1 leaves 7.9 px and resizes.
    expect(clipDragMode(offset, width)).toBe(mode);
  });

  it.each([
    ["move right", "move", 10, 14, 14, 17],
    ["move past the end", "move", 10, 80, 57, 60],
    ["move past the start", "move", 10, -5, 0, 3],
    ["left edge earlier", "resize-left", 10, 8, 8, 13],
    ["left edge past the end", "resize-left", 10, 20, 13 - MIN_CLIP_LENGTH, 13],
    ["left edge below 0", "resize-left", 10, -2, 0, 13],
    ["right edge later", "resize-right", 13, 20, 10, 20],
    ["right edge past the start", "resize-right", 13, 1, 10, 10 + MIN_CLIP_LENGTH],
    ["right edge past the end", "resize-right", 13, 99, 10, 60],
  ] as const)("%s", (_name, mode, t0, t, start, end) => {
    // The clip is 3 s long in a 60 s video. A move adds t minus t0 and keeps the length, so a
    // pointer at 80 stops at 57 to 60. The resize modes ignore t0 and put the edge at t itself,
    // held at least MIN_CLIP_LENGTH from the other edge and inside the video.
    const next = draggedClip(clip("a", 10, 13), mode, t0, t, 60);
    expect(next.start).toBeCloseTo(start, 9);
    expect(next.end).toBeCloseTo(end, 9);
    expect(next.anno.id).toBe("a");
  });
});

describe("video size and scale", () => {
  it.each([
    [
      { w: 640, h: 360 },
      { width: 1920, height: 1080 },
      { w: 640, h: 360 },
    ],
    [null, { width: 1920, height: 1080 }, { w: 1920, h: 1080 }],
    [
      { w: 0, h: 0 },
      { width: 800, height: 600 },
      { w: 800, h: 600 },
    ],
    [null, { width: 0, height: 0 }, { w: 0, h: 0 }],
    [null, null, { w: 0, h: 0 }],
  ])("natural %o, entry %o → %o", (natural, entry, size) => {
    // A natural size of zeros counts as unknown and falls through to the entry, just as null does.
    expect(overlayVideoSize(natural, entry)).toEqual(size);
  });

  it("stands in 1280 × 720 only for an unknown side", () => {
    expect(sizeOrFallback({ w: 0, h: 0 })).toEqual({ w: 1280, h: 720 });
    expect(sizeOrFallback({ w: 640, h: 0 })).toEqual({ w: 640, h: 720 });
  });

  it("a 640 × 360 video shown 320 × 180 has scale 0.5, and pointers read back doubled", () => {
    const scale = overlayScale({ w: 320, h: 180 }, { w: 640, h: 360 });
    expect(scale).toEqual({ sx: 0.5, sy: 0.5 });
    expect(toVideoPixels({ x: 100, y: 50 }, scale)).toEqual({ x: 200, y: 100 });
    // An unknown video side is divided by 1 instead of 0, which keeps the scale finite.
    expect(overlayScale({ w: 320, h: 180 }, { w: 0, h: 0 })).toEqual({ sx: 320, sy: 180 });
  });
});

describe("kind labels", () => {
  // An unlisted kind comes back as its own name. The toString row matters because plain objects
  // inherit a property of that name, which a bare lookup would return instead of a label.
  it.each([
    ["rect", "Khung"],
    ["highlighter", "Dạ quang"],
    ["blur", "Mờ"],
    ["mystery", "mystery"],
    ["toString", "toString"],
  ])("%s → %s", (type, label) => expect(overlayKindLabel(type)).toBe(label));
});
