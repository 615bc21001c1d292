/*
 * Checks the pure functions that turn platform listings into capture sources, window candidates,
 * snap results and overlay targets, with no desktop or browser involved. Two fixed displays and
 * small builders supply the input, and the builders run the real toCaptureSource, so handles and
 * bounds in later cases are parsed rather than typed in. The cases follow the data: id to handle,
 * source to candidate, candidate to snap or offered target. No case changes the shared fixtures,
 * so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { CaptureSource, Rect } from "../bridge/records.js";
import {
  assembleCaptureTargets,
  candidatesFromEnumeration,
  candidatesFromRects,
  findBestWindowSnap,
  getScreenForRect,
  parseWindowHandle,
  toCaptureSource,
} from "./sources.js";
import type { DisplayInfo, WindowCandidate } from "../base/capture-types.js";

const rect = (x: number, y: number, width: number, height: number): Rect => ({
  x,
  y,
  width,
  height,
});

/**
 * The displays touch at x = 640, so a rectangle across that line lies on both. A source belongs to
 * a display only when its displayId equals one of these id strings.
 */
const displays: DisplayInfo[] = [
  { id: "10", bounds: rect(0, 0, 640, 360), scaleFactor: 1 },
  { id: "20", bounds: rect(640, 0, 640, 360), scaleFactor: 1.5 },
];

/**
 * The default empty displayId matches neither display, so such a source gets no bounds.
 */
function source(id: string, name = id, displayId = ""): CaptureSource {
  return toCaptureSource({ id, name, displayId, thumbnail: "" }, displays);
}

/**
 * The title doubles as the source's name. Left out, both are the id, which is why snap results
 * below carry titles such as "window:1:0".
 */
const candidate = (id: string, r: Rect, title = id): WindowCandidate => ({
  source: source(id, title),
  rect: r,
  title,
});

describe("parseWindowHandle", () => {
  // The pattern is anchored at the start and needs digits followed by a second colon, but nothing
  // after it. 4294967296 exceeds 32 bits yet is still an exact number, while the twenty-digit
  // handle is past the safe integer range and gives null.
  it.each([
    ["window:525:0", 525],
    ["window:0:1", 0],
    ["window:4294967296:12", 4294967296],
    ["window:525:", 525],
    ["screen:0:0", null],
    ["window:abc:0", null],
    ["window:525", null],
    ["window::0", null],
    ["window:-5:0", null],
    ["xwindow:5:0", null],
    ["window:99999999999999999999:0", null],
  ])("%s → %s", (id, handle) => {
    expect(parseWindowHandle(id)).toBe(handle);
  });
});

describe("toCaptureSource", () => {
  it("takes a screen's bounds from its display and gives no handle", () => {
    const screen = toCaptureSource(
      { id: "screen:1:0", name: "Screen 2", displayId: "20", thumbnail: "data:," },
      displays,
    );
    expect(screen).toEqual({
      id: "screen:1:0",
      name: "Screen 2",
      type: "screen",
      displayId: "20",
      bounds: rect(640, 0, 640, 360),
      thumbnail: "data:,",
      windowHandle: null,
    });
  });

  it("marks windows, parses their handle and keeps only an icon that is not empty", () => {
    const win = toCaptureSource(
      { id: "window:77:0", name: "Editor", displayId: "", thumbnail: "", appIcon: "" },
      displays,
    );
    expect(win).toMatchObject({ type: "window", windowHandle: 77 });
    // The key itself must be absent, not merely undefined: bounds and appIcon are assigned only
    // when there is a value.
    expect(win).not.toHaveProperty("bounds");
    expect(win).not.toHaveProperty("appIcon");
    const withIcon = toCaptureSource(
      { id: "window:77:0", name: "Editor", displayId: "", thumbnail: "", appIcon: "data:x" },
      displays,
    );
    expect(withIcon.appIcon).toBe("data:x");
  });
});

describe("window candidates", () => {
  const sources = [source("window:1:0", "A"), source("window:2:0", "B"), source("screen:0:0")];

  it("reads each window's rectangle and drops closed, empty and handle-less ones", () => {
    const rects = new Map<number, Rect | null>([
      [1, rect(10, 10, 200, 100)],
      [2, rect(0, 0, 0, 50)],
    ]);
    const asked: number[] = [];
    const got = candidatesFromRects(sources, (h) => {
      asked.push(h);
      return rects.get(h) ?? null;
    });
    // The screen source has a null handle and is skipped before the callback, so no rectangle is
    // requested for it.
    expect(asked).toEqual([1, 2]);
    expect(got).toEqual([{ source: sources[0], rect: rect(10, 10, 200, 100), title: "A" }]);
  });

  it("takes the enumerator's order and titles and drops windows without a source", () => {
    const got = candidatesFromEnumeration(sources, [
      { hwnd: 2, title: "B (enum)", x: 5, y: 6, width: 90, height: 91 },
      { hwnd: 3, title: "C", x: 0, y: 0, width: 100, height: 100 },
      { hwnd: 1, title: "A (enum)", x: 1, y: 2, width: 300, height: 200 },
    ]);
    expect(got.map((c) => [c.source.id, c.title, c.rect])).toEqual([
      ["window:2:0", "B (enum)", rect(5, 6, 90, 91)],
      ["window:1:0", "A (enum)", rect(1, 2, 300, 200)],
    ]);
  });
});

