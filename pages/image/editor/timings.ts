// User-timing entries of the editor's costly moments, read by the benchmark through the page's
// performance timeline. They cost next to nothing when nobody reads them.
import type { CopyTimes, LoadPhase } from "./imageEditorController";

export const PICTURE_PAINTED_MARK = "mivra-image-painted";
export const AUTO_SAVE_MEASURE = "mivra-image-autosave";
export const COPY_MEASURE = "mivra-image-copy";
export const COPY_READY_MARK = "mivra-image-copy-ready";

export function markPicturePainted(id: string): void {
  performance.mark(PICTURE_PAINTED_MARK, { detail: { id } });
}

/** Marks named `mivra-image-load-{phase}`, with the item's id. */
export function markLoad(phase: LoadPhase, id: string): void {
  performance.mark(`mivra-image-load-${phase}`, { detail: { id } });
}

export function measureAutoSave(ms: number, annotations: number): void {
  performance.measure(AUTO_SAVE_MEASURE, {
    start: performance.now() - ms,
    duration: ms,
    detail: { annotations },
  });
}

export function measureCopy(ms: number, times: CopyTimes): void {
  performance.measure(COPY_MEASURE, {
    start: performance.now() - ms,
    duration: ms,
    detail: times,
  });
}

/** At its end, with the item's id and how long making it took. */
export function markCopyReady(id: string, ms: number): void {
  performance.mark(COPY_READY_MARK, { detail: { id, ms } });
}
