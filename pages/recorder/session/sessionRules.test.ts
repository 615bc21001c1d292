/*
 * Checks the recording session's pure rules with tables of inputs and expected results, so no
 * stream, canvas or recorder is needed. The geometry tests cover the steps between a user's choice
 * and the recorded pixels: cropPlan picks a rectangle and the area it is measured against,
 * cropArea turns it into picture pixels, canvasSize rounds that to the recorded size, and
 * visibleCrop says whether those pixels can be cut out directly. cropArea and canvasSize are run
 * as a chain; the other rules are called on their own with hand-written input.
 */
import { describe, expect, it } from "vitest";
import type { CaptureSource, Rect } from "../../../control/bridge/records";
import type { CaptureChoice } from "../capture/captureChoice";
import {
  audioMode,
  borderTarget,
  canvasSize,
  cropArea,
  cropPlan,
  pickMimeType,
  recordingMimeTypes,
  visibleCrop,
} from "./sessionRules";

describe("audioMode", () => {
  it.each`
    system   | mic      | mode
    ${true}  | ${true}  | ${"mixed"}
    ${true}  | ${false} | ${"system-only"}
    ${false} | ${true}  | ${"mic-only"}
    ${false} | ${false} | ${"none"}
  `("system $system, microphone $mic: $mode", ({ system, mic, mode }) => {
    expect(audioMode(system, mic)).toBe(mode);
  });
});

describe("the recorder's type", () => {
  // Plain video/webm is supported in the first three rows, so the first two show that an entry
  // with codecs wins by standing earlier in the list. MP4 is not in the list at all, so nothing is
  // found and the result is empty text.
  it.each([
    [["video/webm;codecs=vp9,opus", "video/webm"], "video/webm;codecs=vp9,opus"],
    [["video/webm;codecs=vp8,opus", "video/webm"], "video/webm;codecs=vp8,opus"],
    [["video/webm"], "video/webm"],
    [["video/mp4"], ""],
  ])("with %j supported picks %j", (supported, expected) => {
    expect(pickMimeType((type) => supported.includes(type))).toBe(expected);
  });

  it("tries the types in their order", () => {
    const asked: string[] = [];
    // The comma expression logs the type and then answers false, which makes the search go on
    // through the whole list instead of stopping at the first entry.
    pickMimeType((type) => (asked.push(type), false));
    expect(asked).toEqual([...recordingMimeTypes]);
  });
});

describe("the crop rectangle", () => {
  const display = { x: 0, y: 0, width: 640, height: 360 };
  // In the scaled row 960 / 640 gives 1.5, so x 100 becomes 150 and width 300 becomes 450. Past
  // the right edge only 640 - 500 = 140 pixels are left. In the last row the scale is 1000 / 400 =
  // 2.5, so 101 becomes 252.5 and the canvas 253, while the area itself stays unrounded.
  it.each`
    case                     | picture                          | bounds                                      | rect                                            | area                                            | canvas
    ${"scaled 1.5×"}         | ${{ width: 960, height: 540 }}   | ${display}                                  | ${{ x: 100, y: 50, width: 300, height: 200 }}   | ${{ x: 150, y: 75, width: 450, height: 300 }}   | ${[450, 300]}
    ${"past the right edge"} | ${{ width: 640, height: 360 }}   | ${display}                                  | ${{ x: 500, y: 10, width: 300, height: 100 }}   | ${{ x: 500, y: 10, width: 140, height: 100 }}   | ${[140, 100]}
    ${"left of the display"} | ${{ width: 640, height: 360 }}   | ${display}                                  | ${{ x: -20, y: 0, width: 100, height: 50 }}     | ${{ x: 0, y: 0, width: 100, height: 50 }}       | ${[100, 50]}
    ${"on a second display"} | ${{ width: 3200, height: 900 }}  | ${{ x: 0, y: 0, width: 3200, height: 900 }} | ${{ x: 1700, y: 100, width: 200, height: 150 }} | ${{ x: 1700, y: 100, width: 200, height: 150 }} | ${[200, 150]}
    ${"a sliver, kept 2 px"} | ${{ width: 640, height: 360 }}   | ${display}                                  | ${{ x: 10, y: 10, width: 0.4, height: 1 }}      | ${{ x: 10, y: 10, width: 0.4, height: 1 }}      | ${[2, 2]}
    ${"halves round up"}     | ${{ width: 1000, height: 1000 }} | ${{ x: 0, y: 0, width: 400, height: 400 }}  | ${{ x: 0, y: 0, width: 101, height: 99 }}       | ${{ x: 0, y: 0, width: 252.5, height: 247.5 }}  | ${[253, 248]}
  `("$case", ({ picture, bounds, rect, area, canvas }) => {
    const got = cropArea(picture, bounds, rect);
    expect(got).toEqual(area);
    // The canvas is sized from the computed area, not from the table's, so the two functions are
    // checked as they work together.
    const size = canvasSize(got);
    expect([size.width, size.height]).toEqual(canvas);
  });
});

