// The help dialog's text, gathered from the command tables of the shell and the two editors.
import { imageHelp } from "../image/editor/editorKeys";
import { videoHelp } from "../video/editor/videoCommands";
import { shellCommands } from "./shellKeys";

/**
 * One row of the dialog. Both fields are display text that nothing here parses, so one label can
 * name two shortcuts, as "Ctrl+Z / Ctrl+Y" does.
 */
export interface ShortcutHelpItem {
  keys: string;
  desc: string;
}

export interface ShortcutHelpGroup {
  title: string;
  items: readonly ShortcutHelpItem[];
}

export const shortcutHelpGroups: readonly ShortcutHelpGroup[] = [
  { title: "Chung", items: Object.values(shellCommands).map(({ help }) => help) },
  { title: "Sửa ảnh", items: imageHelp.map(({ keys, desc }) => ({ keys, desc })) },
  { title: "Sửa video", items: videoHelp.map(({ keys, desc }) => ({ keys, desc })) },
];
