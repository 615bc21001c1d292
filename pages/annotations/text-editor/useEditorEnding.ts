import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type Ref,
} from "react";
import type { TextAlign } from "../model/annotation";
import { readEditor } from "./editorContent";
import type { InlineTextEditorHandle, TextEdit } from "./textEdit";

/** What the editor's owner is told when the edit ends, read afresh at the ending. */
export interface EndingCallbacks {
  onCommit: (edit: TextEdit) => void;
  onCancel: () => void;
  handleRef?: Ref<InlineTextEditorHandle>;
}

export type EditorEnding = "commit" | "cancel";

/**
 * How an inline edit ends: a press outside the root, Ctrl+Enter or the owner's handle commits,
 * Escape cancels. Only the first ending counts; it reports what the area holds then.
 */
export function useEditorEnding(props: EndingCallbacks, fontSize: number, align: TextAlign) {
  const rootRef = useRef<HTMLDivElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const ended = useRef(false);
  const stateRef = useRef({ fontSize, align, props });
  useLayoutEffect(() => {
    stateRef.current = { fontSize, align, props };
  });

  const finish = useCallback((how: EditorEnding) => {
    const area = areaRef.current;
    if (ended.current || !area) return;
    ended.current = true;
    const { fontSize: size, align: side, props: p } = stateRef.current;
    if (how === "cancel") {
      p.onCancel();
      return;
    }
    const { text, list: kindOfList } = readEditor(area);
    p.onCommit({ text, fontSize: size, align: side, ...(kindOfList ? { list: kindOfList } : {}) });
  }, []);

  useImperativeHandle(props.handleRef, () => ({ commit: () => finish("commit") }), [finish]);

  // a press anywhere outside commits; it still reaches whatever was pressed
  useEffect(() => {
    const onPress = (e: PointerEvent) => {
      const root = rootRef.current;
      if (root && e.target instanceof Node && root.contains(e.target)) return;
      finish("commit");
    };
    window.addEventListener("pointerdown", onPress, true);
    return () => window.removeEventListener("pointerdown", onPress, true);
  }, [finish]);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "Enter" && (e.ctrlKey || e.metaKey)) {
      e.preventDefault();
      finish("commit");
    } else if (e.key === "Escape") {
      e.preventDefault();
      finish("cancel");
    }
  };

  return { rootRef, areaRef, finish, onKeyDown };
}
