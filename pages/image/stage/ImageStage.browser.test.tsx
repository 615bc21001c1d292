/*
 * Drives a mounted image stage with real mouse, wheel and key input in a browser, and checks what
 * it reports and paints. Each case mounts a scene through `stageWith`, performs a gesture, waits
 * with `settle`, then reads the recorded events by kind with `h.of`, the harness state, or the
 * Konva stage behind `h.handle()`. Mouse coordinates are relative to the element given to
 * `RealMouse`: the picture's content for drawing and selecting, the scrolling viewport for zooming
 * and panning. Events accumulate within a test, so later assertions look at the last entry or at
 * the full list so far.
 */
import type Konva from "konva";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { Annotation, Scene } from "../../annotations";
import { settle, unmountAll } from "../../shared/test-support/mount";
import { RealMouse, key } from "../../shared/test-support/mouse";
import { hex, near, pixelAt, stripedCanvas } from "../../annotations/test-support/pixels";
import { mountStage, type Harness } from "../test-support/StageHarness";

// The page must be larger than the 600 × 400 default mount, so that real pointer positions fall
// inside the browser window.
beforeAll(async () => {
  await page.viewport(1000, 700);
});
// A stage left over from an earlier test would stay in the page, and lookups by role would then
// match more than one button.
afterEach(unmountAll);

/**
 * A scene with no annotations, so a press anywhere on the picture lands on the bare stage and can
 * start a drawing.
 */
const empty = (w: number, h: number): Scene => ({ annos: [], baseWidth: w, baseHeight: h });

/**
 * In the default 600 × 400 viewport a 500 × 300 scene opens at zoom 1, so offsets inside the
 * content equal scene units. Cases that compare drag coordinates directly with annotation
 * coordinates depend on this.
 */
async function stageWith(
  scene: Scene,
  extra: Parameters<typeof mountStage>[0] = { scene },
  viewport = { width: 600, height: 400 },
): Promise<{ h: Harness; mouse: RealMouse }> {
  // `scene` is spread last, so it wins over any scene inside `extra`.
  const h = await mountStage({ ...extra, scene }, viewport);
  await settle();
  return { h, mouse: new RealMouse(() => h.content()) };
}

// The fit takes 48 px off each viewport dimension and uses the smaller ratio, but never enlarges.
// For 500 × 400 in 348 × 248, 300 / 500 = 0.6 and 200 / 400 = 0.5 give 0.5; for 200 × 100 the
// ratios 1.5 and 2 are held at 1.
describe("zoom", () => {
  it.each`
    base          | viewport      | zoom
    ${[500, 400]} | ${[348, 248]} | ${0.5}
    ${[200, 100]} | ${[348, 248]} | ${1}
  `("fits $base in $viewport at $zoom", async ({ base, viewport, zoom }) => {
    // Passing undefined selects the default `extra`, which holds just the scene.
    const { h } = await stageWith(empty(base[0], base[1]), undefined, {
      width: viewport[0],
      height: viewport[1],
    });
    // Exactly one scale report is expected on mounting, already carrying the fitted zoom; an extra
    // report at some provisional zoom would fail here.
    expect(h.of("scale").map((r) => r.zoom)).toEqual([zoom]);
    expect(h.handle().zoom).toBe(zoom);
  });

  it("keeps the zoom within 10 % and 800 %", async () => {
    const { h } = await stageWith(empty(400, 300));
    const mouse = new RealMouse(() => h.viewport());
    // There are more notches than the limit needs, so the exact value 8 shows that the zoom stops
    // there instead of overshooting. The 33 notches the other way do the same for 0.1.
    for (let i = 0; i < 17; i++) await mouse.wheel(100, 100, -100, { ctrl: true });
    await settle();
    expect(h.handle().zoom).toBe(8);
    for (let i = 0; i < 33; i++) await mouse.wheel(10, 10, 100, { ctrl: true });
    await settle();
    expect(h.handle().zoom).toBe(0.1);
  });

  it("keeps the scene point under the pointer in place on Ctrl+wheel", async () => {
    const { h } = await stageWith(empty(2000, 1500));
    const viewport = h.viewport();
    const mouse = new RealMouse(() => viewport);
    // from the fitted zoom, zoom in twice about a point, then once more
    const probe = async () => {
      // Konva knows the pointer only from the last mouse event it received, so the move has to
      // come before the position is read.
      await mouse.move(350, 150);
      await settle(1);
      return (h.handle().stage as Konva.Stage).getRelativePointerPosition();
    };
    await mouse.wheel(350, 150, -100, { ctrl: true });
    await settle();
    // Measured after the first notch, so the comparison covers only the two notches that follow.
    const before = await probe();
    await mouse.wheel(350, 150, -100, { ctrl: true });
    await mouse.wheel(350, 150, -100, { ctrl: true });
    await settle();
    const after = await probe();
    expect(h.handle().zoom).toBeGreaterThan(0.3);
    // Zero digits of precision accept a drift of less than half a scene unit.
    expect(after?.x).toBeCloseTo(before?.x ?? NaN, 0);
    expect(after?.y).toBeCloseTo(before?.y ?? NaN, 0);
    // a wheel without Ctrl scrolls and leaves the zoom
    const zoom = h.handle().zoom;
    await mouse.wheel(350, 150, 120);
    await settle();
    expect(h.handle().zoom).toBe(zoom);
    expect(viewport.scrollTop).toBeGreaterThan(0);
  });
});