describe("findBestWindowSnap", () => {
  it("snaps to a window covering 36 % and not to one covering 34 %", () => {
    const a = candidate("window:1:0", rect(0, 0, 6, 6)); // 36 of 100
    const b = candidate("window:2:0", rect(0, 6.6, 10, 10)); // 10 × 3.4 = 34 of 100
    const drag = rect(0, 0, 10, 10);
    // The window listed first reaches only 34 / 100 = 0.34, below the 0.35 minimum, so it never
    // becomes the best so far.
    expect(findBestWindowSnap(drag, [b, a])).toMatchObject({ overlap: 36, title: "window:1:0" });
    expect(findBestWindowSnap(drag, [b])).toBeNull();
  });

  // Both overlaps are 40 × 40 = 1600, and only a strictly greater overlap replaces the current
  // best, so list order decides.
  it("keeps the earlier of two windows that both cover the whole rectangle", () => {
    const big = candidate("window:1:0", rect(0, 0, 500, 500));
    const bigger = candidate("window:2:0", rect(-100, -100, 900, 900));
    const snap = findBestWindowSnap(rect(50, 50, 40, 40), [bigger, big]);
    expect(snap).toMatchObject({ overlap: 1600, source: { id: "window:2:0" } });
    // The snap carries the window's whole rectangle, not the part inside the drag.
    expect(snap?.rect).toEqual(rect(-100, -100, 900, 900));
  });

  // The overlaps are 50 × 100 = 5000 and 70 × 100 = 7000, so the later window replaces the first.
  it("prefers the greater overlap among qualifying windows", () => {
    const half = candidate("window:1:0", rect(0, 0, 50, 100));
    const most = candidate("window:2:0", rect(30, 0, 100, 100));
    expect(findBestWindowSnap(rect(0, 0, 100, 100), [half, most])?.source.id).toBe("window:2:0");
  });

  it("never snaps a zero-area rectangle", () => {
    const all = candidate("window:1:0", rect(0, 0, 500, 500));
    expect(findBestWindowSnap(rect(10, 10, 0, 50), [all])).toBeNull();
  });
});

describe("getScreenForRect", () => {
  const screens = [source("screen:0:0", "S1", "10"), source("screen:1:0", "S2", "20")];

  // In the tie, x runs from 620 to 660, leaving 20 × 40 = 800 on each display.
  it.each([
    ["the display the rectangle lies on", rect(700, 10, 50, 50), screens, "screen:1:0"],
    ["the earlier display on a tie", rect(620, 10, 40, 40), screens, "screen:0:0"],
    [
      "the first source when the display has none",
      rect(700, 10, 50, 50),
      [screens[0]!],
      "screen:0:0",
    ],
    ["nothing without screen sources", rect(700, 10, 50, 50), [], null],
  ])("answers %s", (_name, r, list, expected) => {
    expect(getScreenForRect(r, displays, list)?.id ?? null).toBe(expected);
  });
});

describe("assembleCaptureTargets", () => {
  it("offers every window but the app's own, and one screen per display in display order", () => {
    // An empty title falls back to the source's name before the prefix test, so the third window
    // is still recognised as the app's own and the fourth is offered as "Terminal".
    const candidates = [
      candidate("window:1:0", rect(0, 0, 300, 200), "Mivra Capture"),
      candidate("window:2:0", rect(10, 10, 300, 200), "Mivra Studio"),
      { ...candidate("window:3:0", rect(5, 5, 100, 100), "Mivra Capture HUD"), title: "" },
      { ...candidate("window:4:0", rect(5, 5, 100, 100), "Terminal"), title: "" },
    ];
    const screens = [source("screen:1:0", "S2", "20")];
    const targets = assembleCaptureTargets(displays, candidates, screens);
    expect(targets.windows).toEqual([
      { id: "window:2:0", title: "Mivra Studio", x: 10, y: 10, width: 300, height: 200 },
      { id: "window:4:0", title: "Terminal", x: 5, y: 5, width: 100, height: 100 },
    ]);
    // Display 10 has no source of its own and falls back to the first one.
    expect(targets.screens).toEqual([
      { id: "screen:1:0", x: 0, y: 0, width: 640, height: 360 },
      { id: "screen:1:0", x: 640, y: 0, width: 640, height: 360 },
    ]);
    // The prefix filter shapes only the offered windows; winCands keeps all four candidates, the
    // app's own included.
    expect(targets.winCands).toHaveLength(4);
    expect(targets.screenSources).toEqual(screens);
  });

  it("gives screens an empty id when there are no screen sources", () => {
    expect(assembleCaptureTargets(displays, [], []).screens.map((s) => s.id)).toEqual(["", ""]);
  });
});
