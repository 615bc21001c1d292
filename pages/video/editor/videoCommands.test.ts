/*
 * Checks the path from a key press to an edit of the kept list. Key names are first looked up in
 * the command table, then whole key-down events, with modifiers, repeat and editor state, are
 * turned into decisions. The edit commands are run directly on a small list to see what they apply
 * or refuse. The last test ties the help to the table, so that a command added to one and not the
 * other fails here.
 */
import { describe, expect, it } from "vitest";
import { EMPTY_EDIT_WARNING, SHORT_SELECTION_NOTICE } from "../timeline/keptEdits";
import { videoCommands, videoHelp, videoKeyAction, type VideoKeyAction } from "./videoCommands";
import { videoKeyDecision, type VideoKeyInput } from "./videoKeys";

const TWO = [
  { start: 0, end: 10 },
  { start: 20, end: 30 },
];

describe("videoKeyAction", () => {
  // The lookup lower-cases the key, so Shift or Caps Lock does not matter for letters. Escape
  // gives null because it is no entry of the table; its meaning depends on a running export and is
  // decided from the whole event.
  it.each`
    key             | action
    ${" "}          | ${"play"}
    ${"Spacebar"}   | ${"play"}
    ${"ArrowLeft"}  | ${"framePrev"}
    ${","}          | ${"framePrev"}
    ${"ArrowRight"} | ${"frameNext"}
    ${"."}          | ${"frameNext"}
    ${"Home"}       | ${"jumpStart"}
    ${"End"}        | ${"jumpEnd"}
    ${"i"}          | ${"setIn"}
    ${"I"}          | ${"setIn"}
    ${"o"}          | ${"setOut"}
    ${"Delete"}     | ${"deleteSel"}
    ${"Backspace"}  | ${"deleteSel"}
    ${"["}          | ${"speedDown"}
    ${"]"}          | ${"speedUp"}
    ${"+"}          | ${"zoomIn"}
    ${"="}          | ${"zoomIn"}
    ${"-"}          | ${"zoomOut"}
    ${"_"}          | ${"zoomOut"}
    ${"\\"}         | ${"zoomReset"}
    ${"f"}          | ${"toggleFullscreen"}
    ${"F"}          | ${"toggleFullscreen"}
    ${"ArrowUp"}    | ${null}
    ${"x"}          | ${null}
    ${"Escape"}     | ${null}
  `("$key is $action", ({ key, action }) => {
    expect(videoKeyAction(key)).toBe(action);
  });
});

/**
 * A plain key-down with nothing held. The overrides are spread last so that they replace these
 * defaults.
 */
const input = (key: string, more: Partial<VideoKeyInput> = {}): VideoKeyInput => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  repeat: false,
  ...more,
});

describe("a key-down in the video editor", () => {
  const idle = { exporting: false, hasClip: false };
  it.each`
    name                         | event                                            | ctx                                    | decision
    ${"Escape while exporting"}  | ${input("Escape")}                               | ${{ exporting: true, hasClip: false }} | ${{ kind: "cancelExport" }}
    ${"Escape otherwise"}        | ${input("Escape")}                               | ${idle}                                | ${null}
    ${"Ctrl+Z"}                  | ${input("z", { ctrlKey: true })}                 | ${idle}                                | ${{ kind: "undo" }}
    ${"Cmd+Shift+Z"}             | ${input("Z", { metaKey: true, shiftKey: true })} | ${idle}                                | ${{ kind: "redo" }}
    ${"Ctrl+Y"}                  | ${input("y", { ctrlKey: true })}                 | ${idle}                                | ${{ kind: "redo" }}
    ${"Ctrl+D"}                  | ${input("d", { ctrlKey: true })}                 | ${idle}                                | ${{ kind: "duplicate" }}
    ${"Ctrl+I"}                  | ${input("i", { ctrlKey: true })}                 | ${idle}                                | ${null}
    ${"e"}                       | ${input("e")}                                    | ${idle}                                | ${{ kind: "tool", tool: "ellipse" }}
    ${"E while exporting"}       | ${input("E")}                                    | ${{ exporting: true, hasClip: false }} | ${{ kind: "tool", tool: "ellipse" }}
    ${"e held down"}             | ${input("e", { repeat: true })}                  | ${idle}                                | ${null}
    ${"Alt+e"}                   | ${input("e", { altKey: true })}                  | ${idle}                                | ${null}
    ${"b (an image tool)"}       | ${input("b")}                                    | ${idle}                                | ${null}
    ${"i"}                       | ${input("i")}                                    | ${idle}                                | ${{ kind: "command", action: "setIn" }}
    ${". held down"}             | ${input(".", { repeat: true })}                  | ${idle}                                | ${{ kind: "command", action: "frameNext" }}
    ${"f"}                       | ${input("f")}                                    | ${idle}                                | ${{ kind: "command", action: "toggleFullscreen" }}
    ${"Shift+arrow with a clip"} | ${input("ArrowUp", { shiftKey: true })}          | ${{ exporting: false, hasClip: true }} | ${{ kind: "nudge", dx: 0, dy: -10 }}
    ${"arrow without a clip"}    | ${input("ArrowLeft")}                            | ${idle}                                | ${{ kind: "command", action: "framePrev" }}
  `("$name", ({ event, ctx, decision }) => {
    expect(videoKeyDecision(event, ctx)).toEqual(decision);
  });
});

