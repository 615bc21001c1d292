/*
 * Draws, moves and rotates annotations on the overlay canvas with a real mouse, at a scale where
 * one screen pixel is two video pixels. The harness plays the owner: it keeps the annotations and
 * the selection as state and appends each committed, changed or created annotation to a log the
 * test passes in. Tests give the mouse screen pixels and expect doubled numbers in the log; some
 * also read pixels back from the stage to check the drawing itself. The canvas works
 * asynchronously, so a test waits for a log entry, and lets the page settle before it uses handles
 * or takes a picture.
 */
import Konva from "konva";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  type Annotation,
  createCallout,
  createNumber,
  defaultStudioStyle,
  nextStepNumber,
  type RectAnno,
  type Tool,
} from "../../annotations";
import { countNear, hex, snapshot } from "../../annotations/test-support/pixels";
import { mount, settle, unmountAll, waitFor } from "../../shared/test-support/mount";
import { RealMouse } from "../../shared/test-support/mouse";
import { OverlayCanvas } from "./OverlayCanvas";

afterEach(unmountAll);

/** A 640 × 360 video shown 320 × 180: half a screen pixel per video pixel. */
const FRAME = { width: 640, height: 360 };
const RED = hex(defaultStudioStyle.color);
function Harness({
  tool,
  log,
  initial = [],
}: {
  tool: Tool;
  log: Annotation[];
  initial?: Annotation[];
}) {
  const [annos, setAnnos] = useState<Annotation[]>(initial);
  // An annotation given at the start is selected at once, so its handles are there without a
  // click.
  const [selected, setSelected] = useState<string | null>(initial[0]?.id ?? null);
  const put = (anno: Annotation) => {
    log.push(anno);
    // Replaces by id and appends: a new annotation is added, a changed one is not doubled but
    // moves to the end of the list.
    setAnnos((list) => [...list.filter((a) => a.id !== anno.id), anno]);
  };
  return (
    <OverlayCanvas
      annos={annos}
      tool={tool}
      style={defaultStudioStyle}
      selectedId={selected}
      videoW={640}
      videoH={360}
      displayW={320}
      displayH={180}
      editingId={null}
      onCommit={(anno) => {
        put(anno);
        // Selecting what was just drawn brings up its handles, which the next drag in a test
        // relies on.
        setSelected(anno.id);
      }}
      onChange={put}
      onSelect={setSelected}
      onTextDraw={() => undefined}
      onCalloutDraw={(box) => {
        const callout = createCallout(`c${log.length}`, box, FRAME, defaultStudioStyle);
        put(callout);
        setSelected(callout.id);
      }}
      onNumberStart={(at) =>
        setAnnos((list) => {
          // Counted from the list passed to the updater, so clicks in quick succession still get
          // 1, 2 and 3.
          const value = nextStepNumber(list);
          const step = createNumber(`n${value}`, at, value, defaultStudioStyle);
          log.push(step);
          return [...list, step];
        })
      }
      onEditAnno={() => undefined}
    />
  );
}

/**
 * Konva keeps a global list of its stages; the last one is the stage mounted most recently.
 */
const stage = () => Konva.stages[Konva.stages.length - 1]!;

describe("the overlay canvas at half scale", () => {
  it("stores a drawn arrow in video pixels and moves its end by the handle", async () => {
    const log: Annotation[] = [];
    const host = mount(<Harness tool="arrow" log={log} />, "position:fixed;left:0;top:0");
    await settle();
    const mouse = new RealMouse(() => host.querySelector("canvas")!);
    await mouse.drag([20, 30], [120, 30]);
    await waitFor(() => log[0] ?? null, "the arrow");
    // Twice the screen points: (20, 30) to (120, 30) becomes (40, 60) to (240, 60).
    expect(log[0]).toMatchObject({ type: "arrow", x1: 40, y1: 60, x2: 240, y2: 60 });

    // the end handle sits at the arrow's end on screen, and reports its new place in video pixels
    await settle();
    await mouse.drag([120, 30], [150, 80]);
    await waitFor(() => log[1] ?? null, "the moved end");
    expect(log[1]).toMatchObject({ x1: 40, y1: 60, x2: 300, y2: 160 });
  });

  it("draws the transformer's anchors 6 screen pixels large on a selected rectangle", async () => {
    const log: Annotation[] = [];
    const host = mount(<Harness tool="rect" log={log} />, "position:fixed;left:0;top:0");
    await settle();
    const mouse = new RealMouse(() => host.querySelector("canvas")!);
    await mouse.drag([40, 40], [140, 120]);
    await waitFor(() => log[0] ?? null, "the rectangle");
    expect(log[0]).toMatchObject({ x: 80, y: 80, width: 200, height: 160 });
    await settle();
    const anchor = stage().findOne(".top-left");
    expect(anchor).toBeDefined();
    const box = anchor!.getClientRect();
    // The client rectangle includes the anchor's outline, hence more than 6. Precision 0 accepts a
    // difference below half a pixel.
    expect(box.width).toBeCloseTo(6 + 1.5, 0);

    // a drag of the body moves it by twice the screen distance
    await mouse.drag([90, 80], [100, 90]);
    await waitFor(() => log[1] ?? null, "the moved rectangle");
    expect(log[1]).toMatchObject({ x: 100, y: 100, width: 200, height: 160 });
  });
});

