/*
 * Pins the geometry that turns DIP rectangles into physical pixels, and the choice of the still a
 * screenshot is cut from. The stills are synthetic: each pixel carries its own column, row and
 * display tag, so a pixel read back from a crop shows where it came from. The helpers build on one
 * another, from a plain rectangle through a tagged image to a frozen display, and later groups
 * cut, encode or compose those displays. One crop is also compared byte for byte with what sharp
 * extracts, a check that does not rest on the tags.
 */
import { describe, expect, it } from "vitest";
import sharp from "sharp";
import type { Rect } from "../bridge/records.js";
import {
  composeAcrossDisplays,
  cropFromFrozen,
  cropRectForRegion,
  cropRgba,
  frozenGrabSize,
  frozenToBitmaps,
  intersectionArea,
  matchScreenSources,
  physicalSize,
  pickDisplayForRect,
  planLiveRegionGrab,
  roundHalfUp,
} from "./screenshot-crop.js";
import type { DisplayInfo, FrozenDisplay, RgbaImage } from "./capture-types.js";

const rect = (x: number, y: number, width: number, height: number): Rect => ({
  x,
  y,
  width,
  height,
});

/** A still whose every pixel says where it is: R = x, G = y, B = display tag. */
function taggedImage(width: number, height: number, tag: number): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // A channel holds one byte, so coordinates wrap at 256: column 580 is stored as 68. Expected
      // values below apply the same `% 256` wherever a coordinate can pass 255.
      data.set([x % 256, y % 256, tag, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

function pixel(image: RgbaImage, x: number, y: number): number[] {
  const i = (y * image.width + x) * 4;
  // Spread into a plain array, because `toEqual` would not match a Uint8Array with the array
  // literals used below.
  return [...image.data.subarray(i, i + 4)];
}

function frozen(
  displayId: string,
  bounds: Rect,
  scaleFactor: number,
  tag: number,
): FrozenDisplay<RgbaImage> {
  // The image is sized in physical pixels while `bounds` stays in DIP: 640 × 360 at 1.5 gives a
  // 960 × 540 still. Tags therefore name physical positions.
  const size = physicalSize(bounds, scaleFactor);
  return {
    displayId,
    sourceId: `screen:${displayId}:0`,
    bounds,
    scaleFactor,
    image: taggedImage(size.width, size.height, tag),
  };
}

describe("roundHalfUp", () => {
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [-2.6, -3],
    [376.75, 377],
    [0.49, 0],
  ])("%d → %d", (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected);
  });
});

describe("intersectionArea", () => {
  it.each([
    ["overlapping", rect(0, 0, 10, 10), rect(5, 5, 10, 10), 25],
    ["touching edges", rect(0, 0, 10, 10), rect(10, 0, 10, 10), 0],
    ["apart", rect(0, 0, 10, 10), rect(50, 50, 5, 5), 0],
    ["contained, negative coordinates", rect(-100, -50, 100, 50), rect(-60, -40, 10, 4), 40],
  ])("%s", (_name, a, b, area) => {
    expect(intersectionArea(a, b)).toBe(area);
    // The overlap must not depend on which rectangle comes first.
    expect(intersectionArea(b, a)).toBe(area);
  });
});

describe("cropRectForRegion", () => {
  // In the first row, x is (720 − 640) × 1.25 = 100 and the width 301.4 × 1.25 = 376.75 rounds to
  // 377. In the row starting before the display, left is −40 and right −40 + 100 = 60, so clipping
  // leaves 60 columns, not 100. Past the right edge x clamps to 640 and the width of 0 is raised
  // to 1, which gives a rectangle just outside the bitmap.
  it.each([
    [
      "the 125 % example",
      rect(720, 100, 301.4, 200),
      rect(640, 0, 640, 360),
      1.25,
      rect(100, 125, 377, 250),
    ],
    [
      "a display left of the primary",
      rect(-600, 10, 100, 50),
      rect(-640, 0, 640, 360),
      1.5,
      rect(60, 15, 150, 75),
    ],
    [
      "narrower than one physical pixel",
      rect(10, 10, 0.2, 30),
      rect(0, 0, 640, 360),
      1,
      rect(10, 10, 1, 30),
    ],
    [
      "clipped at the right and bottom edges",
      rect(600, 300, 100, 100),
      rect(0, 0, 640, 360),
      1,
      rect(600, 300, 40, 60),
    ],
    [
      "starting before the display",
      rect(-20, -10, 50, 40),
      rect(0, 0, 640, 360),
      2,
      rect(0, 0, 60, 60),
    ],
    [
      "wholly past the right edge",
      rect(700, 0, 50, 50),
      rect(0, 0, 640, 360),
      1,
      rect(640, 0, 1, 50),
    ],
  ])("%s", (_name, region, bounds, scale, expected) => {
    expect(cropRectForRegion(region, bounds, scale)).toEqual(expected);
  });
});