describe("ZoomControl", () => {
  it("zooms in about the centre, goes to 100 % and back to the fit", async () => {
    const { h } = await stageWith(empty(1000, 800));
    const fitted = h.handle().zoom;
    // The height decides the fit: (400 - 48) / 800 = 0.44, against 552 / 1000 = 0.552 for the
    // width. One step in then gives 0.44 × 1.2 = 0.528.
    expect(fitted).toBeCloseTo(352 / 800);
    await userEvent.click(page.getByRole("button", { name: "Phóng to" }));
    await settle();
    expect(h.handle().zoom).toBeCloseTo(fitted * 1.2);
    await userEvent.click(page.getByRole("button", { name: "Về 100%" }));
    await settle();
    expect(h.handle().zoom).toBe(1);
    await expect.element(page.getByRole("button", { name: "Về 100%" })).toHaveTextContent("100%");
    await userEvent.click(page.getByRole("button", { name: "Vừa khung" }));
    await settle();
    expect(h.handle().zoom).toBeCloseTo(fitted);
    expect(h.viewport().scrollLeft).toBe(0);
    // One report for the opening fit and one for each of the three clicks.
    expect(h.of("scale").map((r) => r.zoom)).toHaveLength(4);
  });
});

describe("drawing", () => {
  // Sizes must exceed 4, so the 5 × 5 rect is kept and the one 4 wide is dropped despite its
  // height of 100. With Shift, the ellipse takes the longer side, 30, and grows left from x = 100
  // to 70. The line's 10 px rise over 100 px is about 6°, which snaps to horizontal and leaves y2
  // at 50.
  it.each`
    tool         | from          | to            | shift    | made
    ${"rect"}    | ${[100, 100]} | ${[105, 105]} | ${false} | ${{ type: "rect", x: 100, y: 100, width: 5, height: 5 }}
    ${"rect"}    | ${[100, 100]} | ${[104, 200]} | ${false} | ${null}
    ${"ellipse"} | ${[100, 100]} | ${[80, 130]}  | ${true}  | ${{ type: "ellipse", x: 70, y: 100, width: 30, height: 30 }}
    ${"line"}    | ${[50, 50]}   | ${[150, 60]}  | ${true}  | ${{ type: "line", x1: 50, y1: 50, y2: 50 }}
    ${"arrow"}   | ${[50, 50]}   | ${[150, 140]} | ${true}  | ${{ type: "arrow", x1: 50, y1: 50 }}
  `(
    "a $tool drag from $from to $to (Shift $shift) makes $made",
    async ({ tool, from, to, shift, made }) => {
      const { h, mouse } = await stageWith(empty(500, 300), { scene: empty(500, 300), tool });
      await mouse.drag(from, to, { shift });
      await settle();
      const commits = h.of("commit");
      if (made === null) {
        expect(commits).toEqual([]);
        return;
      }
      expect(commits).toHaveLength(1);
      const anno = commits[0]?.anno as Annotation;
      expect(anno).toMatchObject(made);
      if (anno.type === "arrow") {
        // snapped onto the diagonal at the pointer's distance
        expect(anno.x2 - anno.x1).toBeCloseTo(anno.y2 - anno.y1, 5);
        // Snapping turns the arrow but keeps its length: hypot(100, 90) is about 134.5, so each
        // axis ends up about 95.1 from the start.
        expect(Math.hypot(anno.x2 - 50, anno.y2 - 50)).toBeCloseTo(Math.hypot(100, 90), 1);
      }
    },
  );

  it("reports a text box with its screen corner, and a plain click as a box at that point", async () => {
    const { h, mouse } = await stageWith(empty(500, 300), { scene: empty(500, 300), tool: "text" });
    await mouse.click(120, 90);
    await mouse.drag([40, 40], [47, 43]);
    await settle();
    const drawn = h.of("textDraw");
    expect(drawn).toHaveLength(2);
    // The text tool has no minimum size: a click reports a 0 × 0 box, and the 7 × 3 drag below is
    // reported as well.
    expect(drawn[0]?.rect).toEqual({ x: 120, y: 90, width: 0, height: 0 });
    expect(drawn[1]?.rect).toEqual({ x: 40, y: 40, width: 7, height: 3 });
    const box = h.content().getBoundingClientRect();
    const viewport = h.viewport().getBoundingClientRect();
    // `rect` is in scene units, while `x` and `y` are measured from the viewport's corner, so the
    // content's offset within the viewport has to be added.
    expect(drawn[0]?.x).toBeCloseTo(box.left - viewport.left + 120);
    expect(drawn[1]?.x).toBeCloseTo(box.left - viewport.left + 40);
    expect(drawn[1]?.y).toBeCloseTo(box.top - viewport.top + 40);
  });

  it("places a number where the number tool clicks", async () => {
    const { h, mouse } = await stageWith(empty(500, 300), {
      scene: empty(500, 300),
      tool: "number",
    });
    await mouse.click(120, 80);
    await settle();
    expect(h.of("numberStart")).toEqual([{ kind: "numberStart", x: 120, y: 80 }]);
  });
});

