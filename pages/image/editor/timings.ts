// User-timing entries of the editor's two costly moments, read by the benchmark through the
// page's performance timeline. They cost next to nothing when nobody reads them.
export const PICTURE_PAINTED_MARK = "mivra-image-painted";
export const AUTO_SAVE_MEASURE = "mivra-image-autosave";

export function markPicturePainted(id: string): void {
  performance.mark(PICTURE_PAINTED_MARK, { detail: { id } });
}

export function measureAutoSave(ms: number, annotations: number): void {
  performance.measure(AUTO_SAVE_MEASURE, {
    start: performance.now() - ms,
    duration: ms,
    detail: { annotations },
  });
}
