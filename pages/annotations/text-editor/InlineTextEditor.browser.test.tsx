/*
 * Mounts the inline editor in a real browser page and drives it with keys, clicks and paste
 * events, since focus, caret, list markers and layout need a real engine. Nearly every test calls
 * `open`, lets it settle, acts, then looks at the DOM or at the recorded endings. The groups cover
 * the content and its lists, the match with the canvas drawing, the button strip, and the ways an
 * edit ends.
 */
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { AppFrame } from "../../shared/AppFrame";
import { mount, settle, unmountAll } from "../../shared/test-support/mount";
import { formatListText } from "../model/text";
import { InlineTextEditor, type InlineTextEditorProps, type TextEdit } from "./InlineTextEditor";

// Buttons are found by name across the whole page, so an editor left mounted would make "Xong"
// ambiguous in the next test.
afterEach(unmountAll);

/**
 * Mounts one editor at zoom 1 in a box 300 units wide, with `overrides` replacing any default. An
 * `initial` given there replaces the default one whole, so it must name text, size and alignment
 * itself.
 */
function open(overrides: Partial<InlineTextEditorProps> = {}) {
  // Each ending is recorded in order, so the length shows whether a second one got through.
  // Nothing here unmounts the editor when it ends, which lets tests press a button afterwards.
  const ends: ({ commit: TextEdit } | "cancel")[] = [];
  const props: InlineTextEditorProps = {
    x: 40,
    y: 120,
    kind: "text",
    color: "#f5a623",
    boxWidth: 300,
    initial: { text: "", fontSize: 24, align: "left" },
    scale: 1,
    onCommit: (edit) => ends.push({ commit: edit }),
    onCancel: () => ends.push("cancel"),
    ...overrides,
  };
  const host = mount(
    <AppFrame>
      <div style={{ position: "relative", width: 800, height: 500 }}>
        <button type="button">elsewhere</button>
        <InlineTextEditor {...props} />
      </div>
    </AppFrame>,
  );
  // Looked up afresh on each call; the cast hides the null that comes back if the editor did not
  // render.
  const area = () => host.querySelector<HTMLElement>("[data-inline-text-editor]") as HTMLElement;
  return { ends, area, host };
}

describe("InlineTextEditor content", () => {
  it("builds one paragraph per line from plain characters and focuses the end", async () => {
    const { area } = open({
      initial: { text: '<img src=x onerror="alert(1)">\n\nzwei', fontSize: 24, align: "left" },
    });
    await settle(1);
    const el = area();
    // Two line breaks make three lines, the middle one empty, and each has its own paragraph.
    expect(el.children).toHaveLength(3);
    // The markup in the text must stay characters: parsed as HTML it would create an image here.
    expect(el.querySelector("img")).toBeNull();
    expect(el.children[0]?.textContent).toBe('<img src=x onerror="alert(1)">');
    // The br gives the empty paragraph its height and the caret a place to stand.
    expect(el.children[1]?.innerHTML).toBe("<br>");
    expect(document.activeElement).toBe(el);
    // Typed without a click first, so it lands after "zwei" only if the editor took the focus and
    // put the caret at the end.
    await userEvent.keyboard("!");
    expect(el.children[2]?.textContent).toBe("zwei!");
  });

  it("starts a list as list items, empty lines included, and commits without markers", async () => {
    const { area, ends } = open({
      initial: { text: "một\n\nba", fontSize: 24, align: "left", list: "number" },
    });
    await settle(1);
    // The empty middle line gets an item too, and would still be counted in the numbering.
    expect(area().querySelectorAll("ol > li")).toHaveLength(3);
    await userEvent.click(page.getByRole("button", { name: "Xong" }));
    // The numbers are CSS markers, not characters in the items, so the text comes back as it went
    // in.
    expect(ends).toEqual([
      { commit: { text: "một\n\nba", fontSize: 24, align: "left", list: "number" } },
    ]);
  });

  it("turns typed lines into a bulleted list and shows the button pressed", async () => {
    const { area, ends } = open();
    await settle(1);
    await userEvent.keyboard("first{Enter}second");
    const bullets = page.getByRole("button", { name: "Danh sách chấm" });
    await userEvent.click(bullets);
    expect(area().querySelector("ul")).not.toBeNull();
    await expect.element(bullets).toHaveAttribute("aria-pressed", "true");
    // The click went to a strip button, yet these keys reach the editor because toggling a list
    // gives the area its focus back.
    await userEvent.keyboard("{Control>}{Enter}{/Control}");
    expect(ends).toHaveLength(1);
    const [end] = ends;
    expect(end).not.toBe("cancel");
    expect((end as { commit: TextEdit }).commit.list).toBe("bullet");
    expect((end as { commit: TextEdit }).commit.text).toContain("second");
    expect((end as { commit: TextEdit }).commit.text).not.toContain("•");
  });

  // `text` serves twice: its line count is the number of items expected, and it is the exact text
  // to be committed. In the second row the "!" typed after the list is made must land on Alpha,
  // where the caret was, and not on Beta.
  it.each([
    { caret: "on the second line", typed: "Alpha{Enter}Beta", then: "", text: "Alpha\nBeta" },
    {
      caret: "on the first line",
      typed: "Alpha{Enter}Beta{ArrowUp}",
      then: "!",
      text: "Alpha!\nBeta",
    },
    {
      caret: "after an empty line",
      typed: "Alpha{Enter}{Enter}Beta",
      then: "",
      text: "Alpha\n\nBeta",
    },
  ])(
    "bullets the lines as they are, the caret $caret, adding no line",
    async ({ typed, then, text }) => {
      const { area, ends } = open();
      await settle(1);
      await userEvent.keyboard(typed);
      await userEvent.click(page.getByRole("button", { name: "Danh sách chấm" }));
      expect(area().querySelectorAll("ul > li")).toHaveLength(text.split("\n").length);
      // the caret stays on its line
      if (then) await userEvent.keyboard(then);
      await userEvent.keyboard("{Control>}{Enter}{/Control}");
      // The whole record is compared, so an extra blank line or a marker left in the text would
      // fail.
      expect(ends).toEqual([{ commit: { text, fontSize: 24, align: "left", list: "bullet" } }]);
    },
  );

  it("turns a list back into the same plain lines", async () => {
    const { area, ends } = open({
      initial: { text: "một\nhai", fontSize: 24, align: "left", list: "number" },
    });
    await settle(1);
    // Pressing the button of the list's own kind takes the list away.
    await userEvent.click(page.getByRole("button", { name: "Danh sách số" }));
    expect(area().querySelector("ol, ul")).toBeNull();
    await userEvent.keyboard("{Control>}{Enter}{/Control}");
    // No `list` is expected: `toEqual` accepts the field as missing or undefined, but not as
    // "number".
    expect(ends).toEqual([{ commit: { text: "một\nhai", fontSize: 24, align: "left" } }]);
  });

  it("pastes the plain text of rich content", async () => {
    const { area } = open();
    await settle(1);
    // Both forms are on the clipboard, as when copying from a web page, so the test shows which
    // one is taken.
    const data = new DataTransfer();
    data.setData("text/html", "<b>bold</b><img src=x>");
    data.setData("text/plain", "bold");
    // The event must bubble to reach React's listener at the root. A scripted paste inserts
    // nothing by itself, so any text that appears comes from the editor's own handler.
    area().dispatchEvent(
      new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
    );
    expect(area().querySelector("b, img")).toBeNull();
    expect(area().textContent).toBe("bold");
  });
});