describe("the crop cut out without drawing", () => {
  const picture = { width: 1600, height: 900 };
  // An origin of 79.5 goes down to 78, the even number below it. A width of 252.5 against 253
  // differs by less than a pixel and still counts as the same size. In the row kept inside the
  // picture, 1600 - 141 = 1459 is the last column that fits, and its even neighbour below is 1458.
  // The null rows differ by a pixel or more: 1300 against 1280, and 0.4 against 2.
  it.each`
    case                           | area                                             | size                            | rect
    ${"an even area as it is"}     | ${{ x: 100, y: 80, width: 1280, height: 720 }}   | ${{ width: 1280, height: 720 }} | ${{ x: 100, y: 80, width: 1280, height: 720 }}
    ${"an odd origin taken down"}  | ${{ x: 101, y: 79.5, width: 641, height: 361 }}  | ${{ width: 641, height: 361 }}  | ${{ x: 100, y: 78, width: 641, height: 361 }}
    ${"a rounded size"}            | ${{ x: 10, y: 10, width: 252.5, height: 247.5 }} | ${{ width: 253, height: 248 }}  | ${{ x: 10, y: 10, width: 253, height: 248 }}
    ${"kept inside the picture"}   | ${{ x: 1459, y: 0, width: 140.6, height: 900 }}  | ${{ width: 141, height: 900 }}  | ${{ x: 1458, y: 0, width: 141, height: 900 }}
    ${"the whole picture"}         | ${{ x: 0, y: 0, width: 1600, height: 900 }}      | ${{ width: 1600, height: 900 }} | ${{ x: 0, y: 0, width: 1600, height: 900 }}
    ${"a window grown: scaled"}    | ${{ x: 100, y: 80, width: 1300, height: 720 }}   | ${{ width: 1280, height: 720 }} | ${null}
    ${"a sliver kept 2 px: drawn"} | ${{ x: 10, y: 10, width: 0.4, height: 1 }}       | ${{ width: 2, height: 2 }}      | ${null}
  `("$case", ({ area, size, rect }) => {
    expect(visibleCrop(area, size, picture)).toEqual(rect);
  });
});

describe("what is cropped", () => {
  // Two displays of 1280 by 800 side by side make up this desktop; the left one is the chosen
  // screen below.
  const desktop: Rect = { x: 0, y: 0, width: 2560, height: 800 };
  const left: Rect = { x: 0, y: 0, width: 1280, height: 800 };
  // The handle stands both in the id and in its own field, with the same value, because cropPlan
  // prefers the field while borderTarget parses the id.
  const windowSource: CaptureSource = {
    id: "window:4194311:0",
    name: "Bảng vẽ",
    type: "window",
    displayId: "1",
    thumbnail: "",
    windowHandle: 4194311,
  };
  // The bounds matter here: cropPlan takes them as the reference area when the stream shows just
  // this display.
  const screenSource: CaptureSource = {
    ...windowSource,
    id: "screen:1:0",
    type: "screen",
    windowHandle: null,
    bounds: left,
  };
  const rect: Rect = { x: 300, y: 200, width: 360, height: 240 };
  const region: CaptureChoice = {
    mode: "region",
    region: { canceled: false, mode: "region", rect, source: screenSource, snapped: false },
    sourceId: "screen:1:0",
  };
  const win: CaptureChoice = {
    mode: "window",
    region: { canceled: false, mode: "window", rect, source: windowSource, snapped: true },
    sourceId: "window:4194311:0",
  };
  const screen = (bounds: Rect): CaptureChoice => ({
    mode: "screen",
    region: null,
    sourceId: "screen:1:0",
    screenBounds: bounds,
  });

  // A null area means the stream shows the chosen source alone, so only the free region needs a
  // crop. With the whole desktop in the picture the window needs one too, along with a handle to
  // follow. The last row passes the screen's own bounds as the area; the two rectangles are equal,
  // so there is nothing to cut away.
  it.each`
    case                                       | choice          | area       | plan
    ${"a region, stream of its display"}       | ${region}       | ${null}    | ${{ rect, reference: left, followHandle: null }}
    ${"a window, stream of the window"}        | ${win}          | ${null}    | ${null}
    ${"a screen, stream of the screen"}        | ${screen(left)} | ${null}    | ${null}
    ${"a region, stream of the whole desktop"} | ${region}       | ${desktop} | ${{ rect, reference: desktop, followHandle: null }}
    ${"a window, stream of the whole desktop"} | ${win}          | ${desktop} | ${{ rect, reference: desktop, followHandle: 4194311 }}
    ${"one of two screens, whole desktop"}     | ${screen(left)} | ${desktop} | ${{ rect: left, reference: desktop, followHandle: null }}
    ${"the only screen, whole desktop"}        | ${screen(left)} | ${left}    | ${null}
  `("$case", ({ choice, area, plan }) => {
    expect(cropPlan(choice, area)).toEqual(plan);
  });

  // Only the window carries a handle, read from the digits in its source id; it still gets a
  // rectangle as well.
  it.each`
    choice          | target
    ${region}       | ${{ rect, windowHandle: null }}
    ${win}          | ${{ rect, windowHandle: 4194311 }}
    ${screen(left)} | ${{ rect: left, windowHandle: null }}
  `("puts the border on $target.rect", ({ choice, target }) => {
    expect(borderTarget(choice)).toEqual(target);
  });
});