describe("pickDisplayForRect", () => {
  const a = { id: "a", bounds: rect(0, 0, 640, 360) };
  const b = { id: "b", bounds: rect(640, 0, 640, 360) };

  // The tie region covers x 590 to 690, 50 × 10 = 500 on each side of the border at 640. Both
  // orders are tried to show that list position decides. With no overlap the first entry still
  // wins, since its area 0 beats the starting −1 and a later 0 is not greater.
  it.each([
    ["the greater overlap", [a, b], rect(600, 0, 100, 10), "b"],
    ["the earlier entry on a tie", [a, b], rect(590, 0, 100, 10), "a"],
    ["the earlier entry on a tie, other order", [b, a], rect(590, 0, 100, 10), "b"],
    ["the first entry when it only touches an edge", [b, a], rect(640, 360, 10, 10), "b"],
    ["the first entry when nothing overlaps", [a, b], rect(5000, 5000, 10, 10), "a"],
  ])("picks %s", (_name, entries, region, expected) => {
    expect(pickDisplayForRect(entries, region)?.id).toBe(expected);
  });

  it("takes bare rectangles as their own bounds", () => {
    const bare = [rect(0, 0, 100, 100), rect(100, 0, 100, 100)];
    // `toBe` asks for the very entry of the list, not an equal copy.
    expect(pickDisplayForRect(bare, rect(150, 10, 5, 5))).toBe(bare[1]);
  });

  it("yields nothing for an empty list", () => {
    expect(pickDisplayForRect([], rect(0, 0, 1, 1))).toBeNull();
  });
});