describe("crop", () => {
  it("ignores Enter on a 4 × 200 rectangle and crops a bigger one", async () => {
    const { h, mouse } = await stageWith(empty(500, 300), { scene: empty(500, 300), tool: "crop" });
    // The rectangle is 14 - 10 = 4 wide, which is not enough to crop, although it is 200 high.
    await mouse.drag([10, 10], [14, 210]);
    await key("Enter", "down");
    await key("Enter", "up");
    await settle();
    expect(h.of("crop")).toEqual([]);
    // Escape drops the small rectangle, so the next drag starts from nothing.
    await key("Escape", "down");
    await mouse.drag([20, 30], [220, 130]);
    // Only the press is sent before the check, so the crop has to happen on key down, not on
    // release.
    await key("Enter", "down");
    await settle();
    expect(h.of("crop")).toEqual([
      { kind: "crop", rect: { x: 20, y: 30, width: 200, height: 100 } },
    ]);
  });
});

describe("clone tool", () => {
  it("selects a region, leaves it on a 2 px drag and copies it on a 3 px Alt drag", async () => {
    const scene = empty(500, 300);
    const { h, mouse } = await stageWith(scene, {
      scene,
      tool: "clone",
      image: stripedCanvas(500, 300),
    });
    await mouse.drag([20, 20], [120, 80]);
    await settle();
    const region = { x: 20, y: 20, width: 100, height: 60 };
    expect(h.state().regionSel).toEqual(region);
    // The press at (50, 50) is inside the selected region, so the drag moves the region instead of
    // selecting a new one. A shift of 2 px counts as a slip: nothing is committed and the
    // selection survives.
    await mouse.drag([50, 50], [52, 50], { alt: true });
    await settle();
    expect(h.of("regionCommit")).toEqual([]);
    expect(h.state().regionSel).toEqual(region);
    await mouse.drag([50, 50], [53, 50], { alt: true });
    await settle();
    // `region` stays at the source and `to` is its shifted corner, 20 + 3 = 23; `copy` is true for
    // this Alt drag.
    expect(h.of("regionCommit")).toEqual([
      { kind: "regionCommit", region, to: { x: 23, y: 20 }, copy: true },
    ]);
    expect(h.state().regionSel).toBeNull();
  });
});

