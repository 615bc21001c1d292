// Asking the user for a file to write, and completing the name they typed.
import { existsSync } from "node:fs";
import { withFilterExtension } from "../base/node/save-path.js";
import type { SaveDialog, SaveDialogOptions } from "../platform/port.js";

/**
 * The dialog's answer with the filter's extension added when the typed name has none of them.
 * The dialog asked about overwriting the name as typed, not the completed one: when that one
 * exists, the dialog opens once more proposing it, so the user is asked about it.
 */
export async function chooseSavePath(
  show: SaveDialog,
  options: SaveDialogOptions,
): Promise<string | null> {
  let asked = options;
  for (;;) {
    const chosen = await show(asked);
    if (!chosen) return null;
    const full = withFilterExtension(chosen, options.filters);
    if (full === chosen || asked.defaultPath === full || !existsSync(full)) return full;
    asked = { ...options, defaultPath: full };
  }
}