/** Screen pixels near `color` in the 7 × 7 square around a point. */
const around = (image: ImageData, [x, y]: readonly [number, number]) =>
  countNear(image, RED, { x: Math.round(x) - 3, y: Math.round(y) - 3, width: 7, height: 7 }, 40);

describe("callouts, step numbers and rotation on the overlay canvas at half scale", () => {
  it("turns a dragged box into a callout in video pixels, without a rotation handle; a tiny box makes none", async () => {
    const log: Annotation[] = [];
    const host = mount(<Harness tool="callout" log={log} />, "position:fixed;left:0;top:0");
    await settle();
    const mouse = new RealMouse(() => host.querySelector("canvas")!);
    // Two screen pixels each way make a box of 4 × 4 video pixels, too small to open a text box,
    // so the log must stay empty.
    await mouse.drag([100, 100], [102, 102]);
    await settle();
    expect(log).toEqual([]);

    await mouse.drag([20, 20], [120, 70]);
    await waitFor(() => log[0] ?? null, "the callout");
    expect(log[0]).toMatchObject({ type: "callout", x: 40, y: 40, width: 200, height: 100 });
    // The tip is 56 video pixels below the box's bottom edge at 140, which puts it at (50, 98) on
    // screen.
    expect(log[0]).toMatchObject({ tailX: 100, tailY: 196 });
    await settle();
    // its body fills the dragged box on screen and its tail reaches down to the tip
    const image = snapshot(stage());
    // The body covers 20 to 120 by 20 to 70 on screen. The sample lies well inside it and holds 80
    // × 30 = 2400 pixels, so more than 2000 of them must be near the colour.
    expect(countNear(image, RED, { x: 30, y: 30, width: 80, height: 30 }, 40)).toBeGreaterThan(
      2000,
    );
    // Six pixels above the tip the tail may be narrow, so a single coloured pixel is enough.
    expect(around(image, [50, 92])).toBeGreaterThan(0);
    // Right of the body, which ends at 120. Drawn without the scale it would reach from 40 to 240
    // and fill this area.
    expect(countNear(image, RED, { x: 140, y: 20, width: 60, height: 60 }, 40)).toBe(0);
    // Passes both when the transformer has no such handle and when it keeps one hidden.
    expect(stage().findOne(".rotater")?.isVisible() ?? false).toBe(false);
  });

  it("places step numbers 1, 2 and 3 where clicked, in video pixels", async () => {
    const log: Annotation[] = [];
    const host = mount(<Harness tool="number" log={log} />, "position:fixed;left:0;top:0");
    await settle();
    const mouse = new RealMouse(() => host.querySelector("canvas")!);
    const clicks = [
      [50, 40],
      [160, 90],
      [260, 140],
    ] as const;
    for (const [x, y] of clicks) await mouse.click(x, y);
    await waitFor(() => log[2] ?? null, "three numbers");
    expect(log.map((a) => a.type === "number" && [a.value, a.x, a.y])).toEqual([
      [1, 100, 80],
      [2, 320, 180],
      [3, 520, 280],
    ]);
    await settle();
    // each disc has the radius of the style's font size (24 video, 12 screen pixels)
    const image = snapshot(stage());
    for (const [x, y] of clicks) {
      // The two samples span 5 to 11 and 14 to 20 pixels left of the centre, one on each side of
      // the disc's edge at 12.
      expect(around(image, [x - 8, y])).toBeGreaterThan(30);
      expect(around(image, [x - 17, y])).toBe(0);
    }
  });

  it("rotates a rectangle by its rotation handle around its centre, stored and on screen", async () => {
    const rect: RectAnno = {
      id: "r",
      type: "rect",
      x: 220,
      y: 120,
      width: 200,
      height: 120,
      color: defaultStudioStyle.color,
      strokeWidth: 4,
      opacity: 1,
    };
    const log: Annotation[] = [];
    const host = mount(
      <Harness tool="select" log={log} initial={[rect]} />,
      "position:fixed;left:0;top:0",
    );
    await settle();
    const mouse = new RealMouse(() => host.querySelector("canvas")!);
    // The stage fills a host fixed at the window's corner, so the handle's place on the stage is
    // also where the mouse must go.
    const handle = stage().findOne(".rotater")!.getClientRect();
    const [hx, hy] = [handle.x + handle.width / 2, handle.y + handle.height / 2];
    // the centre on screen: (320, 180) video pixels at half scale
    const [cx, cy] = [160, 90];
    // the handle sits 22 screen pixels above the frame, the frame 6 beyond the drawn box (half
    // height 30, and half the 2-pixel stroke)
    expect(hx).toBeCloseTo(cx, 0);
    expect(cy - hy).toBeCloseTo(30 + 1 + 6 + 22, 0);

    const turn = (30 * Math.PI) / 180;
    // The handle's distance from the centre, about 59 pixels; the pointer has to keep to this
    // circle for its angle to be the rotation.
    const r = cy - hy;
    await mouse.move(hx, hy);
    await mouse.down();
    for (let i = 1; i <= 5; i++) {
      // Five steps of 6° each. Angles count clockwise from straight up, and y grows downwards,
      // hence the sine for x and minus the cosine for y.
      const a = (turn * i) / 5;
      await mouse.move(cx + r * Math.sin(a), cy - r * Math.cos(a));
    }
    await mouse.up();
    const turned = await waitFor(() => log[0] ?? null, "the rotated rectangle");
    // Narrows the type, so that the rotation and size below can be read.
    if (turned.type !== "rect") throw new Error(`a ${turned.type} came back`);
    // At a radius of 59 pixels, one pixel along the circle is about 1°, so the tolerance covers
    // little more than a pixel of pointer position.
    expect(Math.abs((turned.rotation ?? 0) - 30)).toBeLessThan(1.5);
    // A rotation must leave the size alone.
    expect(turned.width).toBeCloseTo(200, 6);
    expect(turned.height).toBeCloseTo(120, 6);
    // its centre stayed: the top-left corner turned about it
    const rad = ((turned.rotation ?? 0) * Math.PI) / 180;
    // A rectangle turns about its stored x and y, so these have to change for the centre to stay.
    // The centre is the corner plus half the size (100, 60) turned by the angle: at exactly 30°
    // the corner is near (263.4, 78.0), which leads back to (320, 180).
    const centre = [
      turned.x + 100 * Math.cos(rad) - 60 * Math.sin(rad),
      turned.y + 100 * Math.sin(rad) + 60 * Math.cos(rad),
    ];
    expect(centre[0]).toBeCloseTo(320, 0);
    expect(centre[1]).toBeCloseTo(180, 0);

    // on screen the corners are turned 30° about the centre, and the old corner is empty
    await settle();
    const image = snapshot(stage());
    // Turns an offset from the centre by 30°: the top-right corner (50, -30) ends up near (218.3,
    // 89.0) on screen.
    const corner = (dx: number, dy: number) =>
      [
        cx + dx * Math.cos(turn) - dy * Math.sin(turn),
        cy + dx * Math.sin(turn) + dy * Math.cos(turn),
      ] as const;
    for (const [dx, dy] of [
      [-50, -30],
      [50, -30],
      [50, 30],
      [-50, 30],
    ] as const) {
      expect(around(image, corner(dx, dy))).toBeGreaterThan(0);
    }
    // The top-right corner before the turn, at (210, 60); colour here would mean the old drawing
    // is still there.
    expect(around(image, [cx + 50, cy - 30])).toBe(0);
  });
});
