// The clone tool: a rectangle dragged on the picture becomes the region selection; the region
// dragged from inside it is moved, or copied with Ctrl or Alt held at the press.
import {
  type Gesture,
  normalizeRect,
  type Point,
  rectContains,
  type SceneRect,
  stay,
} from "../../../annotations";
import { isUsableRect } from "./cropGesture";

export type RegionState =
  | { readonly phase: "idle" }
  | { readonly phase: "selecting"; readonly start: Point; readonly rect: SceneRect }
  | {
      readonly phase: "dragging";
      readonly start: Point;
      readonly dx: number;
      readonly dy: number;
      readonly copy: boolean;
    };

export type RegionReport =
  | { readonly kind: "select"; readonly rect: SceneRect | null }
  | {
      readonly kind: "commit";
      readonly region: SceneRect;
      readonly to: Point;
      readonly copy: boolean;
    };

const IDLE: RegionState = { phase: "idle" };

/** Whether a region drag went far enough to move or copy the region. */
export function regionMoved(dx: number, dy: number): boolean {
  return Math.abs(dx) > 2 || Math.abs(dy) > 2;
}

/** A move cursor over the selected region, a crosshair elsewhere. */
export function regionCursor(regionSel: SceneRect | null, at: Point): "move" | "crosshair" {
  return regionSel !== null && rectContains(regionSel, at) ? "move" : "crosshair";
}

/** `regionSel`: the current region selection, which a press inside (borders included) drags. */
export function regionGesture(regionSel: SceneRect | null): Gesture<RegionState, RegionReport> {
  return {
    idle: IDLE,
    start(_state, p) {
      if (regionSel && rectContains(regionSel, p.at)) {
        return { state: { phase: "dragging", start: p.at, dx: 0, dy: 0, copy: p.copy } };
      }
      const rect = { x: p.at.x, y: p.at.y, width: 0, height: 0 };
      return {
        state: { phase: "selecting", start: p.at, rect },
        report: { kind: "select", rect: null },
      };
    },
    move(state, p) {
      if (state.phase === "dragging") {
        return { state: { ...state, dx: p.at.x - state.start.x, dy: p.at.y - state.start.y } };
      }
      if (state.phase === "selecting") {
        return { state: { ...state, rect: normalizeRect(state.start, p.at) } };
      }
      return stay(state);
    },
    end(state) {
      if (state.phase === "dragging" && regionSel && regionMoved(state.dx, state.dy)) {
        const to = { x: regionSel.x + state.dx, y: regionSel.y + state.dy };
        return { state: IDLE, report: { kind: "commit", region: regionSel, to, copy: state.copy } };
      }
      // a drag of 2 or less changes nothing, and the region stays selected
      if (state.phase === "selecting" && isUsableRect(state.rect)) {
        return { state: IDLE, report: { kind: "select", rect: state.rect } };
      }
      return { state: IDLE };
    },
    cancel: () => IDLE,
  };
}
