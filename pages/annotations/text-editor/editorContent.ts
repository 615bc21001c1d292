// The editable area's content: built from a text as plain characters (never parsed as markup),
// and read back as plain lines.
import type { TextList } from "../model/annotation";

function line(tag: "div" | "li", text: string): HTMLElement {
  const el = document.createElement(tag);
  // an empty block needs a line break to have a height and take the caret
  if (text === "") el.append(document.createElement("br"));
  else el.textContent = text;
  return el;
}

/** One paragraph per line, or one list item per line when the text is a list. */
export function fillEditor(root: HTMLElement, text: string, list: TextList | undefined): void {
  root.replaceChildren();
  // an empty list still needs its first item
  if (text === "" && !list) return;
  const lines = text.split("\n");
  if (list) {
    const listEl = document.createElement(list === "bullet" ? "ul" : "ol");
    for (const l of lines) listEl.append(line("li", l));
    root.append(listEl);
  } else {
    for (const l of lines) root.append(line("div", l));
  }
}

/** "bullet" when the content holds a bulleted list, "number" for a numbered one. */
export function listOf(root: HTMLElement): TextList | undefined {
  if (root.querySelector("ul")) return "bullet";
  if (root.querySelector("ol")) return "number";
  return undefined;
}

const BLOCKS = new Set(["DIV", "P", "LI", "UL", "OL", "H1", "H2", "H3", "H4", "H5", "H6", "PRE"]);

function isBlock(node: Node): boolean {
  return node instanceof HTMLElement && BLOCKS.has(node.tagName);
}

/** A line break with nothing after it in its block only keeps an empty block open. */
function isPlaceholderBreak(br: Element): boolean {
  let next = br.nextSibling;
  while (next && next.nodeType === Node.TEXT_NODE && next.textContent === "")
    next = next.nextSibling;
  return next === null;
}

/** The lines of the content as the editor lays them out: blocks and line breaks end lines. */
export function editorLines(root: HTMLElement): string[] {
  const lines: string[] = [];
  let current: string | null = null;
  const open = () => {
    if (current === null) current = "";
  };
  const end = () => {
    if (current !== null) lines.push(current);
    current = null;
  };
  const walk = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) {
        open();
        current += child.textContent ?? "";
      } else if (child instanceof HTMLElement) {
        if (child.tagName === "BR") {
          open();
          if (!isPlaceholderBreak(child)) end();
        } else if (isBlock(child)) {
          end();
          if (child.tagName !== "UL" && child.tagName !== "OL") open();
          walk(child);
          end();
        } else {
          walk(child);
        }
      }
    }
  };
  walk(root);
  end();
  return lines;
}

/** The plain text, lines split by "\n", without list markers or trailing line feeds. */
export function readEditor(root: HTMLElement): { text: string; list?: TextList } {
  const text = editorLines(root)
    .join("\n")
    .replace(/\u00a0/g, " ")
    .replace(/\n+$/, "");
  const list = listOf(root);
  return list ? { text, list } : { text };
}

/** Whether nothing would be drawn: no characters at all. */
export function isEditorEmpty(root: HTMLElement): boolean {
  return root.textContent === "" && !root.querySelector("li");
}

export function placeCaretAtEnd(root: HTMLElement): void {
  const selection = window.getSelection();
  if (!selection) return;
  const range = document.createRange();
  range.selectNodeContents(root);
  range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
}

/** The line the caret is on (0 for the first), or 0 when the caret is elsewhere. */
export function caretLine(root: HTMLElement): number {
  const selection = window.getSelection();
  const at = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  if (!at || !root.contains(at.startContainer)) return 0;
  const before = document.createRange();
  before.setStart(root, 0);
  before.setEnd(at.startContainer, at.startOffset);
  const copy = document.createElement("div");
  copy.append(before.cloneContents());
  return Math.max(0, editorLines(copy).length - 1);
}

/** The caret at the end of line `index` of content built by `fillEditor`. */
export function placeCaretInLine(root: HTMLElement, index: number): void {
  const lines = root.querySelectorAll(":scope > div, li");
  const line = lines[Math.min(index, lines.length - 1)];
  if (!line) {
    placeCaretAtEnd(root);
    return;
  }
  const selection = window.getSelection();
  if (!selection) return;
  const range = document.createRange();
  range.selectNodeContents(line);
  range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
}

/**
 * The same lines as a list of `which`, or as plain lines when they already are one. A list
 * covers the whole text: its lines are kept as they are, none added and none merged.
 */
export function toggleEditorList(root: HTMLElement, which: TextList): TextList | undefined {
  const line = caretLine(root);
  const { text } = readEditor(root);
  const next = listOf(root) === which ? undefined : which;
  fillEditor(root, text, next);
  placeCaretInLine(root, line);
  return next;
}