describe("cropFromFrozen", () => {
  // Display A at 100 %, display B to its right at 150 %.
  const displayA = frozen("1", rect(0, 0, 640, 360), 1, 1);
  const displayB = frozen("2", rect(640, 0, 640, 360), 1.5, 2);
  const still = [displayA, displayB];

  it("crops a region on a 150 % display at 1.5 times its DIP size", () => {
    const image = cropFromFrozen(still, { mode: "region", rect: rect(700, 20, 100, 40) }, cropRgba);
    expect(image).toMatchObject({ width: 150, height: 60 });
    // (700 − 640) × 1.5 = 90, 20 × 1.5 = 30: the crop's first pixel is B's pixel (90, 30).
    expect(pixel(image!, 0, 0)).toEqual([90, 30, 2, 255]);
  });

  it("cuts a region split 60/40 from the display holding more of it, clipped at its edge", () => {
    // The region spans x 580 to 680: 60 columns lie on A and 40 on B, so A wins and the part past
    // x = 640 is cut off.
    const image = cropFromFrozen(
      still,
      { mode: "region", rect: rect(580, 100, 100, 50) },
      cropRgba,
    );
    expect(image).toMatchObject({ width: 60, height: 50 });
    expect(pixel(image!, 0, 0)).toEqual([580 % 256, 100, 1, 255]);
    expect(pixel(image!, 59, 49)).toEqual([639 % 256, 149, 1, 255]);
  });

  it("clips a region that starts on a display to the left at the chosen display's left edge", () => {
    const left = frozen("0", rect(-640, 0, 640, 360), 1, 9);
    // Here the region runs from −40 to 60, so its left edge lands at −40 in A's pixels and is
    // clamped to 0, leaving 60 columns.
    const image = cropFromFrozen(
      [left, displayA],
      { mode: "region", rect: rect(-40, 100, 100, 50) },
      cropRgba,
    );
    expect(image).toMatchObject({ width: 60, height: 50 });
    expect(pixel(image!, 0, 0)).toEqual([0, 100, 1, 255]);
  });

  it("never hands back another display's pixels when the target display is missing", () => {
    const onlyA = [displayA];
    expect(
      cropFromFrozen(onlyA, { mode: "window", rect: rect(700, 20, 100, 40) }, cropRgba),
    ).toBeNull();
    // This region touches A's right edge at x = 640 with an overlap of 0. `pickDisplayForRect`
    // would still return A, so the separate area check is what yields null.
    expect(
      cropFromFrozen(onlyA, { mode: "region", rect: rect(640, 0, 50, 50) }, cropRgba),
    ).toBeNull();
  });

  // In the first row the rectangle lies on A but the id names B: a matching id goes before the
  // rectangle. An unknown mode takes the same path as "screen".
  it.each([
    ["by source id", { mode: "screen", sourceId: "screen:2:0", rect: rect(0, 0, 10, 10) }, 2],
    [
      "by rectangle when the id is unknown",
      { mode: "screen", sourceId: "screen:9:0", rect: rect(700, 10, 5, 5) },
      2,
    ],
    ["for an unknown mode", { mode: "other", sourceId: "screen:1:0" }, 1],
  ])("returns the whole still of a screen %s", (_name, request, tag) => {
    const image = cropFromFrozen(still, request, cropRgba);
    const expected = tag === 2 ? displayB.image : displayA.image;
    // A whole screen comes back as the still's own image object, without a copy, so a caller that
    // writes to it changes the still.
    expect(image).toBe(expected);
  });

  it.each([
    ["no still", null, { mode: "region", rect: rect(0, 0, 50, 50) }],
    ["an empty still", [], { mode: "region", rect: rect(0, 0, 50, 50) }],
    [
      "a screen with neither a matching id nor an overlapping rectangle",
      still,
      { mode: "screen", sourceId: "screen:9:0", rect: rect(5000, 0, 10, 10) },
    ],
    ["a screen without id or rectangle", still, { mode: "screen" }],
  ])("yields nothing for %s", (_name, frozenList, request) => {
    expect(cropFromFrozen(frozenList, request, cropRgba)).toBeNull();
  });

  it("matches a real bitmap crop", async () => {
    const region = rect(700, 20, 100, 40);
    const image = cropFromFrozen(still, { mode: "region", rect: region }, cropRgba)!;
    // These are the pixels (90, 30) to (240, 90) of B's still, the cut that sharp repeats on its
    // own.
    const { x, y, width, height } = cropRectForRegion(region, displayB.bounds, 1.5);
    const raw = {
      width: displayB.image.width,
      height: displayB.image.height,
      channels: 4 as const,
    };
    const expected = await sharp(displayB.image.data, { raw })
      .extract({ left: x, top: y, width, height })
      .raw()
      .toBuffer();
    expect(Buffer.from(image.data).equals(expected)).toBe(true);
  });
});

describe("cropRgba", () => {
  const image = taggedImage(20, 10, 7);

  it("keeps only the part inside the image", () => {
    // The rectangle asks for columns 15 to 25 of a 20-wide image and rows 8 to 18 of a 10-high
    // one, so 5 × 2 remain.
    const part = cropRgba(image, rect(15, 8, 10, 10));
    expect(part).toMatchObject({ width: 5, height: 2 });
    expect(pixel(part!, 4, 1)).toEqual([19, 9, 7, 255]);
  });

  it("yields nothing for a rectangle wholly outside", () => {
    // Column 20 is one past the last, so the clipped width is 0.
    expect(cropRgba(image, rect(20, 0, 1, 10))).toBeNull();
  });
});

