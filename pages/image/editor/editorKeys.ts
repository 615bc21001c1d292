// What a key press means to the image editor, checked in a fixed order. Typing in a field never
// gets here (the listener ignores it); Ctrl+W, Ctrl+L and "?" belong to the Studio shell.
import { toolForKey, toolHelpRow, TOOLS, type Tool } from "../../annotations";
import { imageTools } from "./imageTools";

/** The part of a key-down the editor reads. */
export interface EditorKeyInput {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  repeat: boolean;
}

export interface EditorKeyContext {
  tool: Tool;
  hasSelection: boolean;
  hasRegionSel: boolean;
  hasCopiedRegion: boolean;
}

export type EditorKeyAction =
  | { kind: "tool"; tool: Tool }
  | { kind: "undo" }
  | { kind: "redo" }
  | { kind: "copyRegion" }
  | { kind: "copyPicture" }
  | { kind: "paste" }
  | { kind: "save" }
  | { kind: "selectAll" }
  | { kind: "duplicate" }
  | { kind: "delete" }
  | { kind: "escape" }
  | { kind: "nudge"; dx: number; dy: number };

const ARROWS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

function isOneCharacter(key: string): boolean {
  return [...key].length === 1;
}

function commandKey(input: EditorKeyInput, ctx: EditorKeyContext): EditorKeyAction | null {
  switch (input.key.toLowerCase()) {
    case "z":
      return { kind: input.shiftKey ? "redo" : "undo" };
    case "y":
      return { kind: "redo" };
    case "c":
      return { kind: ctx.hasRegionSel ? "copyRegion" : "copyPicture" };
    case "v":
      return ctx.hasCopiedRegion ? { kind: "paste" } : null;
    case "s":
      return { kind: "save" };
    case "a":
      return { kind: "selectAll" };
    case "d":
      return ctx.hasSelection ? { kind: "duplicate" } : null;
    default:
      return null;
  }
}

/** The editor's action for a key-down, or null when the key is not the editor's. */
export function editorKeyAction(
  input: EditorKeyInput,
  ctx: EditorKeyContext,
): EditorKeyAction | null {
  const command = input.ctrlKey || input.metaKey;
  if (isOneCharacter(input.key) && !command && !input.altKey && !input.repeat) {
    const tool = toolForKey(input.key);
    if (tool) return { kind: "tool", tool };
  }
  // Enter and Escape belong to the crop rectangle while cropping.
  if (TOOLS[ctx.tool].stageGesture === "crop") return null;
  if (command) {
    const action = commandKey(input, ctx);
    if (action) return action;
  }
  if ((input.key === "Delete" || input.key === "Backspace") && ctx.hasSelection) {
    return { kind: "delete" };
  }
  if (input.key === "Escape") return { kind: "escape" };
  const arrow = ARROWS[input.key];
  if (arrow && ctx.hasSelection) {
    const step = input.shiftKey ? 10 : 1;
    return { kind: "nudge", dx: arrow[0] * step, dy: arrow[1] * step };
  }
  return null;
}

/**
 * The "Sửa ảnh" lines of the Studio's help, in their order. A line names the actions it
 * describes, so an action without a line (or a line without its action) shows in the tests.
 */
export const imageHelp: readonly {
  keys: string;
  desc: string;
  actions: readonly EditorKeyAction["kind"][];
}[] = [
  { ...toolHelpRow(imageTools.map((info) => info.tool)), actions: ["tool"] },
  { keys: "Ctrl+Z / Ctrl+Y", desc: "Hoàn tác / Làm lại", actions: ["undo", "redo"] },
  {
    keys: "Ctrl+C / Ctrl+V",
    desc: "Sao chép / Dán (vùng hoặc ảnh)",
    actions: ["copyRegion", "copyPicture", "paste"],
  },
  { keys: "Ctrl+D", desc: "Nhân bản đối tượng đang chọn", actions: ["duplicate"] },
  { keys: "Ctrl+A", desc: "Chọn tất cả", actions: ["selectAll"] },
  { keys: "Ctrl+S", desc: "Lưu ảnh", actions: ["save"] },
  { keys: "Mũi tên / Shift+Mũi tên", desc: "Dời đối tượng 1px / 10px", actions: ["nudge"] },
  { keys: "Giữ Shift khi vẽ", desc: "Vẽ vuông/tròn; line & mũi tên thẳng theo 45°", actions: [] },
  { keys: "Delete / Backspace", desc: "Xóa đối tượng đang chọn", actions: ["delete"] },
  { keys: "Esc", desc: "Bỏ chọn / về công cụ chọn", actions: ["escape"] },
];

/** Escape keeps its default action; everything else the editor acts on loses it. */
export function suppressesDefault(action: EditorKeyAction): boolean {
  return action.kind !== "escape";
}
