// The kept-list commands of the editor, as decisions: the new list to push onto the history, or
// the notice that refuses the command.
import type { Segment, TimeSelection } from "./segments";
import { cutAfter, cutBefore, removeRange } from "./segments";

/** Shortest selection a range deletion takes, in seconds. */
export const MIN_SELECTION_SEC = 0.05;

export const EMPTY_EDIT_WARNING = "Không thể xóa hết video.";
export const SHORT_SELECTION_NOTICE = "Hãy kéo chọn một đoạn trên timeline để xóa.";

export type KeptEdit =
  | { kind: "apply"; segments: Segment[]; clearSelection: boolean }
  | { kind: "refuse"; level: "warning" | "info"; text: string };

/** Any new list is applied, even an unchanged one; an empty one is refused. */
export function keptEdit(next: Segment[], clearSelection = false): KeptEdit {
  if (next.length === 0) return { kind: "refuse", level: "warning", text: EMPTY_EDIT_WARNING };
  return { kind: "apply", segments: next, clearSelection };
}

/** "I", button "Đầu", and the left trim handle. */
export function cutBeforeEdit(list: readonly Segment[], t: number): KeptEdit {
  return keptEdit(cutBefore(list, t));
}

/** "O", button "Cuối", and the right trim handle. */
export function cutAfterEdit(list: readonly Segment[], t: number): KeptEdit {
  return keptEdit(cutAfter(list, t));
}

export function isDeletableSelection(
  selection: TimeSelection,
): selection is { a: number; b: number } {
  return selection !== null && selection.b - selection.a >= MIN_SELECTION_SEC;
}

/** Button "Xóa đoạn", Delete and Backspace without a selected overlay. */
export function deleteSelectionEdit(list: readonly Segment[], selection: TimeSelection): KeptEdit {
  if (!isDeletableSelection(selection))
    return { kind: "refuse", level: "info", text: SHORT_SELECTION_NOTICE };
  return keptEdit(removeRange(list, selection.a, selection.b), true);
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 8;

export function stepZoom(zoom: number, step: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom + step));
}