describe("frozen grab planning", () => {
  const displays: DisplayInfo[] = [
    { id: "1", bounds: rect(0, 0, 640, 360), scaleFactor: 1.5 },
    { id: "2", bounds: rect(640, 0, 1000, 200), scaleFactor: 1 },
    { id: "3", bounds: rect(0, 360, 10, 10), scaleFactor: 1 },
  ];

  it("asks for the largest width and the largest height, which may come from different displays", () => {
    // Display 1 is 960 × 540 physical pixels and display 2 is 1000 × 200: the width comes from 2,
    // the height from 1.
    expect(frozenGrabSize(displays)).toEqual({ width: 1000, height: 540 });
  });

  it("pairs displays with their screen sources in display order and drops unmatched ones", () => {
    // Listed in reverse and without a source for display 3, so the result shows both the display
    // order and the dropped entry.
    const sources = [
      { id: "screen:2:0", displayId: "2" },
      { id: "screen:1:0", displayId: "1" },
    ];
    const pairs = matchScreenSources(displays, sources);
    expect(pairs.map((p) => [p.display.id, p.source.id])).toEqual([
      ["1", "screen:1:0"],
      ["2", "screen:2:0"],
    ]);
  });

  it("grabs a live region from the most-overlapped display, scale 1 when it has none", () => {
    // A scale factor of 0 would make the grab size 0 × 0; the plan falls back to 1 and asks for
    // the full 300 × 200.
    const zero: DisplayInfo[] = [{ id: "z", bounds: rect(0, 0, 300, 200), scaleFactor: 0 }];
    expect(planLiveRegionGrab(rect(700, 10, 50, 50), displays)?.display.id).toBe("2");
    expect(planLiveRegionGrab(rect(0, 0, 10, 10), zero)).toMatchObject({
      scaleFactor: 1,
      size: { width: 300, height: 200 },
    });
    expect(planLiveRegionGrab(rect(0, 0, 10, 10), [])).toBeNull();
  });
});

describe("frozenToBitmaps", () => {
  it("hands each still to the pages as a PNG data URL with its DIP bounds, in order", async () => {
    const list = [
      frozen("1", rect(-640, 0, 640, 360), 1, 1),
      frozen("2", rect(0, 0, 320, 180), 1.5, 2),
    ];
    const bitmaps = await frozenToBitmaps(list, async (image) => {
      const raw = { width: image.width, height: image.height, channels: 4 as const };
      const png = await sharp(image.data, { raw }).png().toBuffer();
      return "data:image/png;base64," + png.toString("base64");
    });
    // The address is taken off here, as its PNG is decoded separately below.
    expect(bitmaps.map(({ src: _, ...rest }) => rest)).toEqual([
      { x: -640, y: 0, width: 640, height: 360, scaleFactor: 1 },
      { x: 0, y: 0, width: 320, height: 180, scaleFactor: 1.5 },
    ]);
    // The PNG holds physical pixels, 320 × 1.5 = 480 by 180 × 1.5 = 270, while the entry's width
    // and height stay in DIP.
    const second = Buffer.from(bitmaps[1]!.src.replace("data:image/png;base64,", ""), "base64");
    expect(await sharp(second).metadata()).toMatchObject({
      format: "png",
      width: 480,
      height: 270,
    });
  });
});

describe("composeAcrossDisplays", () => {
  const left = frozen("1", rect(0, 0, 640, 360), 1, 10);
  const right = frozen("2", rect(640, 0, 640, 360), 2, 20);

  it("puts a region over both displays together at the larger scale, each part from its still", () => {
    // At the larger scale of 2 the 80 × 20 region becomes 160 × 40. Its left half, 40 DIP columns
    // from the scale 1 display, is enlarged to fill columns 0 to 79.
    const shot = composeAcrossDisplays([left, right], rect(600, 100, 80, 20))!;
    expect([shot.width, shot.height]).toEqual([160, 40]);
    // the left display's pixel (600, 100), drawn twice as large
    expect(pixel(shot, 0, 0)).toEqual([600 % 256, 100, 10, 255]);
    expect(pixel(shot, 1, 1)).toEqual([600 % 256, 100, 10, 255]);
    // Nearest-pixel scaling samples at pixel centres: floor(79.5 × 40 / 80) = 39, so the last
    // column of the left part shows source column 600 + 39.
    expect(pixel(shot, 79, 39)).toEqual([639 % 256, 119, 10, 255]);
    // the right display's own physical pixels, from its left edge
    expect(pixel(shot, 80, 0)).toEqual([0, 200, 20, 255]);
    // Column 159 − 80 = 79 and row 100 × 2 + 39 = 239 of the right still, copied without scaling.
    expect(pixel(shot, 159, 39)).toEqual([79, 239, 20, 255]);
  });

  it("leaves a region on one display to the plain crop", () => {
    // A single overlapping display gives null, which tells `cropFrozenRgba` to go on to
    // `cropFromFrozen`.
    expect(composeAcrossDisplays([left, right], rect(10, 10, 100, 100))).toBeNull();
  });
});
