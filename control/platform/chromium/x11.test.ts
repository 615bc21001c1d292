/*
 * Feeds parseWindowTree a sample of xwininfo output and compares the whole result, so both the
 * windows kept and the lines skipped are checked without an X server.
 */
import { describe, expect, it } from "vitest";
import { parseWindowTree } from "./x11.js";

describe("X window tree", () => {
  it("reads ids, names and classes, also of nested and unnamed windows", () => {
    // Window 0x200010 has no quoted name and is left out. The last name keeps its inner quotes
    // because a name ends only at a quote followed by a colon, a space and a parenthesis.
    const text = `
xwininfo: Window id: 0x3ca (the root window) (has no name)

  Root window id: 0x3ca (the root window) (has no name)
  Parent window id: 0x0 (none)
     3 children:
     0x200002 "Mivra Capture": ("text_html,_title_boot__title" "mivra-capture")  560x300+0+0  +0+0
        1 child:
        0x200010 (has no name): ()  1x1+-1+-1  +-1+-1
     0x400001 "chromium": ("chromium" "mivra-capture")  10x10+-100+-100  +-100+-100
     0x600007 "say "hi": now": ("xterm" "XTerm")  80x24+5+5  +5+5
`;
    expect(parseWindowTree(text)).toEqual([
      {
        id: "0x200002",
        name: "Mivra Capture",
        classes: ["text_html,_title_boot__title", "mivra-capture"],
      },
      { id: "0x400001", name: "chromium", classes: ["chromium", "mivra-capture"] },
      { id: "0x600007", name: 'say "hi": now', classes: ["xterm", "XTerm"] },
    ]);
  });
});
