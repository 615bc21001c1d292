/*
 * Drives the crop and region gestures as plain state machines, without a rendered stage: the
 * helpers feed them pointer samples and pass the state returned by one step into the next. A
 * crop's rectangle is read from a later confirm, while a region drag collects what its start and
 * end report. The tables pin how far a drag must go before it counts.
 */
import { describe, expect, it } from "vitest";
import type { Point, PointerSample, SceneRect } from "../../../annotations";
import { cropGesture, type CropState } from "./cropGesture";
import { regionGesture, type RegionReport } from "./regionGesture";

/**
 * Each sample lies on empty canvas without Shift, so cases differ only in position and the copy
 * flag.
 */
const at = (x: number, y: number, copy = false): PointerSample => ({
  at: { x, y },
  onEmpty: true,
  shift: false,
  copy,
});

function dragCrop(from: Point, to: Point): CropState {
  const started = cropGesture.start(cropGesture.idle, at(from.x, from.y)).state;
  const moved = cropGesture.move(started, at(to.x, to.y)).state;
  return cropGesture.end(moved).state;
}

describe("crop gesture", () => {
  // Ending at x 204 gives a width of 4 and no crop; 205 gives 5, which is enough. The drag up and
  // left to (150, 50) still yields a positive size measured from its top-left corner.
  it.each`
    to            | cropped
    ${[204, 300]} | ${null}
    ${[205, 300]} | ${{ x: 200, y: 100, width: 5, height: 200 }}
    ${[150, 50]}  | ${{ x: 150, y: 50, width: 50, height: 50 }}
  `("Enter after a drag from (200, 100) to $to crops to $cropped", ({ to, cropped }) => {
    const placed = dragCrop({ x: 200, y: 100 }, { x: to[0], y: to[1] });
    expect(placed.phase).toBe("placed");
    const step = cropGesture.confirm(placed);
    expect(step.report ?? null).toEqual(cropped);
    // a crop too small stays for another try; a crop made is gone
    expect(step.state.phase).toBe(cropped ? "idle" : "placed");
  });

  it("keeps the rectangle after the release and drops it on cancel", () => {
    const placed = dragCrop({ x: 10, y: 10 }, { x: 60, y: 40 });
    // `toBe` demands the same state object, so a move after the release must not even copy it.
    expect(cropGesture.move(placed, at(500, 500)).state).toBe(placed);
    expect(cropGesture.cancel(placed)).toEqual(cropGesture.idle);
    expect(cropGesture.confirm(cropGesture.idle).report).toBeUndefined();
  });
});

const SELECTED: SceneRect = { x: 100, y: 100, width: 50, height: 40 };

function dragRegion(
  regionSel: SceneRect | null,
  from: Point,
  to: Point,
  copy = false,
): RegionReport[] {
  const g = regionGesture(regionSel);
  const reports: RegionReport[] = [];
  const start = g.start(g.idle, at(from.x, from.y, copy));
  if (start.report) reports.push(start.report);
  const end = g.end(g.move(start.state, at(to.x, to.y)).state);
  if (end.report) reports.push(end.report);
  expect(end.state).toEqual(g.idle);
  return reports;
}

describe("region gesture", () => {
  // (150, 140) is the selection's bottom-right corner, so its edge counts as inside. Moving 2
  // pixels each way reports nothing; moving 3 right shifts the region from x 100 to 103.
  it.each`
    from          | to            | copy     | reports
    ${[150, 140]} | ${[152, 138]} | ${true}  | ${[]}
    ${[150, 140]} | ${[153, 140]} | ${true}  | ${[{ kind: "commit", region: SELECTED, to: { x: 103, y: 100 }, copy: true }]}
    ${[100, 100]} | ${[90, 130]}  | ${false} | ${[{ kind: "commit", region: SELECTED, to: { x: 90, y: 130 }, copy: false }]}
  `(
    "a press inside the selection at $from released at $to (copy $copy) reports $reports",
    ({ from, to, copy, reports }) => {
      const p = (xy: number[]) => ({ x: xy[0] as number, y: xy[1] as number });
      expect(dragRegion(SELECTED, p(from), p(to), copy)).toEqual(reports);
    },
  );

  it.each`
    to          | selected
    ${[24, 25]} | ${null}
    ${[25, 25]} | ${{ x: 20, y: 20, width: 5, height: 5 }}
    ${[5, 2]}   | ${{ x: 5, y: 2, width: 15, height: 18 }}
  `("a press outside clears the selection; a drag to $to selects $selected", ({ to, selected }) => {
    const reports = dragRegion(SELECTED, { x: 20, y: 20 }, { x: to[0], y: to[1] });
    // The clearing comes from the press itself, so it stands even when the drag turns out too
    // small to select anything.
    expect(reports[0]).toEqual({ kind: "select", rect: null });
    expect(reports[1] ?? null).toEqual(selected ? { kind: "select", rect: selected } : null);
  });
});
