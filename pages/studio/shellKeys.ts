/** The part of a key-down the shell reads. */
export interface ShellKeyInput {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
}

export type ShellKeyAction = "close" | "openFolder" | "toggleHelp";

/**
 * The shell's own keys. Ctrl+W and Ctrl+L work inside text fields too (nothing there uses
 * them); "?" is a character people type, so a focused text field keeps it.
 */
export function shellKeyAction(input: ShellKeyInput, inTextField: boolean): ShellKeyAction | null {
  if (input.ctrlKey || input.metaKey) {
    const key = input.key.toLowerCase();
    if (key === "w") return "close";
    if (key === "l") return "openFolder";
  }
  if (input.key === "?" && !inTextField) return "toggleHelp";
  return null;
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
