/*
 * Pins down what each key press means to the editor, as a table of press, context and expected
 * action. Small contexts and a key builder supply the rows, and a single assertion runs them all.
 * The rows matter most where rules compete, such as a tool letter against a Ctrl command, or the
 * crop tool against everything else.
 */
import { describe, expect, it } from "vitest";
import { editorKeyAction, suppressesDefault, type EditorKeyContext } from "./editorKeys";

/**
 * The base context: rows spread it and override one field, so a row shows just the condition its
 * result depends on.
 */
const idle: EditorKeyContext = {
  tool: "select",
  hasSelection: false,
  hasRegionSel: false,
  hasCopiedRegion: false,
};
const selected = { ...idle, hasSelection: true };

/**
 * Modifiers are found by substring, so "ctrl shift" sets both flags. Shift does not change the key
 * itself: a row must pass "Z", not "z", to mimic a shifted letter.
 */
function key(k: string, mods: string = "", repeat = false) {
  return {
    key: k,
    ctrlKey: mods.includes("ctrl"),
    metaKey: mods.includes("meta"),
    altKey: mods.includes("alt"),
    shiftKey: mods.includes("shift"),
    repeat,
  };
}

describe("editorKeyAction", () => {
  // Tool letters are checked before the crop rule, so "m" still switches tools while cropping, but
  // Ctrl+Z gives null there. Ctrl+A is not the arrow tool because a command key skips the letter
  // check. Shift+ArrowDown multiplies [0, 1] by 10, giving dx 0 and dy 10; unlike a tool letter,
  // it also works on auto-repeat.
  it.each`
    press                              | ctx                                   | action
    ${key("a")}                        | ${idle}                               | ${{ kind: "tool", tool: "arrow" }}
    ${key("A", "shift")}               | ${idle}                               | ${{ kind: "tool", tool: "arrow" }}
    ${key("m")}                        | ${{ ...idle, tool: "crop" }}          | ${{ kind: "tool", tool: "clone" }}
    ${key("a", "", true)}              | ${idle}                               | ${null}
    ${key("a", "alt")}                 | ${idle}                               | ${null}
    ${key("?", "shift")}               | ${idle}                               | ${null}
    ${key("z", "ctrl")}                | ${idle}                               | ${{ kind: "undo" }}
    ${key("z", "meta")}                | ${idle}                               | ${{ kind: "undo" }}
    ${key("Z", "ctrl shift")}          | ${idle}                               | ${{ kind: "redo" }}
    ${key("y", "ctrl")}                | ${idle}                               | ${{ kind: "redo" }}
    ${key("z", "ctrl")}                | ${{ ...idle, tool: "crop" }}          | ${null}
    ${key("Escape")}                   | ${{ ...selected, tool: "crop" }}      | ${null}
    ${key("c", "ctrl")}                | ${idle}                               | ${{ kind: "copyPicture" }}
    ${key("c", "ctrl")}                | ${{ ...idle, hasRegionSel: true }}    | ${{ kind: "copyRegion" }}
    ${key("v", "ctrl")}                | ${idle}                               | ${null}
    ${key("v", "ctrl")}                | ${{ ...idle, hasCopiedRegion: true }} | ${{ kind: "paste" }}
    ${key("s", "ctrl")}                | ${idle}                               | ${{ kind: "save" }}
    ${key("a", "ctrl")}                | ${idle}                               | ${{ kind: "selectAll" }}
    ${key("d", "ctrl")}                | ${idle}                               | ${null}
    ${key("d", "ctrl")}                | ${selected}                           | ${{ kind: "duplicate" }}
    ${key("w", "ctrl")}                | ${selected}                           | ${null}
    ${key("Delete")}                   | ${selected}                           | ${{ kind: "delete" }}
    ${key("Backspace")}                | ${selected}                           | ${{ kind: "delete" }}
    ${key("Delete")}                   | ${idle}                               | ${null}
    ${key("Escape")}                   | ${idle}                               | ${{ kind: "escape" }}
    ${key("ArrowLeft")}                | ${selected}                           | ${{ kind: "nudge", dx: -1, dy: 0 }}
    ${key("ArrowDown", "shift", true)} | ${selected}                           | ${{ kind: "nudge", dx: 0, dy: 10 }}
    ${key("ArrowUp")}                  | ${idle}                               | ${null}
  `(
    "$press.key ctrl=$press.ctrlKey shift=$press.shiftKey in $ctx.tool → $action",
    ({ press, ctx, action }) => {
      // Compared by structure, since the actions are objects built anew on each call.
      expect(editorKeyAction(press, ctx)).toEqual(action);
    },
  );

  // Only the kind decides, so the nudge stands in for the other actions and its distances do not
  // matter.
  it("keeps Escape's own default action and takes the others'", () => {
    expect(suppressesDefault({ kind: "escape" })).toBe(false);
    expect(suppressesDefault({ kind: "nudge", dx: 1, dy: 0 })).toBe(true);
  });
});
