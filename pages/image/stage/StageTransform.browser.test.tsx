/*
 * Drives the mounted stage with mouse and key input in a browser and checks both what Konva draws
 * and what the stage reports. Each test mounts a harness with a scene, finds handles through the
 * live Konva nodes, acts, and then reads the recorded events by kind. `settle` has to be awaited
 * between input and assertion so that rendering catches up. The first group covers resizing and
 * rotating, the second text editing and dragging.
 */
import type Konva from "konva";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import type { Annotation, PenAnno, Scene } from "../../annotations";
import { settle, unmountAll } from "../../shared/test-support/mount";
import { RealMouse, key } from "../../shared/test-support/mouse";
import { mountStage, type Harness } from "../test-support/StageHarness";

// Leaves room for the default 600 × 400 stage, so that the mouse positions used fall inside the
// page.
beforeAll(async () => {
  await page.viewport(1000, 700);
});
afterEach(unmountAll);

/**
 * Mounts and settles before handing out the mouse, whose positions are relative to the stage's
 * content element.
 */
async function stageWith(
  scene: Scene,
  selectedIds: string[] = [],
  viewport = { width: 600, height: 400 },
) {
  const h = await mountStage({ scene, selectedIds }, viewport);
  await settle();
  return { h, mouse: new RealMouse(() => h.content()) };
}

function stageOf(h: Harness): Konva.Stage {
  return h.handle().stage as Konva.Stage;
}

/**
 * Looked up anew at each call, so a test never holds a transformer from before a render.
 */
function transformer(h: Harness): Konva.Transformer {
  return stageOf(h).findOne("Transformer") as Konva.Transformer;
}