describe("InlineTextEditor looks as the text is drawn", () => {
  /** Where the canvas draws `word` on a line of `line` in a 300 wide box aligned by `align`. */
  function drawnLeft(line: string, word: string, align: "left" | "center" | "right"): number {
    // Measures with a canvas of its own, giving an expected place that does not depend on the
    // editor's layout.
    const context = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
    // Matches the editor's weight 700 and its 24 units at zoom 1.
    context.font = "bold 24px Arial";
    // The part before the word includes the list marker, which is why the marker's width shifts
    // the word.
    const before = context.measureText(line.slice(0, line.indexOf(word))).width;
    const whole = context.measureText(line).width;
    const start = align === "left" ? 0 : align === "center" ? (300 - whole) / 2 : 300 - whole;
    return start + before;
  }

  it.each`
    list        | align
    ${"bullet"} | ${"left"}
    ${"bullet"} | ${"center"}
    ${"number"} | ${"right"}
    ${"number"} | ${"left"}
  `(
    "puts the words of a $list list aligned $align where they are drawn",
    async ({ list, align }) => {
      const { area } = open({ initial: { text: "ab\ncd", fontSize: 24, align, list } });
      await settle(1);
      // The item's own text node: the marker is a pseudo-element and no part of it, so the range
      // encloses just the letters "cd".
      const second = area().querySelectorAll("li")[1]?.firstChild as Text;
      const range = document.createRange();
      range.selectNodeContents(second);
      const left = range.getBoundingClientRect().left - area().getBoundingClientRect().left;
      // Here the marker is part of the string, so `indexOf` in `drawnLeft` finds the word behind
      // it.
      const drawn = formatListText("ab\ncd", list).split("\n")[1] ?? "";
      expect(Math.abs(left - drawnLeft(drawn, "cd", align))).toBeLessThanOrEqual(1);
    },
  );

  it("shows the letters at the annotation's opacity", async () => {
    const { area } = open({ opacity: 0.4 });
    await settle(1);
    // Opacity is not inherited but multiplies down the tree, so the product over the area and its
    // ancestors is what the eye gets. Setting it on a wrapper as well would give 0.4 × 0.4 = 0.16.
    let seen = 1;
    for (let el: Element | null = area(); el; el = el.parentElement) {
      seen *= Number(getComputedStyle(el).opacity);
    }
    expect(seen).toBeCloseTo(0.4, 5);
  });
});

