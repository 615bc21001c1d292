/*
 * Mounts annotations on a Konva stage in a browser page and checks both the node settings and the
 * pixels that come out. Each test passes plain annotation records to `draw`, which returns the
 * stage once it has settled; `snapshot` then gives an image to sample at chosen points. Without a
 * base picture the untouched pixels have alpha 0, which is how the tests tell "nothing drawn
 * here". Sample points are worked out from the geometry of each shape, so a change to a record's
 * numbers means new points too.
 */
import type Konva from "konva";
import { afterEach, describe, expect, it } from "vitest";
import { Image as KonvaImage, Layer, Stage } from "react-konva";
import type { Annotation } from "../model/annotation";
import { mount, settle, unmountAll, waitFor } from "../../shared/test-support/mount";
import { countNear, hex, near, pixelAt, snapshot, stripedCanvas } from "../test-support/pixels";
import { AnnotationNode } from "./AnnotationNode";
import type { BaseImage } from "./baseImage";

// Each test starts without stages left over from the one before.
afterEach(unmountAll);

/**
 * Annotations are painted in array order, later ones on top, each with its id as the node id that
 * tests look up with `#id`.
 */
async function draw(
  annos: readonly Annotation[],
  options: {
    base?: BaseImage;
    width?: number;
    height?: number;
    onBlurError?: (m: string, e: unknown) => void;
  } = {},
): Promise<Konva.Stage> {
  // The ref callback fills this in when the stage mounts, so it has to be waited for and not read
  // straight after `mount`.
  let stage: Konva.Stage | null = null;
  const { base, width = 300, height = 200 } = options;
  // The picture has a layer of its own that ignores the mouse, so hit tests can only find
  // annotations. `onBlurError` is spread in only when given, which leaves the prop absent instead
  // of undefined.
  mount(
    <Stage ref={(s) => void (stage = s)} width={width} height={height}>
      <Layer listening={false}>{base ? <KonvaImage image={base} /> : null}</Layer>
      <Layer>
        {annos.map((anno) => (
          <AnnotationNode
            key={anno.id}
            anno={anno}
            baseImage={base ?? null}
            draggable
            {...(options.onBlurError ? { onBlurError: options.onBlurError } : {})}
          />
        ))}
      </Layer>
    </Stage>,
  );
  const ready = await waitFor(() => stage, "the stage");
  // Settling comes after the stage exists and before anyone reads pixels, since a snapshot taken
  // earlier could miss later drawing.
  await settle();
  return ready;
}

const RED = "#e0382d";

describe("arrows and lines", () => {
  it("gives a width-4 arrow a head 10 long and 10 wide and a 12-unit hit band", async () => {
    const arrow: Annotation = {
      id: "a",
      type: "arrow",
      x1: 20,
      y1: 50,
      x2: 220,
      y2: 50,
      color: RED,
      strokeWidth: 4,
    };
    const stage = await draw([arrow]);
    const node = stage.findOne<Konva.Arrow>("#a");
    expect(node?.pointerLength()).toBe(10);
    expect(node?.pointerWidth()).toBe(10);
    expect(node?.hitStrokeWidth()).toBe(12);
    const image = snapshot(stage);
    // the shaft is 4 thick; the head's base lies 10 before the tip and spreads to ±5 (plus its outline)
    expect(near(pixelAt(image, 150, 50), hex(RED))).toBe(true);
    // At x 205 the head has not begun (its base is at 210) and the shaft reaches only 2 from its
    // centre, so 5 above it is empty.
    expect(pixelAt(image, 205, 45)[3]).toBe(0);
    // Three past the base the head's half-width is 5 × 7/10 = 3.5, so a point 5 off the centre is
    // reached only by the outline, and the colour match is looser here.
    expect(near(pixelAt(image, 213, 45), hex(RED), 40)).toBe(true);
    expect(pixelAt(image, 213, 40)[3]).toBe(0);
  });

  it("gives a width-20 line a 20-unit hit band and no head", async () => {
    const line: Annotation = {
      id: "l",
      type: "line",
      x1: 20,
      y1: 50,
      x2: 220,
      y2: 50,
      color: RED,
      strokeWidth: 20,
    };
    const stage = await draw([line]);
    const node = stage.findOne<Konva.Line>("#l");
    // The stroke is already wider than the 12-unit band of the thin arrow, so the band equals the
    // stroke and reaches 10 to each side.
    expect(node?.hitStrokeWidth()).toBe(20);
    expect(node?.getClassName()).toBe("Line");
    // hit band: a point 9 units off the centre line is on the line, 12 units off is not
    expect(stage.getIntersection({ x: 100, y: 59 })?.id()).toBe("l");
    expect(stage.getIntersection({ x: 100, y: 62 })).toBeNull();
  });
});