describe("the command table", () => {
  // Runs a command's edit on the two ranges without a controller, so the result is the bare
  // decision, before any history or notice.
  const edit = (
    action: VideoKeyAction,
    playhead: number,
    selection = null as null | { a: number; b: number },
  ) => {
    const command = videoCommands[action];
    // The check on history also narrows the union: only an entry marked push has an edit function
    // to call.
    if (command.history !== "push") throw new Error(`${action} does not edit`);
    return command.edit({ segments: TWO, playhead, selection });
  };

  it("edits only the kept list commands, each through the history", () => {
    // The filter keeps the table's own key order, so the expected list below is sensitive to the
    // order of the entries as well as to which ones edit.
    const editing = (Object.keys(videoCommands) as VideoKeyAction[]).filter(
      (action) => videoCommands[action].history === "push",
    );
    expect(editing).toEqual(["setIn", "setOut", "deleteSel"]);
    // A playhead at 25 drops the first range whole and trims the second; setOut at 5 does the
    // reverse.
    expect(edit("setIn", 25)).toMatchObject({ kind: "apply", segments: [{ start: 25, end: 30 }] });
    expect(edit("setOut", 5)).toMatchObject({ kind: "apply", segments: [{ start: 0, end: 5 }] });
    // Cutting everything after 0 would leave no range at all, so the edit is refused with a
    // warning and no new list is made.
    expect(edit("setOut", 0)).toEqual({
      kind: "refuse",
      level: "warning",
      text: EMPTY_EDIT_WARNING,
    });
    // The selection is 0.04 s long, which is refused as too short, and at info level instead of
    // warning. The playhead of 0 plays no part, since deleteSel reads only the segments and the
    // selection.
    expect(edit("deleteSel", 0, { a: 2, b: 2.04 })).toEqual({
      kind: "refuse",
      level: "info",
      text: SHORT_SELECTION_NOTICE,
    });
  });

  it("describes every command in the help, in the help's order", () => {
    // Both sides are sorted because the help has its own order. Duplicates are kept, so a command
    // described in two rows fails just like one that is missing. Rows with an empty commands list,
    // such as Ctrl+D, add nothing here and are held only by the list of keys below.
    const described = videoHelp.flatMap((row) => row.commands);
    expect([...described].sort()).toEqual(Object.keys(videoCommands).sort());
    // The first row is built from the letters of the video tools, so a changed, added or reordered
    // tool shows up here.
    expect(videoHelp.map((row) => row.keys)).toEqual([
      "V A L R E H P K T Q N",
      "Space",
      "F",
      "← / → (hoặc , / .)",
      "Mũi tên khi chọn đối tượng / Shift",
      "Home / End",
      "I / O",
      "Ctrl+D",
      "Ctrl+Z / Ctrl+Y",
      "[ / ]",
      "+ / - / \\",
      "Delete / Backspace",
      "Esc",
      "Giữ Shift khi vẽ",
    ]);
  });
});