const arrow: Annotation = {
  id: "a",
  type: "arrow",
  x1: 40,
  y1: 40,
  x2: 200,
  y2: 120,
  color: "#e0382d",
  strokeWidth: 4,
  opacity: 1,
};
const rect: Annotation = {
  id: "r",
  type: "rect",
  x: 250,
  y: 60,
  width: 100,
  height: 80,
  color: "#1d7fdb",
  strokeWidth: 4,
  opacity: 1,
};

/**
 * The transformer is found by its Konva class name and stays on the stage even with nothing
 * attached, so an empty `nodes()` list is a meaningful result.
 */
function transformer(h: Harness): Konva.Transformer {
  return (h.handle().stage as Konva.Stage).findOne("Transformer") as Konva.Transformer;
}

describe("selection", () => {
  it("gives one arrow two end handles and no transformer nodes", async () => {
    const scene: Scene = { annos: [arrow, rect], baseWidth: 500, baseHeight: 300 };
    const { h } = await stageWith(scene, { scene, selectedIds: ["a"] });
    expect(transformer(h).nodes()).toEqual([]);
    // The end handles are the only circles in this scene, and they sit exactly on the arrow's two
    // end points.
    const handles = (h.handle().stage as Konva.Stage).find("Circle");
    expect(handles.map((c) => [c.x(), c.y()])).toEqual([
      [40, 40],
      [200, 120],
    ]);
  });

  it("gives two selected a frame without anchors or rotation", async () => {
    const scene: Scene = { annos: [arrow, rect], baseWidth: 500, baseHeight: 300 };
    const { h } = await stageWith(scene, { scene, selectedIds: ["a", "r"] });
    const tr = transformer(h);
    expect(tr.nodes().map((n) => n.id())).toEqual(["a", "r"]);
    expect(tr.enabledAnchors()).toEqual([]);
    expect(tr.rotateEnabled()).toBe(false);
    expect(tr.borderEnabled()).toBe(true);
  });

  it("moves a dragged rect once, at the end, and a dragged arrow end with Shift onto 45°", async () => {
    const scene: Scene = { annos: [arrow, rect], baseWidth: 500, baseHeight: 300 };
    const { h, mouse } = await stageWith(scene, { scene });
    await mouse.move(252, 100);
    await mouse.down();
    // Five steps end at (282, 120), a total of (30, 20), which takes the rect from (250, 60) to
    // (280, 80). No change may be reported while the button is down.
    for (let i = 1; i <= 5; i++) await mouse.move(252 + 6 * i, 100 + 4 * i);
    expect(h.of("change")).toEqual([]);
    await mouse.up();
    await settle();
    expect(h.of("change").map((c) => c.anno)).toEqual([{ ...rect, x: 280, y: 80 }]);
    expect(h.of("select").at(-1)).toEqual({ kind: "select", id: "r" });

    // The arrow's handles appear only while it is the single selection, so it is selected before
    // its end is dragged.
    h.set({ selectedIds: ["a"] });
    await settle();
    // Seen from the fixed end at (40, 40), the pointer finishes at (260, 170), about 33°, and the
    // nearest multiple of 45° is the diagonal.
    await mouse.drag([200, 120], [300, 210], { shift: true });
    await settle();
    const moved = h.of("change").at(-1)?.anno;
    // The throw also narrows the type, so `x1`, `x2` and `y2` can be read below.
    if (moved?.type !== "arrow") throw new Error("no arrow change");
    expect(moved.x1).toBe(40);
    expect(moved.x2 - 40).toBeCloseTo(moved.y2 - 40, 5);
  });

  it("drags a callout's tail tip and redraws the tail from the box", async () => {
    const callout: Annotation = {
      id: "q",
      type: "callout",
      x: 50,
      y: 50,
      width: 120,
      height: 60,
      tailX: 86,
      tailY: 166,
      text: "",
      color: "#2bb673",
      fontSize: 16,
      opacity: 1,
    };
    const scene: Scene = { annos: [callout], baseWidth: 500, baseHeight: 300 };
    const { h, mouse } = await stageWith(scene, { scene, selectedIds: ["q"] });
    await mouse.drag([86, 166], [300, 80]);
    await settle();
    expect(h.of("change").map((c) => c.anno)).toEqual([{ ...callout, tailX: 300, tailY: 80 }]);
    const tail = (h.handle().stage as Konva.Stage).findOne("#q-tail") as Konva.Line;
    // The tip is the last pair of the tail's points.
    expect(tail.points().slice(-2)).toEqual([300, 80]);
    // The tip now lies to the right of the box, so the tail starts on the right edge, 50 + 120 =
    // 170.
    expect(tail.points()[0]).toBe(170);
  });
});