describe("texts", () => {
  // The expected outlines agree with `contrastTextColor`: #f5a623 weighs 174687, over the limit of
  // 153000, and gets the dark one; #e0382d weighs 104978 and gets white.
  it.each`
    color        | outline
    ${"#f5a623"} | ${"#1b2733"}
    ${"#e0382d"} | ${"#ffffff"}
  `("outlines a $color text without strokeColor in $outline", async ({ color, outline }) => {
    const text: Annotation = {
      id: "t",
      type: "text",
      x: 20,
      y: 20,
      text: "HI",
      color,
      fontSize: 80,
    };
    const stage = await draw([text]);
    const image = snapshot(stage);
    const area = { x: 0, y: 0, width: 300, height: 200 };
    // Glyph shapes depend on the font at hand, so the counts are low floors and not exact numbers.
    expect(countNear(image, hex(color), area)).toBeGreaterThan(200);
    expect(countNear(image, hex(outline), area)).toBeGreaterThan(50);
    const other = outline === "#ffffff" ? "#1b2733" : "#ffffff";
    expect(countNear(image, hex(other), area)).toBe(0);
    // only the main copy takes the mouse
    const main = stage.findOne<Konva.Group>("#t")?.getChildren();
    expect(main?.filter((child) => child.listening()).length).toBe(1);
  });
});

describe("rotation", () => {
  it("turns a rect about its top-left corner, clockwise", async () => {
    const turned: Annotation = {
      id: "r",
      type: "rect",
      x: 100,
      y: 40,
      width: 80,
      height: 40,
      color: "#1d7fdb",
      strokeWidth: 4,
      rotation: 90,
    };
    // With y pointing down, a clockwise quarter turn sends an offset (dx, dy) from the corner to
    // (-dy, dx): the corner at (80, 0) goes to (0, 80) and the one at (0, 40) to (-40, 0).
    const stage = await draw([turned]);
    const image = snapshot(stage);
    // a 90° turn sends the outline to x 60..100, y 40..120
    for (const [x, y] of [
      [60, 80],
      [100, 80],
      [80, 40],
      [80, 120],
    ] as const) {
      expect(near(pixelAt(image, x, y), hex("#1d7fdb"))).toBe(true);
    }
    // The first point is the middle of the turned rectangle, which has no fill. The other two lie
    // on the top and right sides of the unturned one and would be painted if the rotation were
    // ignored.
    for (const [x, y] of [
      [80, 80],
      [150, 40],
      [180, 60],
    ] as const) {
      expect(pixelAt(image, x, y)[3]).toBe(0);
    }
  });
});

describe("callouts and numbers", () => {
  it("draws a callout's tail down to its tip and a number's digits on the disc", async () => {
    const callout: Annotation = {
      id: "q",
      type: "callout",
      x: 20,
      y: 20,
      width: 120,
      height: 60,
      tailX: 80,
      tailY: 150,
      text: "",
      color: "#2bb673",
      fontSize: 16,
    };
    const number: Annotation = {
      id: "n",
      type: "number",
      x: 230,
      y: 60,
      value: 7,
      color: RED,
      fontSize: 30,
    };
    const stage = await draw([callout, number]);
    const image = snapshot(stage);
    // The tail leaves the box at (80, 80) with a base 24 wide and narrows over 70 units to the
    // tip. At y 140 it is 24 × 10/70, about 3.4 wide, so x 80 is inside and x 60 well outside.
    expect(near(pixelAt(image, 80, 140), hex("#2bb673"))).toBe(true);
    expect(pixelAt(image, 60, 140)[3]).toBe(0);
    expect(stage.findOne("#q-tail")?.listening()).toBe(false);
    // Sampled 25 left of the centre to hit the disc away from the digit, which is counted in the
    // square around (230, 60).
    expect(near(pixelAt(image, 230 - 25, 60), hex(RED))).toBe(true);
    expect(
      countNear(image, hex("#ffffff"), { x: 215, y: 45, width: 30, height: 30 }),
    ).toBeGreaterThan(20);
  });
});

