/*
 * Sets out as tables which key presses the shell acts on and which focused elements count as text
 * fields. The two belong together: the text field answer is the second argument of shellKeyAction,
 * where it holds back "?" but not the shortcuts with Ctrl or Meta.
 */
import { describe, expect, it } from "vitest";
import { isTextField, shellKeyAction, type ShellKeyAction } from "./shellKeys";

describe("shellKeyAction", () => {
  // Ctrl and Meta are interchangeable, and letter case does not matter. "?" has to stay typable,
  // so it gives null in a text field, while Ctrl+W closes there too.
  it.each`
    key    | ctrlKey  | metaKey  | inTextField | action
    ${"w"} | ${true}  | ${false} | ${false}    | ${"close"}
    ${"W"} | ${true}  | ${false} | ${true}     | ${"close"}
    ${"w"} | ${false} | ${true}  | ${true}     | ${"close"}
    ${"l"} | ${true}  | ${false} | ${true}     | ${"openFolder"}
    ${"L"} | ${false} | ${true}  | ${false}    | ${"openFolder"}
    ${"w"} | ${false} | ${false} | ${false}    | ${null}
    ${"l"} | ${false} | ${false} | ${false}    | ${null}
    ${"?"} | ${false} | ${false} | ${false}    | ${"toggleHelp"}
    ${"?"} | ${false} | ${false} | ${true}     | ${null}
    ${"/"} | ${false} | ${false} | ${false}    | ${null}
    ${"s"} | ${true}  | ${false} | ${false}    | ${null}
  `(
    "$key (ctrl $ctrlKey, meta $metaKey, in text $inTextField) is $action",
    (row: {
      key: string;
      ctrlKey: boolean;
      metaKey: boolean;
      inTextField: boolean;
      action: ShellKeyAction | null;
    }) => {
      expect(shellKeyAction(row, row.inTextField)).toBe(row.action);
    },
  );
});

describe("isTextField", () => {
  // An INPUT counts unless its type takes no typing: a missing type is text, "checkbox" and
  // "range" are not.
  it.each`
    element                                         | text
    ${{ tagName: "INPUT" }}                         | ${true}
    ${{ tagName: "INPUT", type: "search" }}         | ${true}
    ${{ tagName: "INPUT", type: "number" }}         | ${true}
    ${{ tagName: "INPUT", type: "checkbox" }}       | ${false}
    ${{ tagName: "INPUT", type: "range" }}          | ${false}
    ${{ tagName: "TEXTAREA" }}                      | ${true}
    ${{ tagName: "DIV", isContentEditable: true }}  | ${true}
    ${{ tagName: "DIV", isContentEditable: false }} | ${false}
    ${{ tagName: "BUTTON" }}                        | ${false}
    ${{ tagName: "BODY" }}                          | ${false}
    ${null}                                         | ${false}
  `("$element is a text field: $text", ({ element, text }: { element: null; text: boolean }) => {
    // Typing the element as null lets plain objects through without a cast, so the table needs no
    // DOM.
    expect(isTextField(element)).toBe(text);
  });
});