describe("callout drag and the background", () => {
  it("moves the tail with the box during the drag and clears the selection on the padding", async () => {
    const callout: Annotation = {
      id: "q",
      type: "callout",
      x: 50,
      y: 50,
      width: 120,
      height: 60,
      tailX: 86,
      tailY: 166,
      text: "",
      color: "#2bb673",
      fontSize: 16,
      opacity: 1,
    };
    const scene: Scene = { annos: [callout], baseWidth: 300, baseHeight: 200 };
    const { h, mouse } = await stageWith(scene, { scene, selectedIds: ["q"] });
    const tail = () =>
      ((h.handle().stage as Konva.Stage).findOne("#q-tail") as Konva.Line).points();
    // Taken before the press, because the tail is compared with its own earlier points; indices 4
    // and 5 are the tip.
    const before = tail();
    await mouse.move(100, 80);
    await mouse.down();
    await mouse.move(130, 100);
    await mouse.move(140, 110);
    const during = tail();
    // The pointer has gone from (100, 80) to (140, 110), so the tip must already be 40 right and
    // 30 down, although no change has been reported yet.
    expect(during[4]).toBeCloseTo((before[4] ?? 0) + 40);
    expect(during[5]).toBeCloseTo((before[5] ?? 0) + 30);
    expect(h.of("change")).toEqual([]);
    await mouse.up();
    await settle();
    expect(h.of("change").map((c) => c.anno)).toEqual([
      { ...callout, x: 90, y: 80, tailX: 126, tailY: 196 },
    ]);
    // the viewport's padding around the picture is no part of the stage
    const viewport = new RealMouse(() => h.viewport());
    await viewport.click(5, 5);
    expect(h.state().selectedIds).toEqual([]);
  });
});

describe("holes", () => {
  it("erases the picture to transparency and shows the checkerboard behind", async () => {
    const hole: Annotation = { id: "h", type: "hole", x: 10, y: 10, width: 50, height: 40 };
    const scene: Scene = { annos: [hole], baseWidth: 300, baseHeight: 200 };
    const { h } = await stageWith(scene, { scene, image: stripedCanvas(300, 200) });
    const image = h.handle().renderScene(1);
    const pixels = image
      .getContext("2d")
      ?.getImageData(0, 0, image.width, image.height) as ImageData;
    // Index 3 is alpha. The point (30, 30) lies inside the hole, which spans 10 to 60 across and
    // 10 to 50 down, while (100, 30) lies outside it.
    expect(pixelAt(pixels, 30, 30)[3]).toBe(0);
    expect(pixelAt(pixels, 100, 30)[3]).toBe(255);
    // The checkerboard is a CSS background on an ancestor of the content, so it shows through
    // holes on screen without entering the rendered pixels.
    const box = h.content().closest("[data-stage-box]") as HTMLElement;
    expect(getComputedStyle(box).backgroundImage).toContain("gradient");
  });
});

