// The video editor's commands in one table: the keys that run them, the tooltip of their
// button, their line in the Studio's help, and whether they change the edit (and so enter the
// undo history). The key handler, the player controls, the timeline's zoom bar and the help
// dialog all read it.
import { toolHelpRow } from "../../annotations";
import type { KeptEdit } from "../timeline/keptEdits";
import { cutAfterEdit, cutBeforeEdit, deleteSelectionEdit } from "../timeline/keptEdits";
import type { Segment, TimeSelection } from "../timeline/segments";
import { videoTools } from "./videoTools";

export type VideoKeyAction =
  | "play"
  | "framePrev"
  | "frameNext"
  | "jumpStart"
  | "jumpEnd"
  | "setIn"
  | "setOut"
  | "deleteSel"
  | "speedDown"
  | "speedUp"
  | "zoomIn"
  | "zoomOut"
  | "zoomReset"
  | "toggleFullscreen";

/** What an edit command reads of the editor. */
export interface EditContext {
  segments: readonly Segment[];
  playhead: number;
  selection: TimeSelection;
}

interface CommandBase {
  /** key names in lower case, as `KeyboardEvent.key` gives them */
  keys: readonly string[];
  /** the tooltip of its button, where it has one */
  tooltip?: string;
}

/** A command that changes the kept list: its decision goes through the history. */
export interface EditCommand extends CommandBase {
  history: "push";
  edit: (context: EditContext) => KeptEdit;
}

/** What a view command drives of the editor. */
export interface ViewTarget {
  togglePlay(): void;
  frameStep(direction: -1 | 1): void;
  jumpStart(): void;
  jumpEnd(): void;
  stepRate(direction: -1 | 1): void;
  zoomStep(step: number): void;
  zoomReset(): void;
  toggleFullscreen(): void;
}

/** A command that moves the player or the view; nothing to undo. */
export interface ViewCommand extends CommandBase {
  history: "none";
  run: (target: ViewTarget) => void;
}

export type VideoCommand = EditCommand | ViewCommand;

export const videoCommands: Readonly<Record<VideoKeyAction, VideoCommand>> = {
  play: { keys: [" ", "spacebar"], history: "none", run: (t) => t.togglePlay() },
  framePrev: {
    keys: ["arrowleft", ","],
    history: "none",
    run: (t) => t.frameStep(-1),
    tooltip: "Lùi 1 khung (←)",
  },
  frameNext: {
    keys: ["arrowright", "."],
    history: "none",
    run: (t) => t.frameStep(1),
    tooltip: "Tiến 1 khung (→)",
  },
  jumpStart: {
    keys: ["home"],
    history: "none",
    run: (t) => t.jumpStart(),
    tooltip: "Về đầu (Home)",
  },
  jumpEnd: { keys: ["end"], history: "none", run: (t) => t.jumpEnd(), tooltip: "Về cuối (End)" },
  setIn: {
    keys: ["i"],
    history: "push",
    tooltip: "Cắt bỏ phần trước playhead (I)",
    edit: ({ segments, playhead }) => cutBeforeEdit(segments, playhead),
  },
  setOut: {
    keys: ["o"],
    history: "push",
    tooltip: "Cắt bỏ phần sau playhead (O)",
    edit: ({ segments, playhead }) => cutAfterEdit(segments, playhead),
  },
  deleteSel: {
    keys: ["delete", "backspace"],
    history: "push",
    edit: ({ segments, selection }) => deleteSelectionEdit(segments, selection),
  },
  speedDown: { keys: ["["], history: "none", run: (t) => t.stepRate(-1) },
  speedUp: { keys: ["]"], history: "none", run: (t) => t.stepRate(1) },
  zoomIn: {
    keys: ["+", "="],
    history: "none",
    run: (t) => t.zoomStep(1),
    tooltip: "Phóng to (+ hoặc Ctrl+lăn chuột)",
  },
  zoomOut: {
    keys: ["-", "_"],
    history: "none",
    run: (t) => t.zoomStep(-1),
    tooltip: "Thu nhỏ (− hoặc Ctrl+lăn chuột)",
  },
  zoomReset: {
    keys: ["\\"],
    history: "none",
    run: (t) => t.zoomReset(),
    tooltip: "Đặt lại 1× (\\)",
  },
  toggleFullscreen: {
    keys: ["f"],
    history: "none",
    run: (t) => t.toggleFullscreen(),
    tooltip: "Toàn màn hình (F)",
  },
};

const byKey: ReadonlyMap<string, VideoKeyAction> = new Map(
  (Object.entries(videoCommands) as [VideoKeyAction, VideoCommand][]).flatMap(([action, c]) =>
    c.keys.map((key) => [key, action] as const),
  ),
);

/** The command a key names (compared in lower case), or null. */
export function videoKeyAction(key: string): VideoKeyAction | null {
  return byKey.get(key.toLowerCase()) ?? null;
}

export interface HelpRow {
  keys: string;
  desc: string;
}

/**
 * The "Sửa video" lines of the Studio's help, in their order. A line names the commands it
 * describes, so a command without a line (or a line without its command) shows in the tests.
 */
export const videoHelp: readonly (HelpRow & { commands: readonly VideoKeyAction[] })[] = [
  { ...toolHelpRow(videoTools), commands: [] },
  { keys: "Space", desc: "Phát / Dừng", commands: ["play"] },
  { keys: "F", desc: "Toàn màn hình (Esc để thoát)", commands: ["toggleFullscreen"] },
  {
    keys: "← / → (hoặc , / .)",
    desc: "Lùi / tiến 1 khung hình",
    commands: ["framePrev", "frameNext"],
  },
  { keys: "Mũi tên khi chọn đối tượng / Shift", desc: "Dời đối tượng 1px / 10px", commands: [] },
  { keys: "Home / End", desc: "Về đầu / cuối", commands: ["jumpStart", "jumpEnd"] },
  { keys: "I / O", desc: "Đặt điểm vào / ra (cắt)", commands: ["setIn", "setOut"] },
  { keys: "Ctrl+D", desc: "Nhân bản đối tượng đang chọn", commands: [] },
  { keys: "Ctrl+Z / Ctrl+Y", desc: "Hoàn tác / Làm lại", commands: [] },
  { keys: "[ / ]", desc: "Giảm / tăng tốc độ phát", commands: ["speedDown", "speedUp"] },
  {
    keys: "+ / - / \\",
    desc: "Phóng to / thu nhỏ / đặt lại timeline",
    commands: ["zoomIn", "zoomOut", "zoomReset"],
  },
  {
    keys: "Delete / Backspace",
    desc: "Xóa đối tượng chọn hoặc đoạn timeline chọn",
    commands: ["deleteSel"],
  },
  { keys: "Esc", desc: "Hủy export (khi đang xuất)", commands: [] },
  { keys: "Giữ Shift khi vẽ", desc: "Vẽ vuông/tròn; line & mũi tên thẳng theo 45°", commands: [] },
];
