import { useEffect, useRef } from "react";
import { useLatest } from "../../shared/useLatest";

/**
 * Whether the press under way ends a text edit, and so does nothing else. The editor ends the
 * edit in its own capture listener; this one was registered earlier (the stage outlives every
 * editor), so it still sees the edit open.
 */
export function usePressEndsEdit(editingId: string | null): { readonly current: boolean } {
  const pressEndsEdit = useRef(false);
  const editingRef = useLatest(editingId);
  useEffect(() => {
    const onPress = () => {
      pressEndsEdit.current = editingRef.current !== null;
    };
    window.addEventListener("pointerdown", onPress, true);
    return () => window.removeEventListener("pointerdown", onPress, true);
  }, [editingRef]);
  return pressEndsEdit;
}