/** The middle of an anchor as drawn, in pixels of the stage's content element. */
function anchorAt(h: Harness, name: string): [number, number] {
  // Anchors are found by node name. `getClientRect` includes the stage's own offset and scale, so
  // the result can go straight to the mouse at any zoom.
  const anchor = transformer(h).findOne(`.${name}`) as Konva.Node;
  const box = anchor.getClientRect();
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/**
 * Its last point, (280, 160), sits at indexes 6 and 7 of `points`; the resize test follows that
 * point.
 */
const pen: PenAnno = {
  id: "p",
  type: "pen",
  points: [100, 100, 160, 130, 220, 100, 280, 160],
  color: "#e0382d",
  strokeWidth: 4,
  opacity: 1,
};

describe("the transformer", () => {
  it("bakes a pen's resize into its points, drawn where the transformer left it", async () => {
    const scene: Scene = { annos: [pen], baseWidth: 500, baseHeight: 300 };
    const { h, mouse } = await stageWith(scene, ["p"]);
    const [x, y] = anchorAt(h, "bottom-right");
    await mouse.move(x, y);
    await mouse.down();
    await mouse.move(x + 40, y + 30);
    await mouse.move(x + 90, y + 60);
    // Everything shown is measured while the button is still down, because the release resets the
    // node's transform.
    await settle(1);
    const node = stageOf(h).findOne("#p") as Konva.Line;
    const shown = node.getClientRect();
    // Maps the original last point through the live transform, giving the place where the baked
    // point must end up.
    const lastShown = node.getTransform().point({ x: 280, y: 160 });
    await mouse.up();
    await settle();
    const change = h.of("change");
    expect(change).toHaveLength(1);
    const baked = change[0]?.anno as PenAnno;
    // the node's transform is back to none, and the line lies where it was shown
    const reset = [node.x(), node.y(), node.rotation(), node.scaleX(), node.scaleY()];
    // Scale must return to 1 and the rest to 0; a leftover transform would apply the resize a
    // second time to the baked points.
    reset.forEach((v, i) => expect(v).toBeCloseTo([0, 0, 0, 1, 1][i] as number, 9));
    expect(baked.points[6]).toBeCloseTo(lastShown.x, 6);
    expect(baked.points[7]).toBeCloseTo(lastShown.y, 6);
    // only the stroke's width may differ a little: it is even now, not stretched one way
    const drawn = node.getClientRect();
    for (const side of ["x", "y", "width", "height"] as const) {
      expect(Math.abs(drawn[side] - shown[side])).toBeLessThan(2);
    }
    // The box grew in both directions, so the even stroke width must have grown from 4 as well.
    expect(baked.strokeWidth).toBeGreaterThan(4);
  });

  // At zoom 8 the 20-unit side is 160 pixels. Pulling back 152 leaves about 8 pixels, or 1 unit,
  // yet 4 × 4 is reported, so the size read back has a floor. The pull of 300 goes past the
  // opposite corner and must not take the box under 6 pixels.
  it("reads a rect shrunk at 800 % back as 4 × 4 and refuses boxes under 6 screen pixels", async () => {
    const rect: Annotation = {
      id: "r",
      type: "rect",
      x: 10,
      y: 10,
      width: 20,
      height: 20,
      color: "#1d7fdb",
      strokeWidth: 1,
      opacity: 1,
    };
    const scene: Scene = { annos: [rect], baseWidth: 60, baseHeight: 40 };
    const { h, mouse } = await stageWith(scene, ["r"]);
    const viewport = new RealMouse(() => h.viewport());
    // Wheels in until the zoom reaches 8; the cap of 20 turns keeps a zoom that stops growing from
    // hanging the test.
    for (let i = 0; i < 20 && h.handle().zoom < 8; i++)
      await viewport.wheel(20, 20, -100, { ctrl: true });
    await settle();
    expect(h.handle().zoom).toBe(8);
    const [x, y] = anchorAt(h, "bottom-right");
    await mouse.move(x, y);
    await mouse.down();
    await mouse.move(x - 100, y - 100);
    await mouse.move(x - 152, y - 152);
    await mouse.move(x - 300, y - 300);
    await settle(1);
    const node = stageOf(h).findOne("#r") as Konva.Rect;
    // the on-screen box never went under 6 pixels
    expect(node.width() * node.scaleX() * 8).toBeGreaterThanOrEqual(6);
    await mouse.up();
    await settle();
    expect(h.of("change").at(-1)?.anno).toMatchObject({ width: 4, height: 4 });
  });

  // The highlight has no stroke, so it gets no `strokeWidth`. For the other two, the stroke widens
  // the drawn box but must not shift the reported corner.
  it.each`
    type           | extra
    ${"rect"}      | ${{ strokeWidth: 4 }}
    ${"ellipse"}   | ${{ strokeWidth: 4 }}
    ${"highlight"} | ${{}}
  `(
    "keeps a $type's top-left corner where it is on a resize from the bottom-right",
    async ({ type, extra }) => {
      const box = {
        id: "b",
        type,
        x: 100,
        y: 80,
        width: 120,
        height: 60,
        color: "#1d7fdb",
        opacity: 1,
        ...extra,
      };
      const scene: Scene = { annos: [box as Annotation], baseWidth: 500, baseHeight: 300 };
      const { h, mouse } = await stageWith(scene, ["b"]);
      const [x, y] = anchorAt(h, "bottom-right");
      await mouse.move(x, y);
      await mouse.down();
      await mouse.move(x + 20, y + 15);
      await mouse.move(x + 40, y + 30);
      await mouse.up();
      await settle();
      const resized = h.of("change").at(-1)?.anno as { x: number; y: number; width: number };
      // The drag adds about 40 to a width of 120, so 150 proves that a resize happened before the
      // corner is compared.
      expect(resized.width).toBeGreaterThan(150);
      expect(resized.x).toBeCloseTo(100, 6);
      expect(resized.y).toBeCloseTo(80, 6);
    },
  );

  it("snaps rotation to 15° steps only while Shift is held", async () => {
    const rect: Annotation = {
      id: "r",
      type: "rect",
      x: 200,
      y: 150,
      width: 100,
      height: 60,
      color: "#1d7fdb",
      strokeWidth: 4,
      opacity: 1,
    };
    const scene: Scene = { annos: [rect], baseWidth: 500, baseHeight: 300 };
    const { h, mouse } = await stageWith(scene, ["r"]);
    // Returns the rotation last reported, or NaN when there is none, which fails either assertion.
    const rotate = async (shift: boolean) => {
      const [x, y] = anchorAt(h, "rotater");
      const centre = stageOf(h).findOne("#r")?.getClientRect() as {
        x: number;
        y: number;
        width: number;
        height: number;
      };
      // A box's centre stays put as it turns, so the centre of its bounding rectangle serves as
      // the pivot.
      const cx = centre.x + centre.width / 2;
      const cy = centre.y + centre.height / 2;
      // turn the handle 20° clockwise around the box's centre
      const r = Math.hypot(x - cx, y - cy);
      // Screen y points down, so adding to the angle turns clockwise. The pointer first stops 0.1
      // radians (about 6°) short, then moves on to the full 20°.
      const a = Math.atan2(y - cy, x - cx) + (20 * Math.PI) / 180;
      // Shift is sent as a key event as well as a flag on the mouse events, and stays down until
      // after the release.
      if (shift) await key("Shift", "down");
      await mouse.move(x, y, { shift });
      await mouse.down("left", { shift });
      await mouse.move(cx + r * Math.cos(a - 0.1), cy + r * Math.sin(a - 0.1), { shift });
      await mouse.move(cx + r * Math.cos(a), cy + r * Math.sin(a), { shift });
      await mouse.up({ shift });
      if (shift) await key("Shift", "up");
      await settle();
      const last = h.of("change").at(-1)?.anno;
      return last && "rotation" in last ? (last.rotation ?? 0) : NaN;
    };
    const free = await rotate(false);
    expect(Math.abs(free - 20)).toBeLessThan(1.5);
    // Puts the unrotated rect back so that the second turn also starts from 0°; its 20° must then
    // snap to 15, the nearest step.
    h.set({ scene: { ...scene, annos: [rect] } });
    await settle();
    expect(await rotate(true)).toBeCloseTo(15, 5);
  });

  it("looks the same on screen at any zoom, with a round icon for rotation", async () => {
    const rect: Annotation = {
      id: "r",
      type: "rect",
      x: 20,
      y: 20,
      width: 40,
      height: 30,
      color: "#1d7fdb",
      strokeWidth: 2,
      opacity: 1,
    };
    const scene: Scene = { annos: [rect], baseWidth: 100, baseHeight: 80 };
    const { h } = await stageWith(scene, ["r"]);
    expect(h.handle().zoom).toBe(1);
    const size = () => (transformer(h).findOne(".top-left") as Konva.Rect).getClientRect().width;
    // Measured at zoom 1, before the wheel turns, as the size the anchor must keep.
    const atOne = size();
    const viewport = new RealMouse(() => h.viewport());
    await viewport.wheel(20, 20, -100, { ctrl: true });
    await viewport.wheel(20, 20, -100, { ctrl: true });
    await settle();
    expect(h.handle().zoom).toBeGreaterThan(1.3);
    expect(size()).toBeCloseTo(atOne, 5);
    const rotater = transformer(h).findOne(".rotater") as Konva.Rect;
    // The side is 6 × 1.8 = 10.8 and the corner radius 5.4, exactly half of it, which makes the
    // square a circle.
    expect(rotater.width()).toBeCloseTo(6 * 1.8);
    expect(rotater.cornerRadius()).toBeCloseTo(5.4);
    expect(rotater.fillPatternImage()).toBeInstanceOf(HTMLCanvasElement);
  });
});

describe("text editing from the stage", () => {
  const text: Annotation = {
    id: "t",
    type: "text",
    x: 60,
    y: 50,
    width: 200,
    text: "Xin chào",
    color: "#e0382d",
    fontSize: 24,
    opacity: 1,
  };

  it("opens a double-clicked text at its corner on screen and draws it without its letters meanwhile", async () => {
    const scene: Scene = { annos: [text], baseWidth: 500, baseHeight: 300 };
    const { h, mouse } = await stageWith(scene);
    await mouse.doubleClick(70, 60);
    await settle();
    const edits = h.of("editAnno");
    expect(edits).toHaveLength(1);
    const content = h.content().getBoundingClientRect();
    const viewport = h.viewport().getBoundingClientRect();
    // At zoom 1 the text's x of 60 is 60 pixels into the content element; the content's offset
    // within the viewport is added because the edit position is relative to the viewport.
    expect(edits[0]?.x).toBeCloseTo(content.left - viewport.left + 60);
    h.set({ editingId: "t" });
    await settle();
    // The text node is the group's last child. It stays in the scene with an empty string while
    // `editingId` names it.
    const main = (stageOf(h).findOne("#t") as Konva.Group).getChildren().at(-1) as Konva.Text;
    expect(main.text()).toBe("");
  });

  it("lets the press that ends an edit do nothing else with the text tool", async () => {
    const scene: Scene = { annos: [text], baseWidth: 500, baseHeight: 300 };
    const h = await mountStage(
      { scene, tool: "text", editingId: "t" },
      { width: 600, height: 400 },
    );
    await settle();
    const mouse = new RealMouse(() => h.content());
    // the owner closes the edit as soon as the press arrives, as the editor would
    const close = () => h.set({ editingId: null });
    // Listening in the capture phase on the window runs `close` before the stage's handlers, so
    // the edit is already closed when they see the press. Removal needs the same `true` flag.
    window.addEventListener("pointerdown", close, true);
    await mouse.drag([300, 200], [380, 260]);
    window.removeEventListener("pointerdown", close, true);
    await settle();
    expect(h.state().editingId).toBeNull();
    expect(h.of("textDraw")).toEqual([]);
    // The same drag again, now with no edit open, must draw a box; this shows that only the
    // closing press was swallowed.
    await mouse.drag([300, 200], [380, 260]);
    await settle();
    expect(h.of("textDraw")).toHaveLength(1);
  });

  it("puts a dragged annotation back at its place in the drawing order", async () => {
    const a: Annotation = {
      id: "a",
      type: "highlight",
      x: 50,
      y: 50,
      width: 100,
      height: 60,
      color: "#2bb673",
      opacity: 1,
    };
    const b: Annotation = {
      id: "b",
      type: "highlight",
      x: 300,
      y: 50,
      width: 100,
      height: 60,
      color: "#1d7fdb",
      opacity: 1,
    };
    const scene: Scene = { annos: [a, b], baseWidth: 500, baseHeight: 300 };
    const { h, mouse } = await stageWith(scene);
    await mouse.drag([100, 80], [140, 120]);
    await settle();
    const layer = (stageOf(h).findOne("#a") as Konva.Node).getLayer();
    // `a` was listed first and must be first again after its drag, or it would now cover `b`. The
    // drag of 40 both ways takes it from 50 to 90, with its other fields unchanged.
    expect(layer?.children.map((n) => n.id())).toEqual(["a", "b"]);
    expect(h.of("change").map((c) => c.anno)).toEqual([{ ...a, x: 90, y: 90 }]);
  });
});
