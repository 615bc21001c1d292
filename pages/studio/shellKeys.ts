/** The part of a key-down the shell reads. */
export interface ShellKeyInput {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
}

export type ShellKeyAction = "close" | "openFolder" | "toggleHelp";

export interface ShellCommand {
  /** the key with Ctrl (or Cmd), in lower case: it works inside text fields too */
  ctrlKey?: string;
  /** the character alone: a focused text field keeps it, since people type it */
  typedKey?: string;
  /** its line in the help, in the table's order */
  help: { keys: string; desc: string };
}

/** The shell's own commands: their keys and their lines in the help ("Chung"). */
export const shellCommands: Readonly<Record<ShellKeyAction, ShellCommand>> = {
  close: { ctrlKey: "w", help: { keys: "Ctrl+W", desc: "Đóng Studio" } },
  openFolder: { ctrlKey: "l", help: { keys: "Ctrl+L", desc: "Mở thư mục thư viện" } },
  toggleHelp: { typedKey: "?", help: { keys: "?", desc: "Mở/đóng bảng phím tắt này" } },
};

const commands = Object.entries(shellCommands) as [ShellKeyAction, ShellCommand][];

/**
 * The shell's own keys. Ctrl+W and Ctrl+L work inside text fields too (nothing there uses
 * them); "?" is a character people type, so a focused text field keeps it.
 */
export function shellKeyAction(input: ShellKeyInput, inTextField: boolean): ShellKeyAction | null {
  if (input.ctrlKey || input.metaKey) {
    const key = input.key.toLowerCase();
    const found = commands.find(([, command]) => command.ctrlKey === key);
    if (found) return found[0];
  }
  if (inTextField) return null;
  return commands.find(([, command]) => command.typedKey === input.key)?.[0] ?? null;
}

/** What the text-field test reads of the focused element. */
export interface FocusedElement {
  tagName: string;
  isContentEditable?: boolean;
  type?: string;
}

// Inputs that take no typed text: a "?" pressed on them is the shortcut.
const NON_TEXT_INPUTS = new Set([
  "button",
  "checkbox",
  "color",
  "file",
  "hidden",
  "image",
  "radio",
  "range",
  "reset",
  "submit",
]);

export function isTextField(element: FocusedElement | null | undefined): boolean {
  if (!element) return false;
  if (element.isContentEditable) return true;
  const tag = element.tagName.toUpperCase();
  if (tag === "TEXTAREA") return true;
  return tag === "INPUT" && !NON_TEXT_INPUTS.has((element.type ?? "text").toLowerCase());
}