describe("blur regions", () => {
  it("blurs the base picture under the region and nothing outside it", async () => {
    const base = stripedCanvas(300, 200);
    // Lies between the picture and the blur region, so that the test can tell whether the region
    // shows the picture or whatever was drawn below it.
    const under: Annotation = {
      id: "under",
      type: "highlight",
      x: 100,
      y: 60,
      width: 40,
      height: 40,
      color: RED,
      opacity: 1,
    };
    const blur: Annotation = {
      id: "b",
      type: "blur",
      x: 80,
      y: 40,
      width: 120,
      height: 100,
      blur: 12,
      opacity: 1,
    };
    const stage = await draw([under, blur], { base });
    const image = snapshot(stage);
    const inside = pixelAt(image, 140, 90);
    // stripes two pixels wide average to a mid grey; the red box under the region is covered
    expect(inside[0]).toBeGreaterThan(90);
    expect(inside[0]).toBeLessThan(165);
    // Nearly equal red and green confirm a grey, which a trace of the red box would upset.
    expect(Math.abs(inside[0] - inside[1])).toBeLessThan(6);
    expect(countNear(image, hex(RED), { x: 100, y: 60, width: 40, height: 40 }, 30)).toBe(0);
    // One point on each side of the region, which spans x 80 to 200 and y 40 to 140; an unblurred
    // stripe is pure black or pure white.
    for (const [x, y] of [
      [40, 90],
      [220, 90],
      [140, 20],
      [140, 170],
    ] as const) {
      const value = pixelAt(image, x, y)[0];
      expect(value === 0 || value === 255).toBe(true);
    }
  });

  it("follows its rectangle: a moved region blurs what lies at its new place", async () => {
    const base = stripedCanvas(300, 200);
    let stage = await draw(
      [{ id: "b", type: "blur", x: 10, y: 10, width: 60, height: 60, blur: 12 }],
      { base },
    );
    // The remainder by 255 is 0 for both 0 and 255, so it tells an untouched stripe from a blurred
    // grey in one check.
    expect(pixelAt(snapshot(stage), 200, 100)[0] % 255).toBe(0);
    // The first stage goes before the second is drawn, so the new snapshot holds only the region
    // at its new place.
    unmountAll();
    stage = await draw(
      [{ id: "b", type: "blur", x: 170, y: 70, width: 60, height: 60, blur: 12 }],
      { base },
    );
    const image = snapshot(stage);
    expect(pixelAt(image, 200, 100)[0] % 255).not.toBe(0);
    expect(pixelAt(image, 40, 40)[0] % 255).toBe(0);
  });

  it("draws a zero-wide region unblurred and caches nothing", async () => {
    const errors: unknown[] = [];
    const stage = await draw(
      [{ id: "b", type: "blur", x: 10, y: 10, width: 0, height: 60, blur: 12 }],
      {
        base: stripedCanvas(300, 200),
        onBlurError: (_, e) => errors.push(e),
      },
    );
    // The node still shows a canvas, the type of the base picture, and its crop keeps the zero
    // width as given.
    expect(stage.findOne<Konva.Image>("#b")?.image()).toBeInstanceOf(HTMLCanvasElement);
    expect(stage.findOne<Konva.Image>("#b")?.crop()).toEqual({
      x: 10,
      y: 10,
      width: 0,
      height: 60,
    });
    // A blur attempt that failed would have been reported here.
    expect(errors).toEqual([]);
  });

  it("logs a picture it may not read and shows the region unblurred", async () => {
    // the same server under another host name is another origin: its pixels are unreadable
    const foreign = new Image();
    foreign.src = `${location.protocol}//127.0.0.1:${location.port}/mivra-logo.png`;
    // Decoding first makes sure the picture is loaded, so the failure that follows comes from
    // reading its pixels.
    await foreign.decode();
    const logged: string[] = [];
    const stage = await draw(
      [{ id: "b", type: "blur", x: 0, y: 0, width: 40, height: 40, blur: 12 }],
      {
        base: foreign,
        onBlurError: (message) => logged.push(message),
      },
    );
    // One message means the failure is reported once, not again on later draws while settling.
    expect(logged).toEqual(["Blur cache failed:"]);
    // Identity shows that the node falls back to the original picture element.
    expect(stage.findOne<Konva.Image>("#b")?.image()).toBe(foreign);
  });
});