describe("InlineTextEditor strip", () => {
  // The readout is size × zoom: 24 shows as 12, and one step up to 32 shows as 16.
  it("steps the letter size by 8 units at 50 % zoom and shows it in screen pixels", async () => {
    const { ends, host } = open({
      scale: 0.5,
      initial: { text: "a", fontSize: 24, align: "left" },
    });
    const readout = () => host.querySelector("[data-font-readout]")?.textContent;
    await settle(1);
    expect(readout()).toBe("12");
    await userEvent.click(page.getByRole("button", { name: "To chữ" }));
    expect(readout()).toBe("16");
    // Three presses but only two steps: 32 goes to 24, then to 16, which is 8 screen pixels, and
    // the third press leaves it there. The commit below confirms 16.
    for (let i = 0; i < 3; i++)
      await userEvent.click(page.getByRole("button", { name: "Nhỏ chữ" }));
    expect(readout()).toBe("8");
    await userEvent.click(page.getByRole("button", { name: "Căn phải" }));
    await expect
      .element(page.getByRole("button", { name: "Căn phải" }))
      .toHaveAttribute("aria-pressed", "true");
    await userEvent.click(page.getByRole("button", { name: "Xong" }));
    // The size is handed over in scene units, not in the pixels of the readout.
    expect(ends).toEqual([{ commit: { text: "a", fontSize: 16, align: "right" } }]);
  });

  // The strip needs 52 pixels above the editor: 120 leaves room, 30 does not.
  it.each`
    y      | side
    ${120} | ${"above"}
    ${30}  | ${"below"}
  `("sits $side the editor when it opens at y = $y", async ({ y, side }) => {
    const { area } = open({ y });
    await settle(1);
    const done = page.getByRole("button", { name: "Xong" });
    // Under load the strip can render a frame later than the editor.
    await expect.element(done).toBeVisible();
    const strip = done.element().getBoundingClientRect();
    const box = area().getBoundingClientRect();
    // Strict comparisons: the strip may not even touch the editor's edge.
    if (side === "above") expect(strip.bottom).toBeLessThan(box.top);
    else expect(strip.top).toBeGreaterThan(box.bottom);
  });
});

describe("InlineTextEditor endings", () => {
  // The editor does not turn blank lines into a cancel; it commits them, and the owner can tell by
  // trimming.
  it("commits on a press outside, once, and hands over blank lines as text that trims to empty", async () => {
    const { ends, area } = open();
    await settle(1);
    await userEvent.keyboard("{Enter}{Enter}");
    expect(area().textContent?.trim()).toBe("");
    await userEvent.click(page.getByRole("button", { name: "elsewhere" }));
    // The edit has already ended by the press outside, so this cancel must not be recorded.
    await userEvent.click(page.getByRole("button", { name: "Hủy" }));
    expect(ends).toHaveLength(1);
    expect((ends[0] as { commit: TextEdit }).commit.text.trim()).toBe("");
  });

  it("cancels on Escape and ignores later endings", async () => {
    const { ends } = open({ initial: { text: "x", fontSize: 24, align: "left" } });
    await settle(1);
    await userEvent.keyboard("{Escape}");
    await userEvent.click(page.getByRole("button", { name: "Xong" }));
    expect(ends).toEqual(["cancel"]);
  });

  // The placeholder is a sibling laid over the area, so it is looked for in the host and never
  // becomes part of the typed text.
  it("shows the placeholder only while a text is empty, and outlines the letters", async () => {
    const { host, area } = open({ color: "#f5a623" });
    await settle(1);
    expect(host.textContent).toContain("Nhập chữ…");
    await userEvent.keyboard("Hi");
    await settle(1);
    expect(host.textContent).not.toContain("Nhập chữ…");
    const shadow = getComputedStyle(area()).textShadow;
    // One shadow for each of eight directions around the letter. With no `strokeColor` given, the
    // colour is the contrast colour of the orange; computed styles write it as rgb().
    expect(shadow.match(/rgb\(27, 39, 51\)/g)).toHaveLength(8);
  });

  // Everything scales with the zoom of 2: the box of 200 by 100 becomes 400 by 200, and letters of
  // 20 become 40 pixels. The inset of 16 pixels is a padding of 8 units.
  it("fills a callout's box, inset on every side, in the contrast colour", async () => {
    const { area } = open({
      kind: "callout",
      color: "#e0382d",
      boxWidth: 200,
      boxHeight: 100,
      scale: 2,
      initial: { text: "x", fontSize: 20, align: "center" },
    });
    await settle(1);
    // The area sits in the padded box, and that in the positioned root; another wrapper between
    // them would make these two steps measure the wrong elements.
    const inner = area().parentElement as HTMLElement;
    const outer = inner.parentElement as HTMLElement;
    expect(outer.getBoundingClientRect().width).toBe(400);
    expect(outer.getBoundingClientRect().height).toBe(200);
    expect(inner.getBoundingClientRect().left - outer.getBoundingClientRect().left).toBe(16);
    // No `textColor` is given, so the letters take the contrast colour of the red box, which is
    // white.
    expect(getComputedStyle(area()).color).toBe("rgb(255, 255, 255)");
    expect(getComputedStyle(area()).fontSize).toBe("40px");
  });
});