describe("export", () => {
  // Counts differing bytes, not pixels: one changed pixel can add up to four.
  const differing = (a: ImageData, b: ImageData) => a.data.filter((v, i) => v !== b.data[i]).length;

  it("renders the scene pixel for pixel at its own size at any zoom, without the selection", async () => {
    const hole: Annotation = { id: "h", type: "hole", x: 10, y: 10, width: 50, height: 40 };
    const scene: Scene = { annos: [hole, rect], baseWidth: 1000, baseHeight: 600 };
    // stripes one pixel wide: any resampling greys them
    const picture = stripedCanvas(1000, 600, 1);
    const source = picture.getContext("2d")?.getImageData(0, 0, 1000, 600) as ImageData;
    const { h } = await stageWith(scene, { scene, image: picture, selectedIds: ["r"] });
    const exported = () => {
      const canvas = h.handle().renderForExport({ width: 1000, height: 600 });
      expect([canvas.width, canvas.height]).toEqual([1000, 600]);
      return canvas.getContext("2d")?.getImageData(0, 0, 1000, 600) as ImageData;
    };
    const fitted = exported();
    expect(h.handle().zoom).toBeLessThan(1);
    // Confirms that the rect really is selected while exporting; otherwise the missing handles
    // would prove nothing. The samples at (243, 53) and (356, 146) lie just outside its corners at
    // (250, 60) and (350, 140).
    expect(transformer(h).nodes()).toHaveLength(1);
    // the picture wherever nothing is drawn on it, the handle at the rect's corner included
    for (const [x, y] of [
      [0, 599],
      [501, 300],
      [999, 0],
      [243, 53],
      [356, 146],
    ] as const) {
      expect(pixelAt(fitted, x, y)).toEqual(pixelAt(source, x, y));
    }
    expect(pixelAt(fitted, 30, 30)[3]).toBe(0);
    expect(near(pixelAt(fitted, 250, 100), hex("#1d7fdb"), 20)).toBe(true);

    const mouse = new RealMouse(() => h.viewport());
    // Zooms in until the picture is shown above its own size, with the notch count bounded so that
    // a stuck zoom fails the next assertion instead of looping forever.
    for (let i = 0; i < 12 && h.handle().zoom <= 1.2; i++) {
      await mouse.wheel(200, 150, -100, { ctrl: true });
      await settle();
    }
    expect(h.handle().zoom).toBeGreaterThan(1.2);
    // Not one byte may differ from the export made at the fitted zoom, so neither zoom nor scroll
    // position may leak into it.
    expect(differing(exported(), fitted)).toBe(0);
  });
});

describe("panning and the canvas window", () => {
  it("scrolls with Space held and with the middle button, and draws only what is visible", async () => {
    const rectFar: Annotation = {
      ...rect,
      id: "far",
      x: 1800,
      y: 1300,
      width: 100,
      height: 100,
      strokeWidth: 30,
    };
    const scene: Scene = { annos: [rectFar], baseWidth: 2000, baseHeight: 1500 };
    const { h } = await stageWith(scene, { scene, image: stripedCanvas(2000, 1500) });
    const viewport = h.viewport();
    const mouse = new RealMouse(() => viewport);
    // 100 % zoom: the picture is far bigger than the viewport
    await mouse.wheel(300, 200, -100, { ctrl: true });
    for (let i = 0; i < 12 && h.handle().zoom < 1; i++)
      await mouse.wheel(300, 200, -100, { ctrl: true });
    await settle();
    const zoom = h.handle().zoom;
    const stage = h.handle().stage as Konva.Stage;
    // The Konva stage covers only a window of the zoomed picture, so it must be narrower than the
    // full 2000 × zoom.
    expect(stage.width()).toBeLessThan(2000 * zoom);

    const startLeft = viewport.scrollLeft;
    await key(" ", "down");
    await mouse.drag([400, 300], [300, 250]);
    await key(" ", "up");
    await settle();
    // Dragging 100 px to the left pulls the picture along, which raises `scrollLeft` by 100.
    expect(viewport.scrollLeft).toBeCloseTo(startLeft + 100, 0);
    expect(h.of("commit")).toEqual([]);

    const top = viewport.scrollTop;
    await mouse.move(300, 300);
    await mouse.down("middle");
    await mouse.move(300, 200);
    await mouse.up();
    await settle();
    expect(viewport.scrollTop).toBeCloseTo(top + 100, 0);

    // the whole scene still renders at its own size, far parts included
    const whole = h.handle().renderScene(0.5);
    expect([whole.width, whole.height]).toEqual([1000, 750]);
    const pixels = whole.getContext("2d")?.getImageData(0, 0, 1000, 750) as ImageData;
    // At half scale (900, 650) is the far rect's corner at (1800, 1300). Its 30 px stroke is still
    // 15 px wide there, so the sample lands on solid colour.
    expect(near(pixelAt(pixels, 900, 650), hex("#1d7fdb"), 20)).toBe(true);
  });
});
