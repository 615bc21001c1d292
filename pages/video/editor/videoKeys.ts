// What a key-down means to the video editor, checked in a fixed order. Keys typed into a field,
// the volume slider or the rate selector never get here (the listener drops them); Ctrl+W,
// Ctrl+L and "?" belong to the Studio shell.
import { toolForKey, type Tool } from "../../annotations";
import { videoKeyAction, type VideoKeyAction } from "./videoCommands";
import { videoTools } from "./videoTools";

export interface VideoKeyInput {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  repeat: boolean;
}

export interface VideoKeyContext {
  exporting: boolean;
  /** an overlay clip is selected */
  hasClip: boolean;
}

export type VideoKeyDecision =
  | { kind: "cancelExport" }
  | { kind: "undo" }
  | { kind: "redo" }
  | { kind: "duplicate" }
  | { kind: "tool"; tool: Tool }
  | { kind: "nudge"; dx: number; dy: number }
  | { kind: "command"; action: VideoKeyAction };

const ARROWS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** The editor's decision for a key-down; null leaves the key (and its default) alone. */
export function videoKeyDecision(
  input: VideoKeyInput,
  ctx: VideoKeyContext,
): VideoKeyDecision | null {
  if (input.key === "Escape") return ctx.exporting ? { kind: "cancelExport" } : null;
  if (input.ctrlKey || input.metaKey) {
    const key = input.key.toLowerCase();
    if (key === "z") return { kind: input.shiftKey ? "redo" : "undo" };
    if (key === "y") return { kind: "redo" };
    // the browser's own Ctrl+D is never wanted here, clip or not
    if (key === "d") return { kind: "duplicate" };
    return null;
  }
  if ([...input.key].length === 1 && !input.altKey && !input.repeat) {
    const tool = toolForKey(input.key, videoTools);
    if (tool) return { kind: "tool", tool };
  }
  const arrow = ARROWS[input.key];
  if (arrow && ctx.hasClip) {
    const step = input.shiftKey ? 10 : 1;
    return { kind: "nudge", dx: arrow[0] * step, dy: arrow[1] * step };
  }
  const action = videoKeyAction(input.key);
  return action ? { kind: "command", action } : null;
}
