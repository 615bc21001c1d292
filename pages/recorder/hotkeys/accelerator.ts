// The accelerator text: "+"-joined tokens, modifiers first, the key last. Canonical tokens are
// what is stored and registered; `formatAccelerator` gives what the user reads.

/** The fields of a key-down event these rules read; DOM and React keyboard events both fit. */
export interface KeyEventFields {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

/** Pressing one of these alone never completes a combination. */
export const modifierKeys: ReadonlySet<string> = new Set(["Control", "Alt", "Shift", "Meta"]);

const PIECE_ALIASES: ReadonlyMap<string, string> = new Map([
  ["ctrl", "CommandOrControl"],
  ["control", "CommandOrControl"],
  ["alt", "Alt"],
  ["option", "Alt"],
  ["shift", "Shift"],
  ["cmd", "Command"],
  ["command", "Command"],
  ["prtscn", "PrintScreen"],
  ["prtsc", "PrintScreen"],
  ["printscr", "PrintScreen"],
  ["printscreen", "PrintScreen"],
  ["print screen", "PrintScreen"],
]);

function isOneCharacter(text: string): boolean {
  return text.length > 0 && text.length <= 2 && Array.from(text).length === 1;
}

/** The canonical form; order and repeated pieces are kept as written. */
export function normalizeAccelerator(text: string): string {
  return text
    .split("+")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "")
    .map((piece) => {
      const alias = PIECE_ALIASES.get(piece.toLowerCase());
      if (alias) return alias;
      return isOneCharacter(piece) ? piece.toUpperCase() : piece;
    })
    .join("+");
}

const ARROWS: ReadonlyMap<string, string> = new Map([
  ["ArrowUp", "Up"],
  ["ArrowDown", "Down"],
  ["ArrowLeft", "Left"],
  ["ArrowRight", "Right"],
]);

const NAMED_KEYS: ReadonlySet<string> = new Set([
  "Enter",
  "Tab",
  "Delete",
  "Backspace",
  "Home",
  "End",
  "Insert",
  "PageUp",
  "PageDown",
]);

// Key values that name no particular key (an unknown key, a dead key, an input method at work).
const UNNAMED_KEYS: ReadonlySet<string> = new Set(["", "Unidentified", "Dead", "Process"]);

const FUNCTION_KEY = /^F([1-9]|1[0-9]|2[0-4])$/;

/** The key token of a key-down, or null for a modifier alone or a key without a name. */
export function keyFromEvent(event: Pick<KeyEventFields, "key" | "code">): string | null {
  const { key, code } = event;
  if (modifierKeys.has(key)) return null;
  if (code === "Space" || key === " ") return "Space";
  if (key === "PrintScreen" || code === "PrintScreen") return "PrintScreen";
  if (UNNAMED_KEYS.has(key)) return null;
  if (FUNCTION_KEY.test(key)) return key;
  const arrow = ARROWS.get(key);
  if (arrow) return arrow;
  if (NAMED_KEYS.has(key)) return key;
  // "+" is the token separator, so the key itself has to be spelled out.
  if (key === "+") return "Plus";
  if (isOneCharacter(key)) return key.toUpperCase();
  return key;
}

const BARE_LETTER_OR_DIGIT = /^[A-Z0-9]$/;

/** The combination a key-down makes, or null when it cannot be a hotkey (yet). */
export function acceleratorFromEvent(event: KeyEventFields): string | null {
  const key = keyFromEvent(event);
  if (key === null) return null;
  const modifiers: string[] = [];
  if (event.ctrlKey) modifiers.push("Ctrl");
  if (event.altKey) modifiers.push("Alt");
  if (event.shiftKey) modifiers.push("Shift");
  if (event.metaKey) modifiers.push("Super");
  // A bare letter or digit would swallow ordinary typing everywhere.
  if (modifiers.length === 0 && BARE_LETTER_OR_DIGIT.test(key)) return null;
  return [...modifiers, key].join("+");
}

/** The text shown to the user. CommandOrControl goes first so Command does not match inside it. */
export function formatAccelerator(accelerator: string): string {
  return accelerator
    .replace("CommandOrControl", "Ctrl")
    .replace("Command", "Cmd")
    .replace("Super", "Win")
    .replace("PrintScreen", "PrtScn");
}
