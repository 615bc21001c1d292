/*
 * Runs fitZoom and zoomAbout on plain numbers, without a DOM, and checks the fit, the zoom limits,
 * the fixed point under the cursor and the ends of the scroll range. The literal 24 and 48 in the
 * expectations are STAGE_PAD once and twice, so a change of the padding has to be carried over
 * here.
 */
import { describe, expect, it } from "vitest";
import { fitZoom, zoomAbout } from "./zoom";

describe("fitZoom", () => {
  // Padding takes 48 from each side: 348 × 248 leaves 300 × 200, so a 500 × 400 base gives
  // min(0.6, 0.5) = 0.5, and a 200 × 100 base would give 1.5 but stops at 1. A 40 × 40 viewport
  // leaves -8, which falls back to the minimum.
  it.each`
    viewport      | base            | zoom
    ${[348, 248]} | ${[500, 400]}   | ${0.5}
    ${[348, 248]} | ${[200, 100]}   | ${1}
    ${[348, 248]} | ${[40000, 100]} | ${0.1}
    ${[40, 40]}   | ${[200, 100]}   | ${0.1}
  `("fits $base in $viewport at $zoom", ({ viewport, base, zoom }) => {
    expect(
      fitZoom({ width: viewport[0], height: viewport[1] }, { width: base[0], height: base[1] }),
    ).toBe(zoom);
  });
});

describe("zoomAbout", () => {
  const viewport = { width: 600, height: 400 };
  const base = { width: 2000, height: 1500 };

  it.each`
    zoom    | factor     | next
    ${7.5}  | ${1.2}     | ${8}
    ${0.11} | ${1 / 1.2} | ${0.1}
  `("clamps $zoom × $factor to $next", ({ zoom, factor, next }) => {
    const view = { zoom, scrollLeft: 0, scrollTop: 0 };
    expect(zoomAbout(view, factor, { x: 0, y: 0 }, viewport, base).zoom).toBe(next);
  });

  it("keeps the scene point under the cursor where it was", () => {
    const view = { zoom: 1, scrollLeft: 500, scrollTop: 300 };
    const at = { x: 250, y: 120 };
    // Across, the scene point is 500 + 250 − 24 = 726 and the new scroll 726 × 1.15 + 24 − 250 =
    // 608.9. That lies inside 0 to 1748; a clamped scroll would let the point move.
    const next = zoomAbout(view, 1.15, at, viewport, base);
    const sceneBefore = (view.scrollLeft + at.x - 24) / view.zoom;
    const sceneAfter = (next.scrollLeft + at.x - 24) / next.zoom;
    expect(sceneAfter).toBeCloseTo(sceneBefore, 9);
    expect((next.scrollTop + at.y - 24) / next.zoom).toBeCloseTo((300 + 120 - 24) / 1, 9);
  });

  it("stops at the scroll range's ends", () => {
    const view = { zoom: 1, scrollLeft: 0, scrollTop: 0 };
    // The unclamped scroll would be −24 × 1.15 + 24 = −3.6.
    const next = zoomAbout(view, 1.15, { x: 0, y: 0 }, viewport, base);
    expect([next.scrollLeft, next.scrollTop]).toEqual([0, 0]);
    const far = zoomAbout(
      { zoom: 1, scrollLeft: 1448, scrollTop: 1148 },
      1 / 2,
      { x: 0, y: 0 },
      viewport,
      base,
    );
    // Unclamped this would be 1424 × 0.5 + 24 = 736; the range at half size ends at 448.
    expect(far.scrollLeft).toBe(2000 * 0.5 + 48 - 600);
  });

  it("measures from where a smaller, centred stage really sits", () => {
    // a 200-wide stage centred in 600: its corner is 200 in, not 24
    const small = { width: 200, height: 100 };
    const next = zoomAbout(
      { zoom: 1, scrollLeft: 0, scrollTop: 0 },
      4,
      { x: 300, y: 200 },
      viewport,
      small,
      { x: 200, y: 150 },
    );
    // the picture's middle (100, 50) stays under the cursor: 100 × 4 + 24 − 300 = 124
    expect(next.scrollLeft).toBe(124);
  });
});
